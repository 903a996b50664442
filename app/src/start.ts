// Start sequence: databases, active company, settings, login state, first screen. Strictly in order.
import { messageOf } from './common/errors';
import { isIOS, startRotationHandling } from './platform/orientation';
import { loadConfiguracoes } from './settings/loadConfiguracoes';
import { alerta } from './shell/alerts';
import { setNomeEmpresa } from './shell/header';
import { user } from './shell/user';
import { SCREEN_ID, view } from './shell/view';
import { databaseEmpresa } from './storage/databaseEmpresa';
import { databaseGerenciador } from './storage/databaseGerenciador';
import { handles } from './storage/handles';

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
  if (isIOS()) startRotationHandling(() => document.getElementById(SCREEN_ID));
  view.load(user.auth ? view.home : 'configuracoes');
}

/** Runs the start sequence; a failure stops it with one alert and leaves the screen area empty. */
export async function start(): Promise<boolean> {
  try {
    await steps();
    return true;
  } catch (error) {
    void alerta('Erro', `${START_FAILURE}\n\n"${messageOf(error)}"`);
    return false;
  }
}
