/*
 * Draws the about screen with version, contact address and storage state, and registers it under
 * 'sobre' when the module is imported. `init` asks for the storage state and stores it in
 * `armazenamento`; `view.update` then has the screen redrawn with it.
 */
import { html } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import {
  type EstadoPersistencia,
  estadoArmazenamento,
  textoArmazenamento,
} from '../platform/storagePersistence';
import { registerScreen } from './controller';
import { botaoMenu } from './toolbar';
import { view } from './view';

export const VERSAO = 'DOVRA SFA 3.17.45';
export const EMAIL_CONTATO = 'contato@dovra.com.br';

export const sobreCtrl = {
  armazenamento: null as EstadoPersistencia | null,

  page() {
    return html`
      <ion-header>
        <ion-toolbar>
          ${botaoMenu()}
          <ion-title>Sobre</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="sobre">
          <img class="sobre-logo" src="images/logo-quadrado.png" alt="DOVRA" />
          <div class="sobre-versao" id="sobre-versao">${VERSAO}</div>
          <a class="sobre-email" href=${`mailto:${EMAIL_CONTATO}`}>${EMAIL_CONTATO}</a>
          <div class="sobre-armazenamento" id="sobre-armazenamento" data-estado=${sobreCtrl.armazenamento ?? ''}>
            ${textoArmazenamento(sobreCtrl.armazenamento)}
          </div>
        </div>
      </ion-content>
    `;
  },
  init(_data: unknown, signal: AbortSignal) {
    deviceBackButton.setAction(() => view.load(view.home));
    // Forgets the answer of an earlier visit, so the page shows the text for null until the new
    // one arrives.
    sobreCtrl.armazenamento = null;
    void estadoArmazenamento().then((estado) => {
      // An answer arriving after the abort is neither stored nor drawn.
      if (signal.aborted) return;
      sobreCtrl.armazenamento = estado;
      view.update();
    });
  },
};

registerScreen('sobre', sobreCtrl);
