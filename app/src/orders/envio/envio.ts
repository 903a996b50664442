// The send of the ticked orders as one numbered batch: client check against the ERP, delivery-date
// warning for old servers, fingerprint check, renumbering, the batch request and the local marking.
// The two dialogs that wait for the representative come from `EnvioUi`; every end of the send is
// the returned outcome (null when the representative cancelled), which the screen shows.

import { date } from '../../common/date';
import { messageOf } from '../../common/errors';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { ajax } from '../../server/ajax';
import { executaSQLSelect } from '../../server/envelope';
import { firstElement } from '../../server/reply';
import { query, server } from '../../server/server';
import { MENSAGEM_NUMERACAO_ESGOTADA, SQL_MAIOR_NUMERO_PEDIDO } from '../core';
import {
  novosNumeros,
  parteNumerica,
  prefixoObservacao,
  primeiroLivre,
  type Renumeracao,
  substituirNumeros,
} from './numeracao';
import { montarRegistroPedido, type RegistroPedido, valorJson } from './payload';
import {
  SQL_AVANCAR_LOTE,
  SQL_ITENS_DATA_DIFERENTE,
  SQL_RENUMERAR_ITENS,
  SQL_RENUMERAR_PEDIDO,
  sqlClientesEnviar,
  sqlClientesErp,
  sqlClientesRepresentante,
  sqlCnpjPedidos,
  sqlContatosEnviar,
  sqlItensEnviar,
  sqlMarcarEnviados,
  sqlMd5Pedidos,
  sqlNumerosEnviados,
  sqlPedidosEnviar,
  sqlPedidosPorMd5,
} from './sql';

export const ROTA_LOTE = 'UpdateEnviaInformacoes';
export const VERSAO_MINIMA = 7;
/** From this version on the server keeps each item's own delivery date. */
export const VERSAO_DATA_ITEM = 17;

export const MENSAGENS = {
  versao: 'Não foi possível verificar a versão do servidor de aplicação.',
  versaoAntiga: 'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.0.5 ou superior.',
  clientes: 'Não foi possível verificar os clientes, tente novamente.',
  clientesErp: 'Não foi possível verificar os clientes no ERP, tente novamente.',
  bloqueados:
    'Envio cancelado. Pedido(s) com cliente não vinculado ao representante, inativo ou bloqueado.\n' +
    'Favor entrar em contato com o departamento comercial.',
  pedidos: 'Não foi possível verificar os pedidos, tente novamente.',
  envio: 'Não foi possível enviar os pedidos, tente novamente.',
  marcacao: 'Não foi possível enviar o(s) pedido(s), tente novamente.',
  lote: 'Pedido(s) enviado(s), porém o número do lote não foi incrementado.',
  sucesso: 'Pedido(s) enviado(s)',
  datasDiferentes:
    'Há itens com data de entrega diferente da data de entrega do pedido.\n' +
    'A versão do servidor está desatualizada e os itens receberão a data de entrega da capa do pedido.\n\n' +
    'Deseja continuar?',
  jaEnviados: 'Os pedidos abaixo já foram enviados anteriormente:',
} as const;

/** An order the server already holds, found by its fingerprint. */
export interface JaEnviado {
  PED_MD5: string;
  PED_NUME_CONFIGURADOR: string;
  PED_NUME_MOBILE: string;
}

/** How a send ended: the alert to show, with the lines to set in bold. */
export interface FimEnvio {
  titulo: 'Erro' | 'Atenção' | 'Sucesso';
  mensagem: string;
  negrito?: string[];
}

export interface EnvioUi {
  /** Replaces the screen's content by `texto` and an indeterminate progress bar. */
  progresso(texto: string): void;
  /** The delivery-date warning; true for "Continuar". */
  datasDiferentes(mensagem: string): Promise<boolean>;
  /**
   * The already-sent dialog; true once `considerar` succeeded on "Considerar enviados", false for
   * "Cancelar envio". `considerar` resolves with an error text when the marking failed: the dialog
   * then stays open and both buttons still work.
   */
  jaEnviados(mensagem: string, negrito: string[], considerar: () => Promise<string | null>): Promise<boolean>;
}

/** State of one send: what the screen ticked, and what the send found on the way. */
export interface Envio {
  db: SqlDatabase;
  codrep: string;
  nrLoteEnvio: number;
  selecionados: string[];
  jaEnviados: JaEnviado[];
  renumerados: Renumeracao[];
  ui: EnvioUi;
  /** The device clock (tests fix it). */
  agora?: () => Date;
}

const erro = (mensagem: string): FimEnvio => ({ titulo: 'Erro', mensagem });
const comCausa = (texto: string, e: unknown) => `${texto}\n\n"${messageOf(e)}"`;
const texto = (value: unknown) => {
  const v = valorJson(value);
  return v === null ? '' : String(v);
};

/** From "Enviar" to the end of the send. */
export async function enviar(e: Envio): Promise<FimEnvio | null> {
  e.ui.progresso('Verificando Clientes');
  let versao: number;
  try {
    versao = await server.getVersion();
  } catch {
    return erro(MENSAGENS.versao);
  }
  if (versao < VERSAO_MINIMA) return erro(MENSAGENS.versaoAntiga);

  let cnpjsRepresentante: Set<string>;
  let clientes: { PED_NUME: string; CLI_CNPJ: string }[];
  try {
    cnpjsRepresentante = new Set((await clientesRepresentante(e)).map((r) => texto(r.CNPJ)));
    const { rows } = await e.db.execute(sqlCnpjPedidos(e.selecionados.length), e.selecionados);
    clientes = rows.map((r) => ({ PED_NUME: texto(r.PED_NUME), CLI_CNPJ: texto(r.CLI_CNPJ) }));
  } catch {
    return erro(MENSAGENS.clientes);
  }
  const candidatos = clientes.filter((c) => !cnpjsRepresentante.has(c.CLI_CNPJ));
  let bloqueados: string[] = [];
  if (candidatos.length > 0) {
    try {
      bloqueados = await filtraClientesERP(candidatos);
    } catch {
      return erro(MENSAGENS.clientesErp);
    }
  }
  if (bloqueados.length > 0) {
    return { titulo: 'Atenção', mensagem: `${MENSAGENS.bloqueados}\n\n${bloqueados.join('\n')}` };
  }

  let diferentes: number;
  try {
    diferentes = await dtEntregaDiferenteItensPedidos(e, versao);
  } catch {
    return erro(MENSAGENS.pedidos);
  }
  if (diferentes > 0 && !(await e.ui.datasDiferentes(MENSAGENS.datasDiferentes))) return null;
  return iniciarEnvio(e);
}

/** CNPJs of the ERP clients that are active, not blocked and tied to the representative. */
export function clientesRepresentante(e: Envio): Promise<Record<string, unknown>[]> {
  return executaSQLSelect('ERP', sqlClientesRepresentante(e.codrep), { arqLocal: true });
}

/** The candidates whose client the ERP knows: those are blocked. A client unknown to the ERP passes. */
export async function filtraClientesERP(
  candidatos: readonly { PED_NUME: string; CLI_CNPJ: string }[],
): Promise<string[]> {
  const cnpjs = [...new Set(candidatos.map((c) => c.CLI_CNPJ))];
  const conhecidos = new Set(
    (await executaSQLSelect('ERP', sqlClientesErp(cnpjs), { arqLocal: true })).map((r) => texto(r.CNPJ)),
  );
  return candidatos.filter((c) => conhecidos.has(c.CLI_CNPJ)).map((c) => c.PED_NUME);
}

/** Items whose delivery date differs from their order's; 0 without asking when the server keeps item dates. */
export async function dtEntregaDiferenteItensPedidos(e: Envio, versao: number): Promise<number> {
  if (versao >= VERSAO_DATA_ITEM) return 0;
  let total = 0;
  for (const numero of e.selecionados) {
    const { rows } = await e.db.execute(SQL_ITENS_DATA_DIFERENTE, [numero]);
    total += Number(rows[0]?.N ?? 0);
  }
  return total;
}

export async function getMd5Pedidos(
  e: Envio,
  numeros: readonly string[],
): Promise<{ PED_NUME: string; PED_MD5: string }[]> {
  const { rows } = await e.db.execute(sqlMd5Pedidos(numeros.length), numeros);
  return rows.map((r) => ({ PED_NUME: texto(r.PED_NUME), PED_MD5: texto(r.PED_MD5) }));
}

/**
 * Orders the server already holds, by fingerprint. A configurator that cannot answer the query
 * (`executou` not "true") is taken as holding none; a request that fails is a failure.
 */
export async function filtraEnviadosMd5(e: Envio, numeros: readonly string[]): Promise<JaEnviado[]> {
  const locais = (await getMd5Pedidos(e, numeros)).filter((l) => l.PED_MD5 !== '');
  if (locais.length === 0) return [];
  const reply = await ajax.post({
    url: server.url('executaSQLSelect'),
    data: [{ baseDados: 'CONFIGURADOR', sql: sqlPedidosPorMd5([...new Set(locais.map((l) => l.PED_MD5))]) }],
  });
  const first = firstElement(reply, 'executaSQLSelect');
  if (String(first.executou) !== 'true' || !Array.isArray(first.dados)) return [];
  const registros: JaEnviado[] = [];
  for (const row of first.dados as Record<string, unknown>[]) {
    const md5 = texto(row.PED_MD5);
    for (const local of locais) {
      if (local.PED_MD5 === md5) {
        registros.push({
          PED_MD5: md5,
          PED_NUME_CONFIGURADOR: texto(row.PED_NUME),
          PED_NUME_MOBILE: local.PED_NUME,
        });
      }
    }
  }
  return registros;
}

async function marcarEnviados(e: Envio, numeros: readonly string[]): Promise<void> {
  const agora = e.agora?.() ?? new Date();
  await e.db.execute(sqlMarcarEnviados(numeros.length), [
    date.today(agora),
    date.time(agora),
    e.nrLoteEnvio,
    ...numeros,
  ]);
}

/** Shows the batch text and runs the fingerprint check. */
export async function iniciarEnvio(e: Envio): Promise<FimEnvio | null> {
  e.ui.progresso(`Enviando LOTE ${e.nrLoteEnvio}`);
  let registros: JaEnviado[];
  try {
    registros = await filtraEnviadosMd5(e, e.selecionados);
  } catch {
    return erro(MENSAGENS.envio);
  }
  if (registros.length > 0) {
    e.jaEnviados = registros;
    const locais = registros.map((r) => r.PED_NUME_MOBILE);
    const mensagem =
      `${MENSAGENS.jaEnviados}\n\n` +
      registros.map((r) => `${r.PED_NUME_MOBILE}\nNo configurador: ${r.PED_NUME_CONFIGURADOR}`).join('\n\n');
    const seguir = await e.ui.jaEnviados(mensagem, locais, () => considerarJaEnviados(e));
    if (!seguir) return null;
  }
  return continuarEnvio(e);
}

/** Marks the orders the server already holds as sent in this batch and drops them from the send. */
export async function considerarJaEnviados(e: Envio): Promise<string | null> {
  const locais = [...new Set(e.jaEnviados.map((r) => r.PED_NUME_MOBILE))];
  try {
    await marcarEnviados(e, locais);
  } catch {
    return MENSAGENS.marcacao;
  }
  e.selecionados = e.selecionados.filter((n) => !locais.includes(n));
  return null;
}

/** Numbers of `numeros` that the server already uses for this representative, and its highest number. */
export async function filtraEnviados(
  e: Envio,
  numeros: readonly string[],
): Promise<{ usados: string[]; maiorServidor: number }> {
  const dados = await executaSQLSelect('CONFIGURADOR', sqlNumerosEnviados(e.codrep, numeros));
  return {
    usados: dados.map((r) => texto(r.ENVIADOS)),
    maiorServidor: dados.length > 0 ? parteNumerica(dados[0].MAIOR) : 0,
  };
}

/** The used numbers and the first free number, or null when the server uses none of them. */
export async function novoNumero(
  e: Envio,
  numeros: readonly string[],
): Promise<{ usados: string[]; livre: number } | null> {
  const { usados, maiorServidor } = await filtraEnviados(e, numeros);
  if (usados.length === 0) return null;
  const { rows } = await e.db.execute(SQL_MAIOR_NUMERO_PEDIDO);
  return { usados, livre: primeiroLivre(parteNumerica(rows[0]?.NUMERO), maiorServidor) };
}

/** Renumbers, in one local transaction, the selected orders whose number the server already uses. */
export async function renumerar(e: Envio): Promise<void> {
  e.renumerados = [];
  const achados = await novoNumero(e, e.selecionados);
  if (!achados) return;
  const novos = novosNumeros(achados.usados, achados.livre);
  await e.db.transaction(async (tx) => {
    for (const r of novos) {
      await tx.execute(SQL_RENUMERAR_PEDIDO, [r.novo, prefixoObservacao(r.original), r.original]);
      await tx.execute(SQL_RENUMERAR_ITENS, [r.novo, r.original]);
    }
  });
  e.selecionados = substituirNumeros(e.selecionados, novos);
  e.renumerados = novos;
}

/** Longest list of bound values per read; SQLite allows many more, this keeps statements small. */
const POR_LEITURA = 500;

async function lerEmLotes(db: SqlDatabase, sql: (n: number) => string, chaves: readonly unknown[]) {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < chaves.length; i += POR_LEITURA) {
    const parte = chaves.slice(i, i + POR_LEITURA) as string[];
    rows.push(...(await db.execute(sql(parte.length), parte)).rows);
  }
  return rows;
}

function agrupar(
  rows: readonly Record<string, unknown>[],
  coluna: string,
): Map<string, Record<string, unknown>[]> {
  const grupos = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    const chave = texto(row[coluna]);
    const grupo = grupos.get(chave);
    if (grupo) grupo.push(row);
    else grupos.set(chave, [row]);
  }
  return grupos;
}

/**
 * The payload records of `numeros`, in that order: each order with its client, the client's
 * contacts and the order's items. One read per table for all of them, not four per order.
 */
export async function lerPedidosEnviar(
  db: SqlDatabase,
  numeros: readonly string[],
): Promise<RegistroPedido[]> {
  const pedidos = new Map(
    (await lerEmLotes(db, sqlPedidosEnviar, numeros)).map((p) => [texto(p.PED_NUME), p]),
  );
  const faltando = numeros.find((n) => !pedidos.has(n));
  if (faltando !== undefined) throw new Error(`Pedido ${faltando} não encontrado.`);
  const codigos = [...new Set([...pedidos.values()].map((p) => texto(p.PED_CCLI)))];
  const [clientes, contatos, itens] = await Promise.all([
    lerEmLotes(db, sqlClientesEnviar, codigos),
    lerEmLotes(db, sqlContatosEnviar, codigos),
    lerEmLotes(db, sqlItensEnviar, numeros),
  ]);
  const porCodigo = new Map(clientes.map((c) => [texto(c.CLI_CODI), c]));
  const contatosPorCliente = agrupar(contatos, 'CONT_CCLI');
  const itensPorPedido = agrupar(itens, 'PEDIT_NUME');
  return numeros.map((numero) => {
    const pedido = pedidos.get(numero) as Record<string, unknown>;
    const codigo = texto(pedido.PED_CCLI);
    const cliente = porCodigo.get(codigo);
    if (!cliente) throw new Error(`Cliente do pedido ${numero} não encontrado.`);
    return montarRegistroPedido(
      pedido,
      cliente,
      contatosPorCliente.get(codigo) ?? [],
      itensPorPedido.get(numero) ?? [],
    );
  });
}

/** The payload record of one order. */
export async function getPedido(db: SqlDatabase, numero: string): Promise<RegistroPedido> {
  return (await lerPedidosEnviar(db, [numero]))[0];
}

/** One record per selected order, in the order of `selecionados`. */
export function montarPedidosEnviar(e: Envio): Promise<RegistroPedido[]> {
  return lerPedidosEnviar(e.db, e.selecionados);
}

/** The batch request; resolves with the first element of the reply. */
export async function enviarPedidos(
  e: Envio,
  pedidos: readonly RegistroPedido[],
): Promise<Record<string, unknown>> {
  const reply = await ajax.post({
    url: server.url(
      query(ROTA_LOTE, [
        ['lote', e.nrLoteEnvio],
        ['codrep', e.codrep],
      ]),
    ),
    data: pedidos,
  });
  return firstElement(reply, ROTA_LOTE);
}

/** Renumbering, payload, request, local marking and the batch counter. */
export async function continuarEnvio(e: Envio): Promise<FimEnvio> {
  if (e.selecionados.length === 0) return { titulo: 'Sucesso', mensagem: MENSAGENS.sucesso };
  try {
    await renumerar(e);
  } catch (err) {
    // Past M9999 no retry can help: the representative is told why.
    return erro(
      messageOf(err) === MENSAGEM_NUMERACAO_ESGOTADA ? comCausa(MENSAGENS.envio, err) : MENSAGENS.envio,
    );
  }
  let pedidos: RegistroPedido[];
  try {
    pedidos = await montarPedidosEnviar(e);
  } catch (err) {
    return erro(comCausa(MENSAGENS.envio, err));
  }
  let resposta: Record<string, unknown>;
  try {
    resposta = await enviarPedidos(e, pedidos);
  } catch (err) {
    return erro(comCausa(MENSAGENS.envio, err));
  }
  if (String(resposta.resultado) !== 'TRUE') return erro(MENSAGENS.envio);
  try {
    await marcarEnviados(e, e.selecionados);
  } catch {
    return erro(MENSAGENS.marcacao);
  }
  try {
    await e.db.execute(SQL_AVANCAR_LOTE, [e.nrLoteEnvio + 1]);
  } catch {
    return erro(MENSAGENS.lote);
  }
  return mensagemSucesso(e.renumerados, texto(resposta.pedrejeitados));
}

export function mensagemSucesso(renumerados: readonly Renumeracao[], rejeitados: string): FimEnvio {
  let mensagem: string = MENSAGENS.sucesso;
  const negrito: string[] = [];
  if (renumerados.length > 0) {
    mensagem += `\n\nRenumerado(s)\n${renumerados.map((r) => `De ${r.original} para ${r.novo}`).join('\n')}`;
    negrito.push('Renumerado(s)');
  }
  if (rejeitados.trim() !== '') {
    mensagem += `\n\nRejeitado(s)\n${rejeitados}`;
    negrito.push('Rejeitado(s)');
  }
  return { titulo: 'Sucesso', mensagem, negrito };
}
