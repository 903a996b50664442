// Data loads: which load a representative may take, the representative's name, and the load
// itself (the catalogue, or the clients with their contacts).
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/types.js';
import { textParam } from '../input.js';
import { col } from './values.js';

/**
 * The handlers of both routes using this schema read codrep unchecked, because Fastify answers a
 * request without it with 400 before they run.
 */
const codrepQuery = {
  type: 'object',
  required: ['codrep'],
  properties: { codrep: textParam(40) },
} as const;

/**
 * The pattern admits one to nine digits, so Number(config) is at most 999999999 and fits a 32-bit
 * INTEGER column.
 */
const cargaQuery = {
  type: 'object',
  required: ['config', 'codrep'],
  properties: {
    somente_cliente: textParam(),
    recarga_cliente: textParam(),
    config: { type: 'string', pattern: '^[0-9]{1,9}$' },
    codrep: textParam(40),
  },
} as const;

/**
 * SQL text for a date as the device reads it: 5 March 2024 becomes "05/03/2024" and NULL becomes
 * empty text. The column is spliced into the statement, so pass only names fixed in the code.
 */
const dmy = (column: string) => `COALESCE(TO_CHAR(${column}, 'DD/MM/YYYY'), '')`;

export async function cargaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const cfg = ctx.dbs.configurador;

  app.get<{ Querystring: { codrep: string } }>(
    '/GetCfgDisponivel',
    { schema: { querystring: codrepQuery } },
    async (request) => {
      // The reply is a list with one record in either case; with no load to offer that record is
      // empty, so the caller sees [{}] and not an error.
      const configuracao = await cargaDisponivel(cfg, request.query.codrep);
      return [configuracao ? { configuracao } : {}];
    },
  );

  app.get<{ Querystring: { codrep: string } }>(
    '/UpdateNomeRepresentante',
    { schema: { querystring: codrepQuery } },
    async (request) => {
      const { rows } = await cfg.query('SELECT NOME FROM REPRESENTANTE WHERE CODREP = $1', [
        request.query.codrep,
      ]);
      // An unknown code gives an empty name with a normal status. The representative's ATIVO flag
      // plays no part here, unlike in cargaDisponivel.
      return [{ nome: rows[0] ? String(col(rows[0], 'NOME')) : '' }];
    },
  );

  app.get<{
    Querystring: { somente_cliente?: string; recarga_cliente?: string; config: string; codrep: string };
  }>('/CarregaDados', { schema: { querystring: cargaQuery } }, async (request, reply) => {
    const { config, codrep, somente_cliente } = request.query;
    const carga = Number(config);
    // The load tables are read by load number alone, so this link is the one thing that ties the
    // load to the representative. It has to be checked before listsAsJson runs.
    const linked = await cfg.query('SELECT 1 FROM CONFIG_REPRES WHERE CONF_CODIGO = $1 AND CODREP = $2', [
      carga,
      codrep,
    ]);
    if (linked.rows.length === 0) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Carga não encontrada para o representante.');
    }
    // The comparison ignores case, so "true" and "TRUE" both choose the client lists. An absent
    // parameter or other text gives the catalogue.
    const lists = somente_cliente?.toUpperCase() === 'TRUE' ? clientLists : catalogueLists;
    // All queries finish before the reply starts, so a database failure still turns into an error
    // status. Once the stream has begun, the status can no longer change.
    const parts = await listsAsJson(cfg, lists, carga);
    // Each list goes out, and is compressed, on its own and is let go once written: the reply is
    // never one text of the whole load.
    return reply.type('application/json; charset=utf-8').send(Readable.from(drain(parts)));
  });
}

/** The newest active, unexpired load linked to an active representative, keyed as the device reads it. */
async function cargaDisponivel(cfg: Db, codrep: string): Promise<Record<string, unknown> | null> {
  // The highest CONF_CODIGO counts as the newest. A load whose validity date is today still
  // qualifies, and the quoted aliases fix the spelling of the reply's keys.
  const { rows } = await cfg.query(
    `SELECT C.CONF_CODIGO AS "conf_codigo", C.CONF_DESCRICAO AS "conf_descricao",
       C.CONF_VLRMINIMO::FLOAT8 AS "conf_vlrminimo", C.CONF_VLRMINIMOPED::FLOAT8 AS "conf_vlrminimoped",
       ${dmy('C.CONF_DTVALIDADE')} AS "conf_dtvalidade", C.CONF_NRREFER AS "conf_nrrefer",
       ${dmy('C.CONF_DTDEENTREGA')} AS "conf_dtdeentrega", ${dmy('C.CONF_DTATEENTREGA')} AS "conf_dtateentrega",
       C.CONF_IDDIGPRECO AS "conf_iddigpreco", C.CONF_IDCLIEMAILOBR AS "conf_idcliemailobr",
       C.CONF_IDRELESTOQUE AS "conf_idrelestoque", C.CONF_IDIMGPRODUTO AS "conf_idimgproduto",
       C.CONF_IDBLOQPEDDTSUP AS "conf_idbloqpeddtsup", COALESCE(C.CONF_OBSERVACAO, '') AS "conf_observacao",
       C.CONF_IDTPITEM AS "conf_idtpitem", C.CONF_IDDIGCOLECAO AS "conf_iddigcolecao"
     FROM CONFIGURACAO C
     JOIN CONFIG_REPRES CR ON CR.CONF_CODIGO = C.CONF_CODIGO
     JOIN REPRESENTANTE R ON R.CODREP = CR.CODREP
     WHERE CR.CODREP = $1 AND R.ATIVO = 'S' AND C.CONF_ATIVA = 'S' AND C.CONF_DTVALIDADE >= CURRENT_DATE
     ORDER BY C.CONF_CODIGO DESC LIMIT 1`,
    [codrep],
  );
  return rows[0] ?? null;
}

/** Reply list name, SELECT of its records for load $1 (aliases are the reply's keys), record order. */
type Lists = ReadonlyArray<readonly [name: string, select: string, order: string]>;

/**
 * listsAsJson wraps each SELECT as T and puts the order text inside its aggregate, so the order
 * must use the quoted aliases and the SELECT must take the load number as $1. PA_ITEN and
 * PRODUTO_ORDEM read the same table; the second takes just the rows that have a PAIT_QTDE_GRADE.
 * The lists appear in the reply in the order given here.
 */
const catalogueLists: Lists = [
  [
    'COLECAO',
    `SELECT COL_COLECAO AS "col_colecao", COL_DESCRICAO AS "col_descricao"
     FROM CARGA_COLECAO WHERE CONF_CODIGO = $1`,
    'T."col_colecao"',
  ],
  [
    'CONDICAO',
    `SELECT COND_CODCOND AS "cond_codcond", COND_DESCRICAO AS "cond_descricao", COND_NRPAR AS "cond_nrpar",
       COND_DIAVE AS "cond_diave", COND_NRDIA AS "cond_nrdia", COND_ENTRADA AS "cond_entrada",
       COND_DESCMAX AS "cond_descmax", COND_PRAZOINI AS "cond_prazoini", COND_TAXA AS "cond_taxa",
       COND_TABELA AS "cond_tabela"
     FROM CARGA_CONDICAO WHERE CONF_CODIGO = $1`,
    'T."cond_codcond"',
  ],
  [
    'COTA',
    `SELECT COTAS_PRODUTO AS "cotas_produto", COTAS_QTDCOTA AS "cotas_qtdcota"
     FROM CARGA_COTA WHERE CONF_CODIGO = $1`,
    'T."cotas_produto"',
  ],
  [
    'PA_ITEN',
    `SELECT PAIT_CODI AS "pait_codi", PAIT_COR AS "pait_cor", PAIT_TAM AS "pait_tam", PAIT_DSCOR AS "pait_dscor",
       PAIT_IDESGOTADO AS "pait_idesgotado", PAIT_FAIXA_TAM AS "pait_faixa_tam", PAIT_POS_TAM AS "pait_pos_tam",
       PAIT_BLOQUEIA_EST AS "pait_bloqueia_est"
     FROM CARGA_PA_ITEN WHERE CONF_CODIGO = $1`,
    'T."pait_codi", T."pait_cor", T."pait_pos_tam"',
  ],
  [
    'PRODUTO',
    `SELECT PROD_CODI AS "prod_codi", PROD_DESC AS "prod_desc", PROD_UNID AS "prod_unid", PROD_PESO AS "prod_peso",
       PROD_COLECAO AS "prod_colecao", ${dmy('PROD_DT_ENTREGA')} AS "prod_dt_entrega"
     FROM CARGA_PRODUTO WHERE CONF_CODIGO = $1`,
    'T."prod_codi"',
  ],
  [
    'TABPRE_PRODUTO',
    `SELECT PREC_PRODUTO AS "prec_produto", PREC_TABELA AS "prec_tabela", PREC_FAIXA AS "prec_faixa",
       PREC_QTDMINIMA AS "prec_qtdminima", PREC_QTDMAXIMA AS "prec_qtdmaxima", PREC_PRECO AS "prec_preco",
       PREC_FAIXA_TAM AS "prec_faixa_tam", PREC_PRECO_ORI AS "prec_preco_ori"
     FROM CARGA_TABPRE_PRODUTO WHERE CONF_CODIGO = $1`,
    'T."prec_produto", T."prec_tabela", T."prec_faixa_tam", T."prec_faixa"',
  ],
  [
    'TABPRECO',
    `SELECT TABP_REGIAO AS "tabp_regiao", TABP_DESCRICAO AS "tabp_descricao"
     FROM CARGA_TABPRECO WHERE CONF_CODIGO = $1`,
    'T."tabp_regiao"',
  ],
  [
    'TABPRZ',
    `SELECT TABP_PRAZO AS "tabp_prazo", TABP_DESCRICAO AS "tabp_descricao"
     FROM CARGA_TABPRZ WHERE CONF_CODIGO = $1`,
    'T."tabp_prazo"',
  ],
  [
    'PRODUTO_ORDEM',
    `SELECT PAIT_CODI AS "cod_paitem", PAIT_COR AS "cor", PAIT_TAM AS "tam", PAIT_QTDE_GRADE AS "ordem"
     FROM CARGA_PA_ITEN WHERE CONF_CODIGO = $1 AND PAIT_QTDE_GRADE IS NOT NULL`,
    'T."cod_paitem", T."cor", T."tam"',
  ],
];

/**
 * Same rules as catalogueLists. A column passed through dmy is text by the time T sees it, so
 * ordering by such an alias would sort by day first, not by date.
 */
const clientLists: Lists = [
  [
    'CLIENTE',
    `SELECT CLI_NOME AS "cli_nome", CLI_FANT AS "cli_fant", CLI_CNPJ AS "cli_cnpj", CLI_IEST AS "cli_iest",
       CLI_TELE AS "cli_tele", CLI_MAIL AS "cli_mail", CLI_ENDE AS "cli_ende", CLI_NEND AS "cli_nend",
       CLI_COMP AS "cli_comp", CLI_BAIR AS "cli_bair", CLI_TIPO AS "cli_tipo", CLI_CEP AS "cli_cep",
       CLI_UF AS "cli_uf", ${dmy('CLI_DTCA')} AS "cli_dtca", CLI_IDENVIADO AS "cli_idenviado",
       CLI_CODI AS "cli_codi", CLI_NOMCID AS "cli_nomcid", CLI_OBSERVACAO AS "cli_observacao",
       CLI_NRDIAS AS "cli_nrdias", CLI_IDSTATUS AS "cli_idstatus"
     FROM CARGA_CLIENTE WHERE CONF_CODIGO = $1`,
    'T."cli_nome", T."cli_codi"',
  ],
  [
    'CONTATO_CLI',
    `SELECT CONT_CCLI AS "cont_ccli", CONT_ITEM AS "cont_item", CONT_NOME AS "cont_nome", CONT_FONE AS "cont_fone",
       CONT_MAIL AS "cont_mail", ${dmy('CONT_NASC')} AS "cont_nasc", CONT_TIPO AS "cont_tipo",
       CONT_TEXT AS "cont_text", CONT_OBS AS "cont_obs"
     FROM CARGA_CONTATO_CLI WHERE CONF_CODIGO = $1`,
    'T."cont_ccli", T."cont_item"',
  ],
];

/** Yields the parts in order, dropping each one from the array as it goes. */
function* drain(parts: (string | null)[]): Generator<string> {
  // The array serves one pass: its slots are null afterwards, so a second drain would have no text
  // to yield.
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    // The slot is cleared before the yield because the generator stops there until the stream asks
    // for more; clearing it later would keep the text referenced from the array during that wait.
    parts[i] = null;
    yield part;
  }
}

/**
 * The reply `[{ LIST: [...], ... }]` as JSON text in parts, one per list, in one read-only
 * transaction. The database builds each list's JSON itself, which keeps a load of hundreds of
 * thousands of rows from becoming as many JavaScript objects.
 */
async function listsAsJson(cfg: Db, lists: Lists, carga: number): Promise<(string | null)[]> {
  // For two lists A and B the parts are '[{', '"A":', '[...]', ',', '"B":', '[...]', '}]', which
  // joined give one array holding one object.
  const parts: string[] = ['[{'];
  await cfg.transaction(
    async (tx) => {
      for (const [name, sql, order] of lists) {
        // STRING_AGG over no rows is NULL, and NULL joined with the brackets would be NULL too;
        // COALESCE makes an empty list come out as '[]'. The order stands inside the aggregate
        // because the rows of a subquery have no guaranteed order. Name, SELECT and order come
        // from the constants above, while the load number is bound.
        const { rows } = await tx.query(
          `SELECT '[' || COALESCE(STRING_AGG(ROW_TO_JSON(T)::TEXT, ',' ORDER BY ${order}), '') || ']' AS J FROM (${sql}) T`,
          [carga],
        );
        // Before the first list the array holds just the opening '[{', so the comma is written
        // from the second list on.
        if (parts.length > 1) parts.push(',');
        // An aggregate without GROUP BY returns exactly one row even for an empty load, so rows[0]
        // exists.
        parts.push(`${JSON.stringify(name)}:`, String(col(rows[0], 'J')));
      }
    },
    { readOnly: true },
  );
  parts.push('}]');
  return parts;
}
