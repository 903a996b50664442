// Ionic without a framework: the mode, every component the screens use, and the icons they name.
import {
  alertController,
  initialize,
  loadingController,
  menuController,
  modalController,
} from '@ionic/core/components';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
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

let initialized = false;

export function setupIonic(): void {
  if (initialized) return;
  initialized = true;
  // The browser's back button is routed by the shell itself (see platform/backButtonHook.ts).
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  for (const define of [
    defineAccordion,
    defineAccordionGroup,
    defineActionSheet,
    defineAlert,
    defineApp,
    defineAvatar,
    defineBadge,
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardSubtitle,
    defineCardTitle,
    defineCheckbox,
    defineChip,
    defineCol,
    defineContent,
    defineDatetime,
    defineDatetimeButton,
    defineFab,
    defineFabButton,
    defineFooter,
    defineGrid,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineItemDivider,
    defineItemOption,
    defineItemOptions,
    defineItemSliding,
    defineLabel,
    defineList,
    defineListHeader,
    defineLoading,
    defineMenu,
    defineMenuButton,
    defineModal,
    defineNote,
    defineProgressBar,
    defineRadio,
    defineRadioGroup,
    defineRippleEffect,
    defineRow,
    defineSearchbar,
    defineSegment,
    defineSegmentButton,
    defineSelect,
    defineSelectOption,
    defineSpinner,
    defineTabBar,
    defineTabButton,
    defineText,
    defineTextarea,
    defineThumbnail,
    defineTitle,
    defineToast,
    defineToggle,
    defineToolbar,
  ]) {
    define();
  }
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
  watchSearchbars();
}

export { alertController, loadingController, menuController, modalController };
