// Icons of the report screens, handed to ion-icon as SVG data so that they need no registry.
import {
  analyticsOutline,
  chevronBack,
  documentTextOutline,
  helpCircleOutline,
  listOutline,
  refresh,
} from 'ionicons/icons';

/** SVG data of the icons, by the names the report kinds use. */
export const icones: Record<string, string> = {
  'analytics-outline': analyticsOutline,
  'list-outline': listOutline,
  'document-text-outline': documentTextOutline,
  'help-circle-outline': helpCircleOutline,
  refresh,
  'chevron-back': chevronBack,
};
