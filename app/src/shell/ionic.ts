// Ionic without a framework: the mode, the components of the shell and the first screens, and the
// icons the screens name. The components only later screens use are defined by ionicScreens.ts.
import {
  alertController,
  initialize,
  loadingController,
  menuController,
  modalController,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  add,
  addCircleOutline,
  alertCircleOutline,
  arrowBack,
  barChartOutline,
  barcodeOutline,
  businessOutline,
  calendarOutline,
  cartOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  closeCircle,
  cloudDownloadOutline,
  cloudUploadOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  imageOutline,
  informationCircleOutline,
  listOutline,
  logInOutline,
  logOutOutline,
  mailOutline,
  menu,
  peopleOutline,
  personOutline,
  pricetagsOutline,
  refreshOutline,
  removeCircleOutline,
  saveOutline,
  search,
  sendOutline,
  settingsOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';

import { watchSearchbars } from './searchbarLabels';

/**
 * Module-level, so there is one flag per page load, shared by every caller of setupIonic.
 */
let initialized = false;

/**
 * Configures Ionic, registers the start-up components, adds the icons and then starts the
 * search-bar watcher, in that order. The configuration goes first because registering a tag
 * upgrades matching elements already in the document at once, and a component takes its mode from
 * the configuration in force when it is created.
 */
export function setupIonic(): void {
  if (initialized) return;
  // Raised before the steps below instead of after them, so a later call returns at once even when
  // one of the steps threw; none of them is run a second time.
  initialized = true;
  // The browser's back button is routed by the shell itself (see platform/backButtonHook.ts).
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  // Each component needs both its import above and its entry here. ionic.test.ts reads only the
  // import paths (the text `components/ion-….js'`, which ion-icon's path matches too), while this
  // loop does the registering: an import without an entry satisfies the test and leaves the tag a
  // plain unknown element. A component listed here must not also be imported by ionicScreens.ts,
  // as the test wants the two sets disjoint.
  for (const define of [
    defineAlert,
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineFooter,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineLoading,
    defineMenu,
    defineMenuButton,
    defineModal,
    defineRippleEffect,
    defineSearchbar,
    defineSpinner,
    defineTitle,
    defineToggle,
    defineToolbar,
  ]) {
    define();
  }
  // The keys are the names that markup gives in `name=`: `chevron-down` in expandableList.ts finds
  // `chevronDown` here. A name without an entry is not bundled, so ion-icon tries to fetch it as
  // an SVG file instead. A new icon therefore needs its import and its key, and ionic.test.ts
  // checks tags, not icon names.
  addIcons({
    'add-circle-outline': addCircleOutline,
    add,
    'alert-circle-outline': alertCircleOutline,
    'arrow-back': arrowBack,
    'bar-chart-outline': barChartOutline,
    'barcode-outline': barcodeOutline,
    'business-outline': businessOutline,
    'calendar-outline': calendarOutline,
    'cart-outline': cartOutline,
    checkmark,
    'checkmark-circle-outline': checkmarkCircleOutline,
    'chevron-back': chevronBack,
    'chevron-down': chevronDown,
    'chevron-forward': chevronForward,
    'chevron-up': chevronUp,
    close,
    'close-circle': closeCircle,
    'cloud-download-outline': cloudDownloadOutline,
    'cloud-upload-outline': cloudUploadOutline,
    'create-outline': createOutline,
    'document-text-outline': documentTextOutline,
    'ellipsis-vertical': ellipsisVertical,
    'image-outline': imageOutline,
    'information-circle-outline': informationCircleOutline,
    'list-outline': listOutline,
    'log-in-outline': logInOutline,
    'log-out-outline': logOutOutline,
    'mail-outline': mailOutline,
    menu,
    'people-outline': peopleOutline,
    'person-outline': personOutline,
    'pricetags-outline': pricetagsOutline,
    'refresh-outline': refreshOutline,
    'remove-circle-outline': removeCircleOutline,
    'save-outline': saveOutline,
    search,
    'send-outline': sendOutline,
    'settings-outline': settingsOutline,
    'share-outline': shareOutline,
    'trash-outline': trashOutline,
  });
  // Comes under the same guard as the rest, so it is called at most once, and after ion-searchbar
  // has been registered.
  watchSearchbars();
}

/**
 * Importing a controller from here does not run setupIonic. The alert, loading and modal
 * controllers create `ion-alert`, `ion-loading` and `ion-modal` elements, whose definitions come
 * from the loop above.
 */
export { alertController, loadingController, menuController, modalController };
