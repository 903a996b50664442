// Reports: the menu of report definitions and the data of one report. The server runs only the
// SQL of its own definition, chosen by `codigo`, with the date and the representative code as
// bound parameters; SQL text in the request body is never run.
import type { FastifyInstance } from 'fastify';
import { findUser } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { DbResult } from '../../db/types.js';
import { textParam } from '../input.js';
import { col, numberBR, plainValue, upperRows } from './values.js';

/** Above this version charts use field descriptors and rows; up to it, label/value pairs. */
const FIELD_FORM_AFTER_VERSION = 17;
/**
 * Passed to the transaction as its time limit, which covers the main query and the detail query
 * together.
 */
const REPORT_TIMEOUT_MS = 30_000;

/**
 * One active row of RELATORIO. `tipo` selects the reply form: "G" a chart, "V" value cards, and
 * anything else a list, which `formaLista` "D" turns into the detail form. The types of the text
 * columns are asserted, not checked.
 */
interface Definicao {
  codigo: number;
  menu: string;
  tipo: 'G' | 'L' | 'V';
  baseDados: 'ERP' | 'CONFIGURADOR';
  sql: string;
  sqlDetalhe: string | null;
  formaLista: string | null;
  tipoGrafico: number;
  infoCampos: InfoCampo[] | null;
  percentoWid: string | null;
  codrep: string | null;
}

/**
 * Describes one chart column. An `eixo` of "X" marks a series whose values are formatted as
 * numbers; other columns go out as text.
 */
interface InfoCampo {
  campo: string;
  eixo: string;
  descricao: string;
  cor: string;
}

const menuQuery = {
  type: 'object',
  required: ['usuario'],
  properties: { usuario: textParam(40) },
} as const;

/**
 * `codigo` is limited to nine digits because the query casts it to INTEGER. `codrep` may be
 * absent.
 */
const dataQuery = {
  type: 'object',
  required: ['data', 'codigo'],
  properties: {
    data: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    codrep: textParam(40),
    codigo: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

export async function relatorioRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { usuario: string } }>(
    '/montaTela',
    { schema: { querystring: menuQuery } },
    async (request) => {
      const user = await findUser(ctx.dbs.configurador, request.query.usuario);
      // An unknown or inactive user gets an empty menu in the usual form, not an error status.
      if (!user?.ativo) return [{ Relatorios: [] }];
      const definicoes = await loadDefinitions(ctx);
      return [
        {
          Relatorios: definicoes.map((d) => ({
            menu: d.menu,
            tipo: d.tipo,
            sql: d.sql,
            codigo: d.codigo,
            ...(d.codrep ? { codrep: d.codrep } : {}),
            ...(d.tipo === 'G' ? { percento_wid: d.percentoWid ?? 'N' } : {}),
          })),
        },
      ];
    },
  );

  app.post<{ Querystring: { data: string; codrep?: string; codigo: string } }>(
    '/UpdateCarregaDados',
    { schema: { querystring: dataQuery } },
    async (request, reply) => {
      const { data, codigo } = request.query;
      // Empty text stands in for an absent code, so $2 has a value whenever a statement uses it.
      const codrep = request.query.codrep ?? '';
      // With a code given the query returns that definition if it is active, and otherwise
      // nothing; inactive reports therefore end in the 404 below.
      const [definicao] = await loadDefinitions(ctx, Number(codigo));
      if (!definicao) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Relatório não encontrado.');
      }
      // Definitions can be changed through executaSQLTransaction, so their SQL runs with the
      // SQL routes' rights, never the server's.
      const key = definicao.baseDados === 'ERP' ? 'erp' : 'configurador';
      const route = ctx.dbs.sql?.[key];
      const db = route && 'select' in route ? route.select : ctx.dbs[key];
      try {
        return await db.transaction(
          async (tx) => {
            // Both statements of a report go through here, so the detail SQL numbers its
            // parameters as the main one does: $1 is the date, $2 the representative code.
            const run = (sql: string) => tx.query(sql, boundValues(sql, [data, codrep]));
            const principal = await run(definicao.sql);
            if (definicao.tipo === 'G') return chartReply(definicao, principal, ctx.version());
            if (definicao.tipo === 'V') return valueReply(principal);
            // A plain list returns its rows directly, with column names in upper case and no
            // wrapping record.
            if (definicao.formaLista !== 'D') return upperRows(principal);
            // Null means that the definition has no detail statement, which detailListReply treats
            // differently from a statement that returned no rows.
            const detalhes = definicao.sqlDetalhe ? await run(definicao.sqlDetalhe) : null;
            return detailListReply(principal, detalhes);
          },
          { readOnly: true, timeoutMs: REPORT_TIMEOUT_MS },
        );
      } catch (e) {
        // The database's message goes to the log alone; the client receives a fixed text.
        request.log.error({ err: e, codigo }, 'relatório falhou');
        return reply
          .code(500)
          .type('text/plain; charset=utf-8')
          .send('Não foi possível executar o relatório.');
      }
    },
  );
}

/**
 * Without `codigo` the bound value is null, which switches the filter off and returns every active
 * definition in code order.
 */
async function loadDefinitions(ctx: AppContext, codigo?: number): Promise<Definicao[]> {
  const { rows } = await ctx.dbs.configurador.query(
    `SELECT CODIGO, MENU, TIPO, BASE_DADOS, SQL, SQL_DETALHE, FORMA_LISTA, TIPO_GRAFICO, INFO_CAMPOS,
       PERCENTO_WID, CODREP
     FROM RELATORIO WHERE ATIVO = 'S' AND ($1::INTEGER IS NULL OR CODIGO = $1) ORDER BY CODIGO`,
    [codigo ?? null],
  );
  return rows.map((r) => {
    // Empty or missing descriptors become null, which makes camposDe derive them from the result's
    // columns.
    const info = col(r, 'INFO_CAMPOS');
    return {
      codigo: Number(col(r, 'CODIGO')),
      menu: String(col(r, 'MENU')),
      tipo: String(col(r, 'TIPO')) as Definicao['tipo'],
      baseDados: String(col(r, 'BASE_DADOS')) as Definicao['baseDados'],
      sql: String(col(r, 'SQL')),
      sqlDetalhe: (col(r, 'SQL_DETALHE') as string | null) ?? null,
      formaLista: (col(r, 'FORMA_LISTA') as string | null) ?? null,
      tipoGrafico: Number(col(r, 'TIPO_GRAFICO') ?? 0),
      infoCampos: typeof info === 'string' && info ? (JSON.parse(info) as InfoCampo[]) : null,
      percentoWid: (col(r, 'PERCENTO_WID') as string | null) ?? null,
      codrep: (col(r, 'CODREP') as string | null) ?? null,
    };
  });
}

/** The values for $1..$n up to the highest placeholder the statement uses. */
function boundValues(sql: string, values: readonly string[]): string[] {
  // PostgreSQL refuses a statement that is given more parameters than it uses, hence the cut. SQL
  // with $1 alone gets the date, SQL with $2 alone still gets both values, and SQL without
  // placeholders gets none.
  let highest = 0;
  for (const m of sql.matchAll(/\$(\d+)/g)) highest = Math.max(highest, Number(m[1]));
  return values.slice(0, highest);
}

/** Field descriptors of the definition, or: first column labels, every further column a series. */
function camposDe(definicao: Definicao, result: DbResult): InfoCampo[] {
  // Names are put in upper case to match the row keys made by upperRows; the descriptors are
  // copied, so the definition stays unchanged.
  if (definicao.infoCampos) return definicao.infoCampos.map((c) => ({ ...c, campo: c.campo.toUpperCase() }));
  // For columns mes, vendas, meta the result is MES on Y, then VENDAS with colour "0" and META
  // with "1". The colours repeat after seven series, so the eighth gets "0" again.
  return result.fields.map((f, i) => ({
    campo: f.toUpperCase(),
    eixo: i === 0 ? 'Y' : 'X',
    descricao: f.toUpperCase(),
    cor: i === 0 ? '0' : String((i - 1) % 7),
  }));
}

function chartReply(definicao: Definicao, result: DbResult, version: number): unknown[] {
  const campos = camposDe(definicao, result);
  const rows = upperRows(result);
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  if (version > FIELD_FORM_AFTER_VERSION) {
    // Each output row holds just the described columns; a column of the result without a
    // descriptor is left out.
    const dados = rows.map((row) => {
      const out: Record<string, string> = {};
      for (const c of campos) out[c.campo] = c.eixo === 'X' ? numberBR(row[c.campo]) : text(row[c.campo]);
      return out;
    });
    return [{ tipo_grafico: definicao.tipoGrafico, dados, infoCampos: campos }];
  }
  // The older form has room for one label and one series, so the first Y and the first X column
  // are taken and further series are dropped. Without a Y the label is empty, and without an X the
  // value is "0".
  const legenda = campos.find((c) => c.eixo === 'Y')?.campo;
  const valor = campos.find((c) => c.eixo === 'X')?.campo;
  const dados = rows.map((row) => ({
    legenda: legenda ? text(row[legenda]) : '',
    valor: valor ? numberBR(row[valor]) : '0',
  }));
  return [{ tipo_grafico: definicao.tipoGrafico, dados }];
}

/** Value cards from the columns DESCRICAO and VALOR (else the first and the last column). */
function valueReply(result: DbResult): unknown[] {
  // The search uses upper-case names, but the position found is turned back into the original
  // field name, because the rows here keep the database's spelling.
  const upper = result.fields.map((f) => f.toUpperCase());
  const at = (name: string, fallback: number) => {
    const i = upper.indexOf(name);
    return result.fields[i >= 0 ? i : fallback];
  };
  const descricao = at('DESCRICAO', 0);
  // For columns nome and valor, DESCRICAO is not found and falls back to nome. With a single
  // column both fields of the card come from it.
  const valor = at('VALOR', result.fields.length - 1);
  return result.rows.map((r) => ({
    descricao: String(r[descricao] ?? ''),
    valor: plainValue(r[valor]) ?? '',
  }));
}

/**
 * Detail form: each header row becomes a record whose DETALHES are the detail rows with the same
 * CHAVE. The key column is taken off both; without a CHAVE column the header's first column is the key.
 */
function detailListReply(cabecalhos: DbResult, detalhes: DbResult | null): unknown[] {
  const headerRows = upperRows(cabecalhos);
  const headerKey = cabecalhos.fields.some((f) => f.toUpperCase() === 'CHAVE') ? 'CHAVE' : null;
  const byKey = new Map<string, Array<Record<string, unknown>>>();
  if (detalhes) {
    for (const row of upperRows(detalhes)) {
      // Keys are compared as text, so a numeric 5 in one query matches "5" in the other. The
      // detail statement must supply the CHAVE column.
      const key = String(row.CHAVE);
      const { CHAVE: _chave, ...rest } = row;
      const list = byKey.get(key) ?? [];
      // Details keep the order of their query within each key.
      list.push(rest);
      byKey.set(key, list);
    }
  }
  const LISTA = headerRows.map((row) => {
    // Without CHAVE the first column serves as key but also stays in CABECALHO, since it is part
    // of the displayed record.
    const key = String(headerKey ? row.CHAVE : Object.values(row)[0]);
    const cabecalho = { ...row };
    if (headerKey) delete cabecalho.CHAVE;
    // With a detail statement every record has DETALHES, an empty list when no key matches;
    // without one the property is absent.
    return detalhes ? { CABECALHO: [cabecalho], DETALHES: byKey.get(key) ?? [] } : { CABECALHO: [cabecalho] };
  });
  return [{ LISTA }];
}
