// Programmatic start of the application server, used by main.ts, the app's browser tests and
// the benchmarks. Skeleton of the public API.
export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Folder for the embedded databases and the generated token; null keeps everything in memory. */
  dataDir: string | null;
  /** Server version reported by GetVersaoServ (default 21). */
  version?: number;
  /** Access token checked from version 19; generated (and kept in dataDir) when absent. */
  token?: string;
  seed?: 'demo' | 'big' | null;
  /** Built app served at "/" with its config.json; absent: no static files. */
  staticDir?: string | null;
  erpDatabaseUrl?: string;
  configuradorDatabaseUrl?: string;
  tls?: { cert: string; key: string };
  corsOrigins?: string[];
  /** Settings handed to the app in config.json. */
  appConfig?: { backupPassword?: string; dropboxAppKey?: string };
}

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  token: string;
  version: number;
  /** Changes the reported version at run time (tests of the app's version gates). */
  setVersion(version: number): void;
  close(): Promise<void>;
}

export async function startServer(_options: ServerOptions): Promise<RunningServer> {
  throw new Error('startServer: not implemented yet');
}
