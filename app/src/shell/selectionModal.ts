import { PickList } from './pickList';

export type { PickListConfig } from './pickList';

/** Pick list with one description line per row, optional thumbnails and barcode scan. */
export const selectionModal = new PickList('selection');
