// The demo appserver for unit tests that talk to a real server over HTTP. For tests in Node only.
import { type RunningServer, type ServerOptions, startServer } from '../../../appserver/src/server';
import { setAppConfig } from './config';
import { server } from './server';

/**
 * Starts the appserver with the demo company on a free port, and points the app's server address,
 * port and access token at it. `options` add to or replace the defaults.
 */
export async function startDemoServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    seed: 'demo',
    version: 21,
    ...options,
  });
  setAppConfig({ token: running.token });
  server.address = '127.0.0.1';
  server.port = String(running.port);
  return running;
}

/** Forgets the access token and stops the server, if it started. */
export async function stopDemoServer(running: RunningServer | undefined): Promise<void> {
  setAppConfig(null);
  await running?.close();
}
