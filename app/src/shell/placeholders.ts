// Stand-in pages for screens that no module has registered.
import { html } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import { type Controller, isProvided, registerScreen } from './controller';
import { PAGES, type PageInfo } from './pages';
import { botaoMenu } from './toolbar';
import { view } from './view';

function placeholder(info: PageInfo): Controller {
  return {
    page() {
      return html`
        <ion-header>
          <ion-toolbar>
            ${botaoMenu()}
            <ion-title>${info.title}</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <div class="em-construcao" data-placeholder=${info.page}>
            <ion-icon aria-hidden="true" name="alert-circle-outline"></ion-icon>
            <p>Em construção</p>
          </div>
        </ion-content>
      `;
    },
    init() {
      // Leaving towards the home screen only makes sense when it may be opened.
      deviceBackButton.setAction(() => {
        if (view.allowed(view.home)) view.load(view.home);
      });
    },
  };
}

/** Registers a stand-in for every page that neither a controller nor a screen module provides. */
export function registerPlaceholders(): string[] {
  const added: string[] = [];
  for (const info of PAGES) {
    if (isProvided(info.page)) continue;
    registerScreen(info.page, placeholder(info));
    added.push(info.page);
  }
  return added;
}
