// Switch of the active company: manager marks, company database, settings, login state, headers.
import { messageOf } from '../common/errors';
import { alerta } from '../shell/alerts';
import { setNomeEmpresa } from '../shell/header';
import { user } from '../shell/user';
import { view } from '../shell/view';
import { databaseEmpresa } from '../storage/databaseEmpresa';
import { databaseGerenciador } from '../storage/databaseGerenciador';
import { dbGerenciador, handles } from '../storage/handles';
import { log } from '../storage/log';
import { loadConfiguracoes } from './loadConfiguracoes';

function falhar(mensagem: string, error: unknown): void {
  void log.insert(mensagem, error);
  void alerta('Erro', `Não foi possível ativar, tente novamente.\n\n"${mensagem}"`);
}

async function marcarAtiva(id: number): Promise<void> {
  await dbGerenciador().transaction(async (tx) => {
    await tx.execute('UPDATE EMPRESAS SET ATIVA = 0');
    const { rowsAffected } = await tx.execute('UPDATE EMPRESAS SET ATIVA = 1 WHERE ID = ?', [id]);
    // Without this the transaction would leave no active company, and the next start would fail.
    if (rowsAffected !== 1) throw new Error('empresa não encontrada');
  });
}

async function abrirEmpresa(id: number): Promise<void> {
  const ativa = await databaseGerenciador.getEmpresaAtiva();
  setNomeEmpresa(ativa?.NOME_FANTASIA ?? '');
  handles.dbEmpresa = await databaseEmpresa.open(id);
  await databaseEmpresa.create();
  await loadConfiguracoes();
  await user.setAuth();
}

/**
 * Makes company `id` the active one. Resolves true when it is active and its database open. The
 * screen loader stays locked meanwhile: between closing one database and opening the next, no
 * screen may touch the company database.
 */
export async function ativarEmpresa(id: number): Promise<boolean> {
  view.disableLoad();
  try {
    try {
      await marcarAtiva(id);
    } catch (error) {
      falhar(`Erro na ativação da empresa ${id}: ${messageOf(error)}.`, error);
      return false;
    }
    try {
      await handles.dbEmpresa?.close();
      handles.dbEmpresa = null;
    } catch (error) {
      falhar(`Erro no fechamento do banco da empresa: ${messageOf(error)}.`, error);
      return false;
    }
    try {
      await abrirEmpresa(id);
    } catch (error) {
      falhar(`Erro na abertura da empresa ${id}: ${messageOf(error)}.`, error);
      return false;
    }
  } finally {
    view.enableLoad();
  }
  void alerta('Sucesso', 'Empresa ativada.');
  view.load('empresas');
  return true;
}
