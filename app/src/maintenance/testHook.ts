// Handle for the browser tests on the maintenance screens; present only in builds for them.
import { copiaLocal } from './copiaLocal';
import { setFabricaDropbox } from './dropbox/index';
import { criarDropboxDeTeste, type DropboxDeTeste } from './dropbox/testing';

export function exposeMaintenanceHook(): void {
  (window as unknown as { dovraManutencao: unknown }).dovraManutencao = {
    copiaLocal,
    /** Puts a Dropbox stand-in in place of Dropbox and returns it. */
    usarDropboxDeTeste(): DropboxDeTeste {
      const dropbox = criarDropboxDeTeste();
      setFabricaDropbox(dropbox.fabrica);
      return dropbox;
    },
    setFabricaDropbox,
  };
}
