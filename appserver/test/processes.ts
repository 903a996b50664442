// The server started from its command line, as an installation runs it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const MAIN = resolve(import.meta.dirname, '../src/main.ts');

/** Starts main.ts and waits for its start lines; `stop` ends it with SIGTERM. */
export async function startMain(args: string[], env: NodeJS.ProcessEnv) {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--host', '127.0.0.1', ...args],
    {
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // A test run that ends early must not leave servers behind.
  const kill = () => proc.kill('SIGKILL');
  process.once('exit', kill);
  proc.once('exit', () => process.off('exit', kill));
  let output = '';
  proc.stdout!.on('data', (d) => {
    output += d;
  });
  proc.stderr!.on('data', (d) => {
    output += d;
  });
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start line in: ${output}`)), 80_000);
    proc.stdout!.on('data', () => {
      const m = /no ar: (\S+)/.exec(output);
      // The start lines are printed at once; the last one ends the output for now.
      if (m && output.endsWith('\n')) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    proc.on('exit', () => fail(new Error(`exited: ${output}`)));
  });
  /** Ends the server with SIGTERM; its exit code. */
  const stop = async () => {
    if (proc.exitCode !== null) return proc.exitCode;
    const exited = new Promise<number | null>((done) => proc.on('exit', (code) => done(code)));
    proc.kill('SIGTERM');
    return exited;
  };
  return { url, output: () => output, stop };
}

/** Environment keys of an installation that a test must not inherit from the one running it. */
export const ENV_CLEAR = {
  APP_TOKEN: '',
  PORT: '',
  ERP_DATABASE_URL: '',
  CONFIGURADOR_DATABASE_URL: '',
  DEMO_PASSWORD: '',
};
