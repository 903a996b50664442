import { PickList } from './pickList';

/** Pick list with one subtitle line per column of `fieldDescription`. */
export const searchModal = new PickList('search');
