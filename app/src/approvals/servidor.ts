// Requests of the approvals: every lookup, list and release goes to the ERP through the SQL envelope.
import { getSql } from '../server/arqLocal';
import { executaSQLSelect, executaSQLTransaction, type ServerRow } from '../server/envelope';
import { dbEmpresa } from '../storage/handles';
import {
  type ConsultaLiberacao,
  comOrdem,
  montaSqlAcessos,
  montaSqlDetalhesCompra,
  montaSqlEmpresas,
  sufixoTabela,
  TODAS_EMPRESAS,
} from './consultas';
import { type Acessos, type Empresa, lerAcessos, type Registro, texto } from './registros';

export const SEM_EMPRESAS = 'Não foi possível carregar a lista de empresas.';

/** The administrator user name of the active company (stored in upper case at login). */
export async function lerUsuario(): Promise<string> {
  const { rows } = await dbEmpresa().execute('SELECT USUARIO FROM CONFIG LIMIT 1');
  const usuario = texto(rows[0]?.USUARIO);
  if (usuario === '') throw new Error(SEM_EMPRESAS);
  return usuario;
}

/** The ERP companies with the access flags of `usuario`, by company suffix. */
export async function getEmpresas(usuario: string): Promise<Empresa[]> {
  return (await executaSQLSelect('ERP', montaSqlEmpresas(usuario))) as unknown as Empresa[];
}

export async function getAcessos(usuario: string): Promise<Acessos> {
  return lerAcessos(await executaSQLSelect('ERP', montaSqlAcessos(usuario)));
}

/**
 * Runs a list query for one company, or for every company the user may access (`TODAS_EMPRESAS`:
 * one union, ordered once after it), and maps the rows in reply order.
 */
export async function buscaDados(
  consulta: ConsultaLiberacao,
  empresa: string,
  nomeEmpresa: (sufixo: string) => string,
): Promise<Registro[]> {
  let rows: ServerRow[];
  if (empresa === TODAS_EMPRESAS) {
    const uniao = await getSql(consulta.selectERP, consulta.tabelaBase);
    rows = await executaSQLSelect('ERP', comOrdem(String(uniao), consulta.ordem));
  } else {
    rows = await executaSQLSelect('ERP', comOrdem(consulta.selectERP, consulta.ordem), {
      arqLocal: true,
      empresa: sufixoTabela(empresa),
      tabelaBase: consulta.tabelaBase,
    });
  }
  return consulta.mapArray(rows, nomeEmpresa);
}

/** Items of a purchase order of company `empresa`. */
export async function buscaDetalhesCompra(numero: unknown, empresa: string): Promise<ServerRow[]> {
  return executaSQLSelect('ERP', montaSqlDetalhesCompra(numero), {
    arqLocal: true,
    empresa: sufixoTabela(empresa),
    tabelaBase: 'COMPRA',
  });
}

/** Runs the statements in one ERP transaction: all of them, or none. */
export async function enviaDados(statements: readonly string[]): Promise<void> {
  await executaSQLTransaction('ERP', statements);
}
