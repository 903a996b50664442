// Start sequence: databases, active company, settings, login state, first screen. Strictly in order.
import { loadConfiguracoes } from '../settings/loadConfiguracoes';
import { databaseEmpresa } from '../storage/databaseEmpresa';
import { databaseGerenciador } from '../storage/databaseGerenciador';
import { handles } from '../storage/handles';
import { alerta } from './alerts';
import { setNomeEmpresa } from './header';
import { isIOS, startRotationHandling } from './rotation';
import { user } from './user';
import { view } from './view';

export const START_FAILURE = 'Não foi possível iniciar, feche e abra o aplicativo novamente.';

async function steps(): Promise<void> {
  handles.dbGerenciador = await databaseGerenciador.open();
  await databaseGerenciador.create();
  const empresa = await databaseGerenciador.getEmpresaAtiva();
  if (!empresa) throw new Error('Nenhuma empresa ativa encontrada.');
  setNomeEmpresa(empresa.NOME_FANTASIA ?? '');
  handles.dbEmpresa = await databaseEmpresa.open(Number(empresa.ID));
  await databaseEmpresa.create();
  await loadConfiguracoes();
  await user.setAuth();
  if (isIOS()) startRotationHandling();
  view.load(user.auth ? view.home : 'configuracoes');
}

/** Runs the start sequence; a failure stops it with one alert and leaves the screen area empty. */
export async function start(): Promise<boolean> {
  try {
    await steps();
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    void alerta('Erro', `${START_FAILURE}\n\n"${message}"`);
    return false;
  }
}
