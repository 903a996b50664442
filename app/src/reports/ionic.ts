// Ionic elements and icons the report screens use.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  analyticsOutline,
  chevronBack,
  documentTextOutline,
  helpCircleOutline,
  listOutline,
  refresh,
} from 'ionicons/icons';

let definidos = false;

export function defineElementos(): void {
  if (definidos || typeof customElements === 'undefined') return;
  definidos = true;
  for (const define of [
    defineButton,
    defineButtons,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenuButton,
    defineSearchbar,
    defineSelect,
    defineSelectOption,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}

/** SVG data of the icons, by the names the report kinds use. */
export const icones: Record<string, string> = {
  'analytics-outline': analyticsOutline,
  'list-outline': listOutline,
  'document-text-outline': documentTextOutline,
  'help-circle-outline': helpCircleOutline,
  refresh,
  'chevron-back': chevronBack,
};
