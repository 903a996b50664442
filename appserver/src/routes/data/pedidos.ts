// Receipt of order batches. A batch is stored whole in one transaction; an order whose number the
// representative already sent (earlier, or earlier in the same batch) is not stored again and is
// named in `pedrejeitados`. A batch that does not have the expected form stores nothing.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/types.js';
import { insertRows } from '../../seed/bulk.js';
import { dateISO, toNumber } from './values.js';

/**
 * The handler turns lote into a number; nine digits at most keep it within 32-bit integer range.
 */
const batchQuery = {
  type: 'object',
  required: ['lote', 'codrep'],
  properties: {
    lote: { type: 'string', pattern: '^[0-9]{1,9}$' },
    codrep: { type: 'string', minLength: 1, maxLength: 40 },
  },
} as const;

/**
 * Marks a refusal whose message is meant for the sender: the route copies it into erro and logs
 * nothing. Other errors from the transaction are logged and answered with a fixed text.
 */
export class BatchError extends Error {}

/**
 * Faults of the receipt for tests, read on every batch:
 * - `sem-resposta`: the batch is stored, then the connection is closed without a reply;
 * - `lento`: the transaction stays open `esperaMs` before it commits, then the reply goes out;
 * - `recusa`: nothing is stored and the reply says `resultado` "FALSE".
 */
export interface FalhasLote {
  /**
   * Null means normal operation. The wait is read in the `lento` mode alone, where a missing value
   * counts as 0 ms.
   */
  lote: { modo: 'sem-resposta' | 'lento' | 'recusa'; esperaMs?: number } | null;
}

type Json = Record<string, unknown>;

/**
 * One order already laid out as rows for insertion. Values are matched to the column lists by
 * position, so a change to a column list needs the same change in parseBatch.
 */
export interface Pedido {
  /**
   * Also the second value of the header row; storeBatch compares it with the numbers the database
   * returns.
   */
  numero: string;
  cabecalho: unknown[];
  itens: unknown[][];
  cliente: unknown[];
  contatos: unknown[][];
}

/** Columns of PEDIDO in the order of `Pedido.cabecalho`. */
export const PEDIDO_COLUMNS = [
  'PED_CODREP',
  'PED_NUME',
  'PED_LOTE',
  'PED_CCLI',
  'PED_DTCA',
  'PED_DTEM',
  'PED_DTEN',
  'PED_CONP',
  'PED_PDESC',
  'PED_CIF',
  'PED_OBSE',
  'PED_TABPRE',
  'PED_DTFAT',
  'PED_CONFIG',
  'PED_TABPRZ',
  'PED_CC_CNPJ',
  'PED_MD5',
];
/** Columns of PED_ITEN in the order of each of `Pedido.itens`. */
const ITEM_COLUMNS = [
  'PED_CODREP',
  'PEDIT_NUME',
  'PEDIT_ITEM',
  'PEDIT_CODI',
  'PEDIT_QTDE',
  'PEDIT_COR',
  'PEDIT_TAM',
  'PEDIT_PREC',
  'PEDIT_TIPO',
  'PEDIT_PREC_ORI',
  'PEDIT_DT_ENTREGA',
];
/**
 * Each key serves twice: as the field read from the body and, in upper case, as the column of
 * PED_CLIENTE. One list for both keeps values and columns in step.
 */
const CLIENT_KEYS = [
  'cli_codi',
  'cli_nome',
  'cli_fant',
  'cli_cnpj',
  'cli_iest',
  'cli_tele',
  'cli_mail',
  'cli_ende',
  'cli_nend',
  'cli_comp',
  'cli_bair',
  'cli_tipo',
  'cli_cep',
  'cli_uf',
  'cli_dtca',
  'cli_nomcid',
  'cli_observacao',
];
/**
 * The first two keys must stay first: parseBatch writes cont_ccli and cont_item itself and takes
 * the others with slice(2).
 */
const CONTACT_KEYS = [
  'cont_ccli',
  'cont_item',
  'cont_cnpj',
  'cont_nome',
  'cont_fone',
  'cont_mail',
  'cont_nasc',
  'cont_tipo',
  'cont_text',
  'cont_obs',
];

/** Columns of PED_CLIENTE in the order of `Pedido.cliente`. */
const CLIENT_COLUMNS = ['PED_CODREP', 'PED_NUME', ...CLIENT_KEYS.map((k) => k.toUpperCase())];
/** Columns of PED_CONTATO in the order of each of `Pedido.contatos`. */
const CONTACT_COLUMNS = ['PED_CODREP', 'PED_NUME', ...CONTACT_KEYS.map((k) => k.toUpperCase())];

/**
 * Past the schema check, a refused batch is answered with a normal status and `resultado` "FALSE",
 * the reason being in `erro`; callers must read the body to know the outcome.
 */
export async function pedidoRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Querystring: { lote: string; codrep: string }; Body: unknown }>(
    '/UpdateEnviaInformacoes',
    { schema: { querystring: batchQuery } },
    async (request, reply) => {
      const falha = ctx.falhasLote?.lote ?? null;
      if (falha?.modo === 'recusa')
        return [{ resultado: 'FALSE', pedrejeitados: '', erro: 'Falha de teste.' }];
      const { codrep } = request.query;
      const lote = Number(request.query.lote);
      let pedidos: Pedido[];
      try {
        // Parsing comes before the transaction, so a malformed batch is refused without touching
        // the database.
        pedidos = parseBatch(request.body, codrep, lote);
      } catch (e) {
        return [{ resultado: 'FALSE', pedrejeitados: '', erro: (e as Error).message }];
      }
      try {
        const rejeitados = await ctx.dbs.configurador.transaction(async (tx) => {
          const recusados = await storeBatch(tx, codrep, pedidos);
          if (falha?.modo === 'lento') await new Promise((r) => setTimeout(r, falha.esperaMs ?? 0));
          return recusados;
        });
        if (falha?.modo === 'sem-resposta') {
          // The transaction has ended by now. Hijacking tells Fastify not to send a reply of its
          // own, after which the socket can be closed under the request.
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        request.log.info(
          { codrep, lote, recebidos: pedidos.length - rejeitados.length },
          'lote de pedidos recebido',
        );
        // Repeated orders do not make the batch fail: even when every order is a repeat the result
        // is "TRUE", with all their numbers listed, as in "101, 102".
        return [{ resultado: 'TRUE', pedrejeitados: rejeitados.join(', ') }];
      } catch (e) {
        if (!(e instanceof BatchError))
          request.log.warn({ err: e, codrep, lote }, 'lote de pedidos recusado');
        const erro = e instanceof BatchError ? e.message : 'O lote não pôde ser gravado.';
        return [{ resultado: 'FALSE', pedrejeitados: '', erro }];
      }
    },
  );
}

/**
 * Returns the numbers of the orders not stored. Throwing leaves the transaction's callback with an
 * error, so the caller must run it inside a transaction.
 */
async function storeBatch(tx: Db, codrep: string, pedidos: Pedido[]): Promise<string[]> {
  const rep = await tx.query('SELECT 1 FROM REPRESENTANTE WHERE CODREP = $1', [codrep]);
  // Checked before the empty case, so an empty batch from an unknown representative is refused as
  // well.
  if (rep.rows.length === 0) throw new BatchError('Representante não cadastrado.');
  if (pedidos.length === 0) return [];

  // Maps each number to its first order in the batch, so the first of several repeats is the one
  // stored. The Map keeps insertion order, and so the batch's order.
  const primeiro = new Map<string, Pedido>();
  for (const p of pedidos) if (!primeiro.has(p.numero)) primeiro.set(p.numero, p);
  const unicos = [...primeiro.values()];
  const aceitos = new Set<string>();
  // ON CONFLICT makes a concurrent batch with the same number wait and then skip the order.
  const perStatement = 1000;
  // An order header has 17 values, so a full statement binds 17,000 parameters, below PostgreSQL's
  // limit of 65,535. 2,500 distinct orders go out as 1,000, 1,000 and 500.
  for (let i = 0; i < unicos.length; i += perStatement) {
    const chunk = unicos.slice(i, i + perStatement);
    const params: unknown[] = [];
    // push returns the new length of params, which is the number of the placeholder just added:
    // the first order gets $1 to $17, the second $18 to $34.
    const tuples = chunk.map((p) => `(${p.cabecalho.map((v) => `$${params.push(v)}`).join(',')})`);
    const { rows } = await tx.query(
      `INSERT INTO PEDIDO (${PEDIDO_COLUMNS.join(',')}) VALUES ${tuples.join(',')}
       ON CONFLICT (PED_CODREP, PED_NUME) DO NOTHING RETURNING PED_NUME AS "n"`,
      params,
    );
    // RETURNING gives back just the rows really inserted; a number missing here was skipped by the
    // conflict rule.
    for (const r of rows) aceitos.add(String(r.n));
  }
  // Details are written for accepted orders alone. Without the filter, a resent order would add
  // its items again to the one already stored.
  await storeDetails(
    tx,
    unicos.filter((p) => aceitos.has(p.numero)),
  );
  // The first test finds numbers that were already stored, the second finds later repeats within
  // this batch by object identity. For numbers 7, 8, 7 with 8 stored earlier, the accepted set is
  // {7} and the result is 8, 7.
  return pedidos.filter((p) => !aceitos.has(p.numero) || primeiro.get(p.numero) !== p).map((p) => p.numero);
}

/** Items, client and contacts of orders whose header rows are stored. */
export async function storeDetails(tx: Db, pedidos: readonly Pedido[]): Promise<void> {
  await insertRows(
    tx,
    'PED_ITEN',
    ITEM_COLUMNS,
    pedidos.flatMap((p) => p.itens),
  );
  await insertRows(
    tx,
    'PED_CLIENTE',
    CLIENT_COLUMNS,
    pedidos.map((p) => p.cliente),
  );
  await insertRows(
    tx,
    'PED_CONTATO',
    CONTACT_COLUMNS,
    pedidos.flatMap((p) => p.contatos),
  );
}

// --- validation -------------------------------------------------------------------------------

export function parseBatch(body: unknown, codrep: string, lote: number): Pedido[] {
  // Builds all rows without database access and throws at the first fault, so the caller gets
  // either the whole batch or a BatchError.
  if (!Array.isArray(body)) throw new BatchError('O lote deve ser uma lista de pedidos.');
  return body.map((raw, index) => {
    // Messages use the position, counted from 1, until the order's number is known; from then on
    // they name the number.
    const where = `pedido ${index + 1}`;
    const p = record(raw, where);
    const numero = text(p.ped_nume, `${where}: ped_nume`);
    // Catches absent, null and empty numbers alike. A numeric 12 has become "12" by now, and a
    // numeric 0 passes as "0".
    if (!numero) throw new BatchError(`${where}: ped_nume vazio.`);
    const w = `pedido ${numero}`;
    const cliente = record(p.cliente, `${w}: cliente`);
    const itens = list(p.itens, `${w}: itens`).map((it, i) => {
      const item = record(it, `${w}: item ${i + 1}`);
      const iw = `${w}: item ${i + 1}`;
      const pos = integer(item.pedit_item, `${iw}: pedit_item`);
      // integer() lets an absent value through as null, so a position that must be present needs
      // this extra check.
      if (pos === null) throw new BatchError(`${iw}: pedit_item vazio.`);
      return [
        codrep,
        numero,
        pos,
        text(item.pedit_codi, `${iw}: pedit_codi`),
        decimal(item.pedit_qtde, `${iw}: pedit_qtde`),
        text(item.pedit_cor, `${iw}: pedit_cor`),
        text(item.pedit_tam, `${iw}: pedit_tam`),
        decimal(item.pedit_prec, `${iw}: pedit_prec`),
        text(item.pedit_tipo, `${iw}: pedit_tipo`),
        decimal(item.pedit_prec_ori, `${iw}: pedit_prec_ori`),
        date(item.pedit_dt_entrega, `${iw}: pedit_dt_entrega`),
      ];
    });
    // Contacts sit inside the client record and may be left out, whereas a missing `itens` is
    // refused by list().
    const contatos =
      cliente.contatos === undefined || cliente.contatos === null
        ? []
        : list(cliente.contatos, `${w}: contatos`).map((c, i) => {
            const cw = `${w}: contato ${i + 1}`;
            const contato = record(c, cw);
            const item = integer(contato.cont_item, `${cw}: cont_item`);
            if (item === null) throw new BatchError(`${cw}: cont_item vazio.`);
            return [
              codrep,
              numero,
              text(contato.cont_ccli, `${cw}: cont_ccli`),
              item,
              ...CONTACT_KEYS.slice(2).map((k) =>
                k === 'cont_nasc' ? date(contato[k], `${cw}: ${k}`) : text(contato[k], `${cw}: ${k}`),
              ),
            ];
          });
    return {
      numero,
      cabecalho: [
        codrep,
        numero,
        lote,
        text(p.ped_ccli, `${w}: ped_ccli`),
        date(p.ped_dtca, `${w}: ped_dtca`),
        date(p.ped_dtem, `${w}: ped_dtem`),
        date(p.ped_dten, `${w}: ped_dten`),
        text(p.ped_conp, `${w}: ped_conp`),
        decimal(p.ped_pdesc, `${w}: ped_pdesc`),
        text(p.ped_cif, `${w}: ped_cif`),
        text(p.ped_obse, `${w}: ped_obse`),
        text(p.ped_tabpre, `${w}: ped_tabpre`),
        date(p.ped_dtfat, `${w}: ped_dtfat`),
        integer(p.ped_config, `${w}: ped_config`),
        text(p.ped_tabprz, `${w}: ped_tabprz`),
        text(p.ped_cc_cnpj, `${w}: ped_cc_cnpj`),
        text(p.ped_md5, `${w}: ped_md5`),
      ],
      itens,
      cliente: [
        codrep,
        numero,
        ...CLIENT_KEYS.map((k) =>
          k === 'cli_dtca' ? date(cliente[k], `${w}: ${k}`) : text(cliente[k], `${w}: ${k}`),
        ),
      ],
      contatos,
    };
  });
}

function record(value: unknown, where: string): Json {
  // The array test is needed because typeof also gives 'object' for arrays.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BatchError(`${where}: registro esperado.`);
  }
  return value as Json;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new BatchError(`${where}: lista esperada.`);
  return value;
}

/** Texts and numbers are stored as text; absent and null as NULL. */
function text(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new BatchError(`${where}: texto esperado.`);
}

/**
 * Absent, null and empty values become NULL, but a value that toNumber cannot read is an error, so
 * bad input is not silently stored as NULL.
 */
function decimal(value: unknown, where: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = toNumber(value);
  if (n === null) throw new BatchError(`${where}: número esperado.`);
  return n;
}

function integer(value: unknown, where: string): number | null {
  const n = decimal(value, where);
  // 3 passes and 2.5 is refused; null is left for the caller to judge.
  if (n !== null && !Number.isInteger(n)) throw new BatchError(`${where}: número inteiro esperado.`);
  return n;
}

/** Dates come as dd/mm/yyyy; empty text means no date. */
function date(value: unknown, where: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  const iso = dateISO(value);
  // Text that is present but not readable as a date refuses the whole batch, unlike empty text.
  if (iso === null) throw new BatchError(`${where}: data dd/mm/aaaa esperada.`);
  return iso;
}
