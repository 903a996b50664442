// Bench page: the storage steps of the app's start sequence, timed one by one, on the real worker.
import { databaseEmpresa } from '../../app/src/storage/databaseEmpresa';
import { databaseGerenciador } from '../../app/src/storage/databaseGerenciador';
import { handles } from '../../app/src/storage/handles';

/**
 * Each step needs the one before: the manager database names the active company, whose database is
 * then opened, created and read.
 */
async function startSteps(): Promise<Record<string, number>> {
  const times: Record<string, number> = {};
  let last = performance.now();
  // Stores the time since the previous mark, not since the start: marks at 40 ms and 55 ms record
  // 40 and 15.
  const mark = (name: string) => {
    const now = performance.now();
    times[name] = now - last;
    last = now;
  };
  handles.dbGerenciador = await databaseGerenciador.open();
  mark('open manager (engine, pool)');
  await databaseGerenciador.create();
  mark('create manager');
  const empresa = await databaseGerenciador.getEmpresaAtiva();
  handles.dbEmpresa = await databaseEmpresa.open(Number(empresa?.ID));
  mark('open company');
  await databaseEmpresa.create();
  mark('create company');
  // A first real query, run after `create()` has finished.
  await handles.dbEmpresa.execute('SELECT * FROM CONFIG LIMIT 1');
  mark('read CONFIG');
  return times;
}

Object.assign(window, { bench: { startSteps } });
document.title = 'ready';
