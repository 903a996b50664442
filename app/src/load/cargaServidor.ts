// Server requests of the data load. Every SQL text sent writes its values as quoted literals.
import { ajax, requestDefaults } from '../server/ajax';
import { executaSQLSelect, executaSQLTransaction, sqlText } from '../server/envelope';
import { query, server } from '../server/server';
import { isPlainRecord } from './cargaMapping';
import type { EstoqueLinha } from './estoque';

/**
 * An empty array and a reply that is not an array both give undefined, which the callers handle as
 * "no data".
 */
function firstOf(reply: unknown): unknown {
  return Array.isArray(reply) ? reply[0] : undefined;
}

/** GetCfgDisponivel: the load configuration, or null when the server has none. */
export async function getVersaoCarga(codrep: string): Promise<Record<string, unknown> | null> {
  const reply = await ajax.get({ url: server.url(query('GetCfgDisponivel', [['codrep', codrep]])) });
  const first = firstOf(reply);
  // An empty answer and a wrong one are kept apart: [{}] means no configuration and gives null,
  // while an object that has keys but no configuracao record throws below. [{"configuracao":
  // {"conf_codigo": 7}}] returns the inner object.
  if (!isPlainRecord(first) || Object.keys(first).length === 0) return null;
  if (!isPlainRecord(first.configuracao))
    throw new Error('Resposta inesperada do servidor em GetCfgDisponivel.');
  return first.configuracao;
}

export async function getNomeRepresentante(codrep: string): Promise<string> {
  const reply = await ajax.get({ url: server.url(query('UpdateNomeRepresentante', [['codrep', codrep]])) });
  const first = firstOf(reply);
  const nome = isPlainRecord(first) ? first.nome : undefined;
  // Tested for null explicitly, so that a missing name does not become the text "null" or
  // "undefined".
  return nome === null || nome === undefined ? '' : String(nome);
}

/** Highest "M" order number the configurator holds for the representative, or null. */
export async function getUltimoPedidoEnviado(codrep: string): Promise<string | null> {
  // POSITION equal to 1 keeps the numbers that begin with "M". The representative's code goes
  // through sqlText because it is placed inside the statement.
  const sql =
    'SELECT MAX(PED_NUME) AS ULTIMO FROM PEDIDO' +
    ` WHERE POSITION('M' IN PED_NUME) = 1 AND PED_CODREP = ${sqlText(codrep)}`;
  const dados = await executaSQLSelect('CONFIGURADOR', sql);
  // MAX without matching rows still returns one row, holding NULL, so "no order yet" normally
  // shows up as a null value; the optional access covers an empty result as well.
  const ultimo = dados[0]?.ULTIMO;
  return ultimo === null || ultimo === undefined || ultimo === '' ? null : String(ultimo);
}

/**
 * CarregaDados for the catalogue of load `config`, as text in pieces as it arrives:
 * `gravarTextoCarga` writes it slice by slice meanwhile.
 */
export function getCargaTexto(config: unknown, codrep: string): AsyncIterable<string> {
  // This function is not async, so the error is thrown at the call itself, before a request is
  // made or any iteration begins.
  if (config === null || config === undefined || config === '' || config === 0) {
    throw new Error('Carga indisponível.');
  }
  return ajax.stream({
    url: server.url(
      query('CarregaDados', [
        ['recarga_cliente', 'FALSE'],
        ['config', config],
        ['codrep', codrep],
      ]),
    ),
    timeoutMs: requestDefaults.longTimeoutMs,
  });
}

/** CarregaDados for the catalogue of load `config`, parsed whole. */
export async function getCarga(config: unknown, codrep: string): Promise<unknown[]> {
  // Same refusal as in getCargaTexto, but here it reaches the caller as a rejected promise.
  if (config === null || config === undefined || config === '' || config === 0) {
    throw new Error('Carga indisponível.');
  }
  const reply = await ajax.get({
    url: server.url(
      query('CarregaDados', [
        ['recarga_cliente', 'FALSE'],
        ['config', config],
        ['codrep', codrep],
      ]),
    ),
    timeoutMs: requestDefaults.longTimeoutMs,
  });
  // Only the outer array is checked; the contents are left to whoever maps the rows.
  if (!Array.isArray(reply)) throw new Error('Resposta inesperada do servidor em CarregaDados.');
  return reply;
}

/** CarregaDados for the clients and contacts of load `config`. */
export async function getClientes(config: number, codrep: string): Promise<unknown[]> {
  // Differs from the catalogue request in its two flags: somente_cliente is added and
  // recarga_cliente is TRUE. It also uses the long timeout.
  const reply = await ajax.get({
    url: server.url(
      query('CarregaDados', [
        ['somente_cliente', 'TRUE'],
        ['recarga_cliente', 'TRUE'],
        ['config', config],
        ['codrep', codrep],
      ]),
    ),
    timeoutMs: requestDefaults.longTimeoutMs,
  });
  if (!Array.isArray(reply)) throw new Error('Resposta inesperada do servidor em CarregaDados.');
  return reply;
}

export async function registraAtualizacao(config: unknown, codrep: string): Promise<void> {
  // The number goes into the SQL unquoted, so it is forced to an integer first: "12" and 12.7 both
  // give 12, while "abc" gives NaN and is refused before anything is sent.
  const nr = Math.trunc(Number(config));
  if (!Number.isFinite(nr)) throw new Error('Carga indisponível.');
  // Date and time come from the database's clock, not from the device's.
  await executaSQLTransaction('CONFIGURADOR', [
    'UPDATE CONFIG_REPRES SET DTSINCRONIZACAO = CURRENT_DATE, HRSINCRONIZACAO = CURRENT_TIME' +
      ` WHERE CONF_CODIGO = ${nr} AND CODREP = ${sqlText(codrep)}`,
  ]);
}

/** Runs the stock statement on the ERP, its bracketed table names resolved first. */
export async function getEstoque(sql: string): Promise<EstoqueLinha[]> {
  const dados: unknown = await executaSQLSelect('ERP', sql, { arqLocal: true });
  // An empty array passes, since every() holds for no elements, so a stock query without rows is a
  // valid result. Rows are checked to be plain objects, but their columns are not, and the cast
  // below relies on the statement selecting the right ones.
  if (!Array.isArray(dados) || !dados.every(isPlainRecord)) {
    throw new Error('Resposta inesperada do servidor na consulta de estoque.');
  }
  return dados as EstoqueLinha[];
}

export interface ImagemProduto {
  codigo: string;
  imagem: string;
}

/** Reads one CarregaImagemProduto reply in the form of the server's version. */
export function lerImagemProduto(reply: unknown, version: number, pedido: string): ImagemProduto {
  const first = firstOf(reply);
  // Without a usable record the result still carries the requested code, so the caller can tell
  // which product has no image.
  if (!isPlainRecord(first)) return { codigo: pedido, imagem: '' };
  // Anything that is not text counts as no image instead of being converted.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // From version 19 the picture is nested: [{"codigo": 7, "imagens": [{"imagem": "abc"}]}] gives
  // codigo "7" and imagem "abc". Only the first picture is used, and a missing or empty list gives
  // no image.
  if (version >= 19) {
    const imagens = Array.isArray(first.imagens) ? first.imagens : [];
    const primeira = imagens[0];
    const codigo = first.codigo === undefined || first.codigo === null ? pedido : String(first.codigo);
    return { codigo, imagem: isPlainRecord(primeira) ? text(primeira.imagem) : '' };
  }
  // Older servers send flat upper-case columns. The code falls back to the requested one in the
  // same way, and a numeric code becomes text.
  const codigo = first.PROD_CODI === undefined || first.PROD_CODI === null ? pedido : String(first.PROD_CODI);
  return { codigo, imagem: text(first.PROD_IMAGEM) };
}

export async function getImagemProduto(tipoItem: string, codigo: string): Promise<ImagemProduto> {
  const reply = await ajax.get({
    url: server.url(
      query('CarregaImagemProduto', [
        ['tipo_item', tipoItem],
        ['codigo', codigo],
        ['img_padrao', 's'],
      ]),
    ),
  });
  // The server version is read after the reply has arrived, and it decides which of the two
  // layouts is expected.
  return lerImagemProduto(reply, server.version, codigo);
}
