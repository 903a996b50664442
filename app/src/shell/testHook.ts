// Handle on the shell for the browser tests; present only in builds made with DOVRA_E2E=1.
import { render } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import { requestDefaults } from '../server/ajax';
import { handles } from '../storage/handles';
import { log } from '../storage/log';
import { alerta, confirmar } from './alerts';
import { controller, registerController } from './controller';
import { expandableList } from './expandableList';
import { searchModal } from './searchModal';
import { selectionModal } from './selectionModal';
import { user } from './user';
import { view } from './view';

/**
 * Hands out the app's own objects, not copies, so a test acts on the same state as the screens.
 * `state` and `handles` are passed whole: a `started` value or database handle assigned after this
 * call is visible through `window.dovra` too.
 */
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
    requestDefaults,
    selectionModal,
    searchModal,
    expandableList,
    render,
  };
}
