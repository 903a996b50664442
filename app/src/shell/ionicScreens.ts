// Ionic components that only the screens fetched after start use (segments, selects, tab bars,
// check boxes, ...). Each such screen folder imports this module, so the components arrive with
// the first of those screens and are defined before its page is rendered.
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Runs as the module is evaluated, with no setup function to call and no flag: a module body is
// evaluated once per page, however many screen folders import it. No mode is set here, so the loop
// counts on setupIonic having run before. A static import from the start-up code would break that
// order, since imported modules are evaluated before the body of the module that imports them.
// When a start-up module begins to use one of these tags, say `ion-badge`, its import and entry
// move to ionic.ts; ionic.test.ts fails if the tag stays here alone or stands in both.
for (const define of [
  defineAccordion,
  defineAccordionGroup,
  defineActionSheet,
  defineAvatar,
  defineBadge,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineCardSubtitle,
  defineCardTitle,
  defineCheckbox,
  defineChip,
  defineCol,
  defineDatetime,
  defineDatetimeButton,
  defineFab,
  defineFabButton,
  defineGrid,
  defineItemDivider,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineListHeader,
  defineNote,
  defineProgressBar,
  defineRadio,
  defineRadioGroup,
  defineRow,
  defineSegment,
  defineSegmentButton,
  defineSelect,
  defineSelectOption,
  defineTabBar,
  defineTabButton,
  defineText,
  defineTextarea,
  defineThumbnail,
  defineToast,
]) {
  // Registers the tag with the browser's custom element registry, and with it the Ionic components
  // that this one draws inside itself. Some of those are registered already by the time this runs:
  // the segment button, for example, uses `ion-ripple-effect`, which setupIonic defines. Ionic's
  // function skips a tag that the registry already holds, whereas a bare `customElements.define`
  // would throw on the second registration. Elements with this tag that are already in the
  // document are upgraded during the call, so the import has to finish before a screen relies on a
  // component's methods.
  define();
}
