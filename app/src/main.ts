import '@ionic/core/css/ionic.bundle.css';
import './styles/theme.css';
import './styles/app.css';
import './screens';
import { installBackButtonHook } from './platform/backButtonHook';
import { startDatabaseWorker } from './platform/sqlite/browser';
import { pedirArmazenamentoPersistente } from './platform/storagePersistence';
import { setupIonic } from './shell/ionic';
import { mountShell } from './shell/layout';
import { menu } from './shell/menu';
import { registerPlaceholders } from './shell/placeholders';
import { start } from './start';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  try {
    await navigator.serviceWorker.register('./sw.js', { type: 'module', scope: './' });
  } catch {
    // Without a service worker the app still runs; it only needs the network to start.
  }
}

async function main(): Promise<void> {
  startDatabaseWorker();
  pedirArmazenamentoPersistente();
  await domReady();
  setupIonic();
  // After the start-up screens registered their controllers and the others their modules.
  registerPlaceholders();
  const root = document.getElementById('app');
  if (!root) return;
  mountShell(root);
  installBackButtonHook(menu);
  const state: { started: boolean | null } = { started: null };
  if (__E2E__) {
    const { exposeTestHook } = await import('./shell/testHook');
    exposeTestHook(state);
    // Tests put their Dropbox stand-in in place before the maintenance screens were ever opened.
    void import('./maintenance/testHook').then((m) => m.exposeMaintenanceHook());
  }
  state.started = await start();
  document.body.dataset.start = state.started ? 'ok' : 'failed';
  void registerServiceWorker();
}

void main();
