// Handle on the shell for the browser tests; present only in builds made with DOVRA_E2E=1.
import { render } from 'lit-html';
import { handles } from '../storage/handles';
import { alerta, confirmar } from './alerts';
import { controller, registerController } from './controller';
import { deviceBackButton } from './deviceBackButton';
import { expandableList } from './expandableList';
import { log } from './log';
import { searchModal } from './searchModal';
import { selectionModal } from './selectionModal';
import { user } from './user';
import { view } from './view';

export function exposeTestHook(state: { started: boolean | null }): void {
  (window as unknown as { dovra: unknown }).dovra = {
    state,
    view,
    controller,
    registerController,
    user,
    log,
    handles,
    alerta,
    confirmar,
    deviceBackButton,
    selectionModal,
    searchModal,
    expandableList,
    render,
  };
}
