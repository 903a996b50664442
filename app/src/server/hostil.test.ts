// Hostile values through every builder of server-bound SQL text and URL, sent to the real
// application server. Each value is tried on each use; around every try both server databases are
// fingerprinted (row count and MD5 of the ordered rows of every table) and only the tables the use
// is meant to write may differ, holding the value exactly as it was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../../appserver/src/auth/users';
import type { Db } from '../../../appserver/src/db/types';
import { demo } from '../../../appserver/src/seed/ids';
import type { RunningServer } from '../../../appserver/src/server';
import {
  montaConsultaCompra,
  montaUpdate,
  montaUpdatePagamento,
  TODAS_EMPRESAS,
} from '../approvals/consultas';
import type { Registro } from '../approvals/registros';
import {
  buscaDados,
  buscaDetalhesCompra,
  enviaDados,
  getAcessos,
  getEmpresas as getEmpresasLiberacao,
} from '../approvals/servidor';
import {
  getClientes,
  getEstoque,
  getImagemProduto,
  getNomeRepresentante,
  getUltimoPedidoEnviado,
  getVersaoCarga,
  registraAtualizacao,
} from '../load/cargaServidor';
import { montaCondicaoProdutos, montarSelectEstoque } from '../load/estoque';
import {
  clientesRepresentante,
  type Envio,
  enviarPedidos,
  filtraClientesERP,
  filtraEnviados,
} from '../orders/envio/envio';
import { montarRegistroPedido } from '../orders/envio/payload';
import { sqlClientesRepresentante, sqlPedidosPorMd5 } from '../orders/envio/sql';
import type { SqlDatabase } from '../platform/sqlite/types';
import { servicoDados, servicoRelatorios } from '../reports/definicao';
import {
  type DadosSalvar,
  getServerVersion,
  validarAdministrador,
  validarRepresentante,
} from '../settings/validacao';
import { openTestEmpresa } from '../storage/testing';
import { ajax } from './ajax';
import { getEmpresas } from './arqLocal';
import { buscaParametro } from './buscaParametro';
import { executaSQLSelect } from './envelope';
import { server } from './server';
import { startDemoServer, stopDemoServer } from './testing';

/**
 * Three characters repeated 700 times plus 1000 letters make 3100 characters, beyond every column
 * limit used in `preparar`. The letter `ç` takes two bytes in UTF-8, so byte length and character
 * count differ as well.
 */
const LONGO = `'"\\`.repeat(700) + 'ç'.repeat(1000);

/**
 * Each pair is a label for the failure list and the value itself. None of the values is empty or a
 * plain number, and several uses rely on that when they expect a refusal.
 */
const HOSTIS: readonly (readonly [nome: string, valor: string])[] = [
  ['single quote', "O'Brien"],
  ['doubled quotes', "a''b"],
  ['quote at the end', "abc'"],
  ['only quotes', "'''"],
  ['double quotes', 'a"b ""c'],
  ['backslashes', 'a\\b\\'],
  ['backslash before a quote', "\\'; SELECT 1; --"],
  ['drop table', "'; DROP TABLE ENTIDADE_001; --"],
  ['always true', "' OR '1'='1"],
  ['drop in double quotes', '"; DROP TABLE PEDIDO; --'],
  ['parameter markers', '$1 $$x$$'],
  ['comments', 'a/*b*/--c'],
  ['semicolon', 'a;b'],
  ['LIKE wildcards', '100%_a'],
  ['URL delimiters', 'a&b=c?d#e'],
  ['path', '../../x/..'],
  ['plus, slash and space', 'a/b+c d'],
  ['NUL', 'a\u0000b'],
  ['CR LF', 'a\r\nb'],
  ['tab beside a space', 'a \tb'],
  ['spaces around', '  a  b  '],
  ['bracketed table name', 'x [ENTIDADE] y'],
  ['brackets', '[ ] [x'],
  ['very long', LONGO],
  ['combining marks', 'Ação e\u0301'],
  ['right to left', '\u202Eabc\u202C مرحبا'],
  ['emoji', '👩‍👩‍👧😀'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['no-break space and BOM', 'a \u00a0b\uFEFF'],
];

/**
 * An outcome kept as data, so a rejected call can be judged by `conferir` like a successful one.
 */
type Resultado = { ok: true; valor: any } | { ok: false; erro: string };

/**
 * One way a value reaches the server. For each value the loop calls `preparar`, takes a
 * fingerprint, calls `executar`, takes a second fingerprint and then calls `conferir`. Rows
 * written in `preparar` therefore never count as a change made by the use.
 */
interface Uso {
  nome: string;
  /**
   * Rows holding the value, written before the fingerprint so that a use that reads finds them;
   * false when the value does not fit the column it would be stored in.
   */
  preparar?(v: string): Promise<boolean>;
  /**
   * May reject: `tentar` turns the error into a `Resultado`.
   */
  executar(v: string): Promise<unknown>;
  /** Throws when the outcome is wrong; `cabe` is what `preparar` answered. */
  conferir(v: string, r: Resultado, cabe: boolean): void | Promise<void>;
  /** Tables (lower case) the use may change. */
  escreve?: readonly string[];
}

/**
 * Assigned in `beforeAll`. The entries of `USOS` are built earlier, when the module loads, so they
 * may read this and the databases below only inside their functions.
 */
let running: RunningServer;
/**
 * The app's local database. Its `CONFIG` row names the administrator that `getEmpresas` looks up.
 */
let db: SqlDatabase;
/**
 * Direct connections to the two server databases, used to write test rows and read results without
 * passing through the code under test.
 */
let erp: Db;
let cfg: Db;

/** Length as PostgreSQL counts it (code points). */
const comprimento = (v: string) => [...v].length;
/**
 * PostgreSQL text cannot hold NUL, so such a value can neither be stored nor bound as a text
 * parameter.
 */
const semNul = (v: string) => !v.includes('\u0000');
/**
 * Counts code points, as the column limits do: the emoji value has 6 of them although its
 * JavaScript `length` is 10. In many `conferir` functions a parameter of the same name hides this
 * function and holds the answer of `preparar` instead.
 */
const cabe = (v: string, max: number) => semNul(v) && comprimento(v) <= max;
/** The value as a user name or login is kept: trimmed, upper case. */
const login = (v: string) => v.trim().toUpperCase();

/**
 * Gives an empty text for a success, so comparing it with an expected error message then fails.
 */
function falhou(r: Resultado): string {
  return r.ok ? '' : r.erro;
}

/**
 * Throws instead of using `expect`, with the outcome cut to 300 characters. The loop collects
 * these errors and goes on with the next value.
 */
function esperar(condicao: boolean, descricao: string, r: Resultado): void {
  if (!condicao) throw new Error(`${descricao}; got ${JSON.stringify(r).slice(0, 300)}`);
}

/**
 * The call stands inside the `try` and is awaited, so a synchronous throw and a rejected promise
 * both become `ok: false`.
 */
async function tentar(f: () => Promise<unknown>): Promise<Resultado> {
  try {
    return { ok: true, valor: await f() };
  } catch (error) {
    return { ok: false, erro: (error as Error).message };
  }
}

/**
 * Views are left out, since a change to their data shows in the base tables. Sorting keeps the
 * order of the generated statement stable.
 */
async function tabelas(base: Db): Promise<string[]> {
  const { rows } = await base.query(
    `SELECT table_name AS t FROM information_schema.tables
     WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  return rows.map((r) => String(r.t));
}

/** Row count and MD5 of the ordered rows of every table, in one statement per database. */
async function impressao(base: Db, nomes: readonly string[]): Promise<Map<string, string>> {
  // Table names are put into the text directly and come from the database's own catalogue.
  // Ordering the rows inside the aggregate makes the hash independent of how they are stored, and
  // `COALESCE` gives an empty table the hash of an empty text, where it would otherwise be null.
  const sql = nomes
    .map(
      (t) =>
        `SELECT '${t}' AS t, COUNT(*) || ':' || MD5(COALESCE(STRING_AGG(x::TEXT, E'\\n' ORDER BY x::TEXT), '')) AS h FROM public.${t} x`,
    )
    .join(' UNION ALL ');
  // One statement reads all tables of a database from the same snapshot. It needs at least one
  // name, as an empty list would give an empty statement.
  const { rows } = await base.query(sql);
  return new Map(rows.map((r) => [String(r.t), String(r.h)]));
}

/**
 * Filled once in `beforeAll`, so both fingerprints of a try cover the same tables.
 */
let nomesErp: string[];
let nomesCfg: string[];

/**
 * The prefix keeps equally named tables of the two databases apart. The entries of `escreve` must
 * be written the same way, for example `erp.log`.
 */
async function fotografia(): Promise<Map<string, string>> {
  const [a, b] = await Promise.all([impressao(erp, nomesErp), impressao(cfg, nomesCfg)]);
  const tudo = new Map<string, string>();
  for (const [t, h] of a) tudo.set(`erp.${t}`, h);
  for (const [t, h] of b) tudo.set(`configurador.${t}`, h);
  return tudo;
}

/**
 * Going through the later keys is enough, because both maps are built from the same table names.
 */
function mudadas(antes: Map<string, string>, depois: Map<string, string>): string[] {
  return [...depois.keys()].filter((t) => antes.get(t) !== depois.get(t));
}

// --- rows the reading uses look for -------------------------------------------------------------

let proximoCodigo = 5000;
/**
 * Remembers the number given to each value for the whole run, across all uses.
 */
const codigos = new Map<string, number>();
/** A number of its own for each value, for the integer keys of the rows made for it. */
function codigoDe(v: string): number {
  // The first value gets 5000 and the next new one 5001. Asking again returns the same number, so
  // a repeated insert meets its own earlier row and `ON CONFLICT DO NOTHING` skips it.
  let c = codigos.get(v);
  if (c === undefined) {
    c = proximoCodigo++;
    codigos.set(v, c);
  }
  return c;
}

/** An ERP row holding the value (bound as $1), when it fits a column of `max` characters. */
async function linhaErp(v: string, max: number, sql: string): Promise<boolean> {
  // A value that does not fit writes nothing, and the answer false tells `conferir` to expect no
  // match.
  if (!cabe(v, max)) return false;
  await erp.query(sql, [v]);
  return true;
}

/**
 * Several uses call this with the same values. A second call leaves the existing row as it is and
 * still answers true, since the user is there to be found.
 */
async function usuarioErp(v: string): Promise<boolean> {
  if (!cabe(v, 40)) return false;
  await erp.query('INSERT INTO ACESSO_USUARIOS (CODIGO, NOME) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
    codigoDe(v),
    v,
  ]);
  return true;
}

/**
 * The name is derived from the code, so the use that reads the name can tell which row was found.
 */
async function representante(v: string): Promise<boolean> {
  if (!cabe(v, 10)) return false;
  await cfg.query(
    "INSERT INTO REPRESENTANTE (CODREP, NOME, ATIVO) VALUES ($1, $2, 'S') ON CONFLICT DO NOTHING",
    [v, `Nome de ${v}`],
  );
  // Links the representative to the demo load and clears both stamps, even when the link already
  // exists. Without the reset, a stamp left by an earlier use could pass for one made by the
  // recording under test.
  await cfg.query(
    `INSERT INTO CONFIG_REPRES (CONF_CODIGO, CODREP) VALUES ($1, $2)
     ON CONFLICT (CONF_CODIGO, CODREP) DO UPDATE SET DTSINCRONIZACAO = NULL, HRSINCRONIZACAO = NULL`,
    [demo.carga, v],
  );
  return true;
}

/** Orders on the configurator with the value as representative, number and fingerprint. */
async function pedidosServidor(v: string): Promise<boolean> {
  // Two orders are written for the representative. The first carries the value as number and
  // fingerprint too, the second is `M0042` with no fingerprint, so a search by fingerprint finds
  // just one of them.
  if (!cabe(v, 10)) return false;
  await cfg.query(
    `INSERT INTO PEDIDO (PED_CODREP, PED_NUME, PED_LOTE, PED_MD5) VALUES ($1, $1, 1, $1), ($1, 'M0042', 1, NULL)
     ON CONFLICT DO NOTHING`,
    [v],
  );
  return true;
}

/**
 * Creates a client that holds the value in the chosen column, 18 characters for `CNPJ` and 10 for
 * `CODREP`.
 */
async function entidade(v: string, coluna: 'CNPJ' | 'CODREP'): Promise<boolean> {
  if (!cabe(v, coluna === 'CNPJ' ? 18 : 10)) return false;
  // The second letter of the column name keeps the two kinds apart: value number 5000 gives
  // `H5000N` for `CNPJ` and `H5000O` for `CODREP`.
  const codcli = `H${codigoDe(v)}${coluna[1]}`;
  await erp.query(
    `INSERT INTO ENTIDADE_001 (CODCLI, NOME, CNPJ, CODREP, ATIVO, BLOQUEIO) VALUES ($1, 'HOSTIL', $2, $3, 'S', 'N')
     ON CONFLICT DO NOTHING`,
    [codcli, coluna === 'CNPJ' ? v : `C${codcli}`, coluna === 'CODREP' ? v : null],
  );
  return true;
}

// --- login helpers -----------------------------------------------------------------------------

function dadosLogin(parcial: Partial<DadosSalvar>): DadosSalvar {
  // Both logins are off and all credentials blank unless `parcial`, spread last, overrides them.
  // The port is read at call time, once the server runs.
  return {
    servidor: '127.0.0.1',
    porta: String(running.port),
    autenticarAdministrador: false,
    usuarioAdministrador: '',
    senhaAdministrador: '',
    autenticarRepresentante: false,
    usuarioRepresentante: '',
    senhaRepresentante: '',
    codigoRepresentante: '',
    ...parcial,
  };
}

/**
 * Creates a server account with the value as both login and password, so one try carries it
 * through both fields. Representatives are tied to the demo code, administrators to none.
 */
async function usuarioServidor(v: string, admin: boolean): Promise<boolean> {
  // The limit applies to the trimmed, upper-case login. `  a  b  ` counts as the four characters
  // `A  B`, and a value that trims to nothing cannot be a login.
  if (!semNul(v) || login(v) === '' || comprimento(login(v)) > 40) return false;
  await createUser(cfg, {
    login: v,
    nome: 'Hostil',
    senha: v,
    admin,
    codrep: admin ? null : demo.codrep,
    ativo: true,
  });
  return true;
}

/**
 * The smallest sending context: nothing selected, and every question to the user answered with
 * yes, so no try waits for input.
 */
function envio(codrep: string): Envio {
  return {
    db,
    codrep,
    nrLoteEnvio: 1,
    selecionados: [],
    jaEnviados: [],
    renumerados: [],
    ui: { progresso() {}, datasDiferentes: async () => true, jaEnviados: async () => true },
  };
}

/**
 * This order is used over and over, so the use that releases it must first block it again.
 */
const PEDIDO_BLOQUEADO = 90001;
/**
 * Counts the batches. `executar` raises it and `conferir` reads it again to find the same order,
 * which works because the values are tried one after another.
 */
let numeroLote = 0;

// --- the uses -----------------------------------------------------------------------------------

const USOS: Uso[] = [
  {
    nome: 'company lookup of the ERP table names (administrator name)',
    preparar: usuarioErp,
    // The value is bound as a parameter in the local database, and `getEmpresas` then reads it
    // back and writes it into the server SQL as a literal.
    async executar(v) {
      await db.execute('UPDATE CONFIG SET USUARIO = ?', [v]);
      return getEmpresas();
    },
    // An unknown user must give a successful, empty list: the inner join on the name removes all
    // companies. An error here would mean that the value broke the statement.
    conferir(_v, r, cabe) {
      esperar(r.ok && r.valor.length === (cabe ? 2 : 0), cabe ? 'both companies' : 'no company', r);
    },
  },
  {
    nome: 'company parameter (code)',
    // Company `001` and type `VEN` match what `buscaParametro` asks for, so only the code decides
    // whether the row is found.
    preparar: (v) =>
      linhaErp(
        v,
        10,
        "INSERT INTO EMP_PARAM (EMPRESA, TIPO, CODIGO, VALOR) VALUES ('001', 'VEN', $1, 'achado') ON CONFLICT DO NOTHING",
      ),
    // This statement passes through the table-name resolution too, so brackets inside the code
    // literal must survive it.
    executar: (v) => buscaParametro('VEN', v),
    // The expected error is the one raised for zero rows, which proves that the statement ran. A
    // syntax error from the server would carry another text and fail the case.
    conferir(v, r, cabe) {
      if (cabe) esperar(r.ok && r.valor === 'achado', 'the parameter made for the value', r);
      else esperar(!r.ok && falhou(r).includes(`Parâmetro VEN ${v} não existe`), 'not found', r);
    },
  },
  {
    nome: 'last order number sent (representative)',
    preparar: pedidosServidor,
    executar: (v) => getUltimoPedidoEnviado(v),
    // No orders for the representative must give null, not an error.
    conferir(_v, r, cabe) {
      esperar(r.ok && r.valor === (cabe ? 'M0042' : null), 'the number made for the value', r);
    },
  },
  {
    nome: 'recording of a load (representative)',
    preparar: representante,
    executar: (v) => registraAtualizacao(demo.carga, v),
    escreve: ['configurador.config_repres'],
    // `preparar` has cleared the stamp, so a stamped row for this value can only come from the
    // call just made. A value too long to be stored matches no row, yet the statement must still
    // succeed.
    async conferir(v, r, cabe) {
      esperar(r.ok, 'the statement runs', r);
      const { rows } = await cfg.query(
        'SELECT CODREP FROM CONFIG_REPRES WHERE DTSINCRONIZACAO IS NOT NULL AND CODREP = $1',
        [v],
      );
      esperar(rows.length === (cabe ? 1 : 0), 'exactly the row of the value is stamped', r);
    },
  },
  {
    nome: 'stock of materials (product code)',
    // The warehouse `HX` is registered in `beforeAll`, before any fingerprint is taken.
    preparar: (v) =>
      linhaErp(
        v,
        15,
        "INSERT INTO MAT_ITEN_001 (CODIGO, COR, DEPOSITO, QTDE) VALUES ($1, '01', 'HX', 7) ON CONFLICT DO NOTHING",
      ),
    // A second code is added so that the value stands in a list. A quote that ended its literal
    // early would disturb the entry after it as well.
    executar: (v) => getEstoque(montarSelectEstoque('M', montaCondicaoProdutos([v, 'OUTRO']))),
    conferir(v, r, cabe) {
      esperar(r.ok, 'the statement runs', r);
      const codigos = (r.ok ? r.valor : []).map((l: { CODIGO: unknown }) => l.CODIGO);
      // Compares the whole list of codes, so a surplus row fails as surely as a missing one.
      esperar(JSON.stringify(codigos) === JSON.stringify(cabe ? [v] : []), 'the stock made for the value', r);
    },
  },
  {
    nome: 'clients of the representative on the ERP (code in double quotes)',
    preparar: (v) => entidade(v, 'CODREP'),
    // Only `codrep` matters here, and the rest of the sending context stays at its defaults.
    executar: (v) => clientesRepresentante(envio(v)),
    // The failure text quotes the SQL built for the value, because this statement writes the code
    // between double quotes, where other characters need care.
    conferir(v, r, cabe) {
      esperar(
        r.ok && r.valor.length === (cabe ? 1 : 0),
        `the client made for ${sqlClientesRepresentante(v)}`,
        r,
      );
    },
  },
  {
    nome: 'ERP clients by CNPJ',
    preparar: (v) => entidade(v, 'CNPJ'),
    // The order number is a fixed filler, and the value travels as the client's `CNPJ`.
    executar: (v) => filtraClientesERP([{ PED_NUME: 'M0001', CLI_CNPJ: v }]),
    conferir(_v, r, cabe) {
      esperar(r.ok && r.valor.length === (cabe ? 1 : 0), 'the client made for the value', r);
    },
  },
  {
    nome: 'orders on the configurator by fingerprint',
    preparar: pedidosServidor,
    // The second fingerprint belongs to no prepared order, so the result must be exactly the value
    // or an empty list.
    executar: (v) => executaSQLSelect('CONFIGURADOR', sqlPedidosPorMd5([v, 'outro'])),
    conferir(v, r, cabe) {
      esperar(r.ok, 'the statement runs', r);
      const achados = (r.ok ? r.valor : []).map((l: { PED_MD5: unknown }) => l.PED_MD5);
      esperar(JSON.stringify(achados) === JSON.stringify(cabe ? [v] : []), 'the order made for the value', r);
    },
  },
  {
    nome: 'order numbers already used (representative and number)',
    preparar: pedidosServidor,
    // The value is used twice in one call, as representative and as order number, next to a number
    // that no prepared order has.
    executar: (v) => filtraEnviados(envio(v), [v, 'M9999']),
    conferir(v, r, cabe) {
      esperar(r.ok && JSON.stringify(r.valor.usados) === JSON.stringify(cabe ? [v] : []), 'the number', r);
    },
  },
  {
    nome: 'approvals: companies of a user',
    preparar: usuarioErp,
    executar: (v) => getEmpresasLiberacao(v),
    conferir(_v, r, cabe) {
      esperar(r.ok && r.valor.length === (cabe ? 2 : 0), cabe ? 'both companies' : 'no company', r);
    },
  },
  {
    nome: 'approvals: rights of a user',
    // Gives the user a right at place 12, which `conferir` expects to see as `compra` and not as
    // `vendaCom`.
    async preparar(v) {
      if (!(await usuarioErp(v))) return false;
      await erp.query(
        "INSERT INTO ACESSO (USUARIO, LOCAL, ALTERA) VALUES ($1, 12, 'SIM') ON CONFLICT DO NOTHING",
        [codigoDe(v)],
      );
      // The lookup compares the name in upper case with the value as given.
      const { rows } = await erp.query('SELECT UPPER($1) = $1 AS igual', [v]);
      // The database decides, since its upper-case rules may differ from JavaScript's. For `a;b`
      // the row exists but the lookup must miss it, so the answer is false, while `'''` equals its
      // own upper case and must be found.
      return rows[0].igual === true;
    },
    executar: (v) => getAcessos(v),
    conferir(_v, r, cabe) {
      esperar(r.ok && r.valor.compra === cabe && !r.valor.vendaCom, 'the right made for the value', r);
    },
  },
  {
    nome: 'approvals: purchase orders over every company, with the limit of a user',
    // The odd amount 1234.5 makes the limit easy to recognise in the listed orders.
    async preparar(v) {
      if (!(await usuarioErp(v))) return false;
      await erp.query(
        "INSERT INTO VALIDA_CAMPO (USUARIO, TIPO, VALOR) VALUES ($1, '2', 1234.5) ON CONFLICT DO NOTHING",
        [codigoDe(v)],
      );
      return true;
    },
    // The configured user is set back to the demo administrator, because the company lookup reads
    // it and an earlier use leaves test values there. The hostile value enters only through the
    // query for the limit.
    async executar(v) {
      await db.execute('UPDATE CONFIG SET USUARIO = ?', [demo.erpAdmin.nome]);
      return buscaDados(montaConsultaCompra(v), TODAS_EMPRESAS, (s) => s);
    },
    // Every listed order must carry the same limit: 1234.5 when the user was stored, otherwise
    // null. The orders are listed in both cases, so an unknown user must not empty the list.
    conferir(_v, r, cabe) {
      const limites = new Set((r.ok ? r.valor : []).map((x: Registro) => x.limiteUsuario));
      esperar(r.ok && r.valor.length > 0, 'the purchase orders are listed', r);
      esperar(limites.size === 1 && [...limites][0] === (cabe ? 1234.5 : null), 'the limit of the value', r);
    },
  },
  {
    nome: 'approvals: items of a purchase order (number)',
    executar: (v) => buscaDetalhesCompra(v, '_001'),
    // The value stands where a number belongs, so a refusal and an empty result are both right.
    // What must not come back is an item.
    conferir(_v, r) {
      esperar(!r.ok || r.valor.length === 0, 'no item', r);
    },
  },
  {
    nome: 'approvals: release of a sales order, audited under a user name',
    // Blocks the order again before the fingerprint. Otherwise a release by the previous value
    // would already be in place and the check below would prove nothing.
    async preparar(v) {
      await erp.query("UPDATE PEDIDO_001 SET BLOQUEIO = '0' WHERE NUMERO = $1", [PEDIDO_BLOQUEADO]);
      // The name may have 40 characters and the description 400. The fixed part of the description
      // takes 42, so a name of 40 gives 82 and the name's own limit decides.
      return (
        cabe(v, 40) && comprimento(`PEDIDO NR. ${PEDIDO_BLOQUEADO} LIBERADO FINANCEIRO POR ${v}.`) <= 400
      );
    },
    executar: (v) =>
      enviaDados(
        montaUpdate(
          { tipo: 'venda', id: PEDIDO_BLOQUEADO, empresa: '_001', cabecalho: [], corpo: [] },
          'C',
          v,
        ),
      ),
    escreve: ['erp.pedido_001', 'erp.log'],
    // Release and audit row must stand or fall together: when the name does not fit, the call
    // fails and the order is still blocked.
    async conferir(v, r, cabe) {
      esperar(r.ok === cabe, cabe ? 'the release runs' : 'the release is refused whole', r);
      const bloqueio = (
        await erp.query('SELECT BLOQUEIO FROM PEDIDO_001 WHERE NUMERO = $1', [PEDIDO_BLOQUEADO])
      ).rows[0].bloqueio;
      esperar(bloqueio === (cabe ? '1' : '0'), 'the order changes only with its audit row', r);
      if (!cabe) return;
      // The newest log row is the one this call wrote. PostgreSQL returns unquoted column names in
      // lower case, hence `usuario` and `descricao` below.
      const { rows } = await erp.query('SELECT USUARIO, DESCRICAO, CHAVE FROM LOG ORDER BY ID DESC LIMIT 1');
      esperar(
        rows[0].usuario === v &&
          rows[0].descricao === `PEDIDO NR. ${PEDIDO_BLOQUEADO} LIBERADO FINANCEIRO POR ${v}.` &&
          rows[0].chave === String(PEDIDO_BLOQUEADO),
        'the audit row holds the user name as typed',
        r,
      );
    },
  },
  {
    nome: 'approvals: release of a payment authorisation (number)',
    // Here the value takes the place of the payment number, and the user is a valid one, so a
    // refusal can only be due to the number.
    executar: (v) => enviaDados(montaUpdatePagamento(v, '_001', demo.erpAdmin.nome)),
    conferir(_v, r) {
      esperar(!r.ok, 'a number that is no number is refused', r);
    },
  },
  {
    nome: 'approvals: release in a company that is no company suffix',
    // `montaUpdate` runs inside `then`, so a throw becomes a rejected promise and `executar` keeps
    // its promise type.
    executar: (v) =>
      Promise.resolve().then(() =>
        montaUpdate({ tipo: 'compra', id: 1, empresa: v, cabecalho: [], corpo: [] }, '', demo.erpAdmin.nome),
      ),
    // The exact text matters: it shows that the builder itself turned the company down, with no
    // request made.
    conferir(v, r) {
      esperar(!r.ok && falhou(r) === `Empresa inválida: "${v}".`, 'refused before anything is sent', r);
    },
  },
  {
    nome: 'administrator login (POST body)',
    // Login and password are both the value, so one successful login shows that both arrived
    // unchanged.
    preparar: (v) => usuarioServidor(v, true),
    executar: (v) =>
      validarAdministrador(
        dadosLogin({ autenticarAdministrador: true, usuarioAdministrador: v, senhaAdministrador: v }),
      ),
    escreve: ['configurador.login_tentativa'],
    conferir: conferirLogin('Login do usuário inválido.'),
  },
  {
    nome: 'administrator login of older servers (query)',
    preparar: (v) => usuarioServidor(v, true),
    // Has the demo server report version 19 for this one call. The `finally` puts 21 back even
    // after a refused login, because later uses expect the current version.
    async executar(v) {
      running.setVersion(19);
      try {
        return await validarAdministrador(
          dadosLogin({ autenticarAdministrador: true, usuarioAdministrador: v, senhaAdministrador: v }),
        );
      } finally {
        running.setVersion(21);
      }
    },
    escreve: ['configurador.login_tentativa'],
    conferir: conferirLogin('Login do usuário inválido.'),
  },
  {
    nome: 'representative login (query: user name and password)',
    // The account belongs to the demo representative, whose code is sent along, so user name and
    // password alone decide the outcome.
    preparar: (v) => usuarioServidor(v, false),
    executar: (v) =>
      validarRepresentante(
        dadosLogin({
          autenticarRepresentante: true,
          usuarioRepresentante: v,
          senhaRepresentante: v,
          codigoRepresentante: demo.codrep,
        }),
      ),
    escreve: ['configurador.login_tentativa'],
    conferir: conferirLogin('Login do representante inválido.'),
  },
  {
    nome: 'representative login (query: code)',
    // User and password are fixed and valid here, which leaves the code as the only possible
    // reason for a refusal. The answer is false for all values, and `conferir` does not look at
    // it.
    preparar: async () => {
      await createUser(cfg, {
        login: 'HOSTIL_REP',
        nome: 'Hostil',
        senha: 'senha-hostil',
        admin: false,
        codrep: demo.codrep,
        ativo: true,
      });
      return false;
    },
    executar: (v) =>
      validarRepresentante(
        dadosLogin({
          autenticarRepresentante: true,
          usuarioRepresentante: 'HOSTIL_REP',
          senhaRepresentante: 'senha-hostil',
          codigoRepresentante: v,
        }),
      ),
    escreve: ['configurador.login_tentativa'],
    // The code is compared after trimming. Any other code must be refused, either with the message
    // for the code or as a failed communication.
    conferir(v, r) {
      if (v.trim() === demo.codrep) return esperar(r.ok, 'the code', r);
      esperar(
        !r.ok &&
          (falhou(r) === 'Código do representante inválido.' || falhou(r).startsWith('Falha na comunicação')),
        'a wrong code is refused',
        r,
      );
    },
  },
  {
    nome: 'server address and port of the settings',
    // Each probe has its own `tentar`, so a refused port does not keep the path from being tried.
    // The use as a whole resolves with the two outcomes.
    async executar(v) {
      const porta = await tentar(() => getServerVersion(dadosLogin({ porta: v })));
      // Host, port and value are joined in the server field and the port is left blank, which puts
      // the value into the path of the address.
      const caminho = await tentar(() =>
        getServerVersion(dadosLogin({ servidor: `127.0.0.1:${running.port}/${v}`, porta: '' })),
      );
      return [porta, caminho];
    },
    // The outer result is a success that holds two inner ones, and if it were not, both would be
    // undefined and the checks would fail.
    conferir(_v, r) {
      const [porta, caminho] = r.ok ? (r.valor as Resultado[]) : [];
      esperar(porta !== undefined && !porta.ok, 'a port that is no number reaches no server', r);
      // A path that folds back to the version route reaches it, which is harmless.
      esperar(caminho !== undefined && (!caminho.ok || caminho.valor === 21), 'only the version route', r);
    },
  },
  {
    nome: 'representative name (query)',
    preparar: representante,
    executar: (v) => getNomeRepresentante(v),
    // A representative that could not be stored may give an error or an empty name, but never the
    // name of another one.
    conferir(v, r, cabe) {
      if (cabe) esperar(r.ok && r.valor === `Nome de ${v}`, 'the name made for the value', r);
      else esperar(!r.ok || r.valor === '', 'no name', r);
    },
  },
  {
    nome: 'available load (query)',
    preparar: representante,
    executar: (v) => getVersaoCarga(v),
    // The load must be the demo load that `preparar` linked to the value. Without a link, null and
    // an error are both accepted.
    conferir(_v, r, cabe) {
      if (cabe) esperar(r.ok && r.valor?.conf_codigo === demo.carga, 'the load linked to the value', r);
      else esperar(!r.ok || r.valor === null, 'no load', r);
    },
  },
  {
    nome: 'clients of a load (query)',
    preparar: representante,
    executar: (v) => getClientes(demo.carga, v),
    // Stricter than the neighbouring reads: an unknown representative has to be refused, and an
    // empty list does not pass.
    conferir(_v, r, cabe) {
      esperar(cabe ? r.ok && r.valor.length > 0 : !r.ok, cabe ? 'the clients of the load' : 'refused', r);
    },
  },
  {
    nome: 'product picture (query: code)',
    executar: (v) => getImagemProduto('P', v),
    // There is no `preparar`, and `cabe` is not a parameter here, so the name means the function
    // above. A code of up to 15 characters comes back unchanged with an empty picture, and a
    // longer one is refused.
    conferir(v, r) {
      if (cabe(v, 15))
        esperar(r.ok && r.valor.codigo === v && r.valor.imagem === '', 'the code comes back', r);
      else esperar(!r.ok, 'refused', r);
    },
  },
  {
    nome: 'report list (query: user name)',
    // The report list is asked for by user name, so the account made for the value is what gives
    // it reports.
    preparar: (v) => usuarioServidor(v, true),
    executar: (v) => ajax.get({ url: server.url(servicoRelatorios(v)) }),
    conferir(_v, r, cabe) {
      if (cabe) esperar(r.ok && r.valor[0].Relatorios.length > 0, 'the reports of the user', r);
      else esperar(!r.ok || r.valor[0].Relatorios.length === 0, 'no report', r);
    },
  },
  {
    nome: 'report data (query: representative code)',
    // The value travels in the route built by `servicoDados`, while the SQL in the body is fixed
    // and harmless.
    executar: (v) =>
      ajax.post({
        url: server.url(servicoDados({ codigo: 1, codrep: v }, '2026-03-10', demo.codrep)),
        data: [{ sql: 'SELECT 1' }],
      }),
    // Again the function `cabe`, with a limit of 40. A value that fits must give a list of rows,
    // whatever characters it holds.
    conferir(v, r) {
      esperar(
        cabe(v, 40) ? r.ok && Array.isArray(r.valor) : !r.ok,
        'the report runs with the value bound',
        r,
      );
    },
  },
  {
    nome: 'order batch (texts of the order, its client and contact)',
    // Each value gets an order number of its own, `H0001`, then `H0002`, so no try meets an order
    // stored by an earlier one.
    executar: (v) => {
      const numero = `H${String(++numeroLote).padStart(4, '0')}`;
      // The value goes into three free texts: the order's note, the client's note and the
      // contact's text. All other fields are plain, so a refusal can only come from these.
      const registro = montarRegistroPedido(
        { PED_NUME: numero, PED_CCLI: 'HC1', PED_OBSE: v, PED_MD5: '' },
        { CLI_CODI: 'HC1', CLI_NOME: 'Cliente', CLI_CNPJ: '12345678000195', CLI_OBSERVACAO: v },
        [{ CONT_CCLI: 'HC1', CONT_ITEM: 1, CONT_TEXT: v }],
        [{ PEDIT_NUME: numero, PEDIT_ITEM: 1, PEDIT_CODI: 'P001', PEDIT_QTDE: 1, PEDIT_PREC: 10 }],
      );
      // The order number is returned with the reply, so a failure message shows which order was
      // sent.
      return enviarPedidos({ ...envio(demo.codrep), nrLoteEnvio: numeroLote }, [registro]).then(
        (resposta) => ({
          resposta,
          numero,
        }),
      );
    },
    escreve: [
      'configurador.pedido',
      'configurador.ped_iten',
      'configurador.ped_cliente',
      'configurador.ped_contato',
    ],
    async conferir(v, r) {
      // Builds the number again from the counter without raising it, which gives the order that
      // `executar` has just sent.
      const numero = `H${String(numeroLote).padStart(4, '0')}`;
      const guardado = async (sql: string) => (await cfg.query(sql, [demo.codrep, numero])).rows;
      const pedido = await guardado('SELECT PED_OBSE FROM PEDIDO WHERE PED_CODREP = $1 AND PED_NUME = $2');
      // With NUL the request may succeed while the reply reports a failed batch. In that case no
      // order row may remain.
      if (!semNul(v)) {
        esperar(r.ok && r.valor.resposta.resultado !== 'TRUE' && pedido.length === 0, 'refused whole', r);
        return;
      }
      esperar(r.ok && r.valor.resposta.resultado === 'TRUE', 'the batch is stored', r);
      const cliente = await guardado(
        'SELECT CLI_OBSERVACAO FROM PED_CLIENTE WHERE PED_CODREP = $1 AND PED_NUME = $2',
      );
      const contato = await guardado(
        'SELECT CONT_TEXT FROM PED_CONTATO WHERE PED_CODREP = $1 AND PED_NUME = $2',
      );
      // A missing row reads as undefined through `?.` and fails the comparison, so the check
      // covers presence as well as content.
      esperar(
        pedido[0]?.ped_obse === v && cliente[0]?.cli_observacao === v && contato[0]?.cont_text === v,
        'the texts are stored as typed',
        r,
      );
    },
  },
];

/**
 * A function declaration is hoisted, so the entries of `USOS` above can call it while the array is
 * being built. The check it returns accepts two refusals: the login's own message and a failed
 * communication, for values that the request itself does not survive.
 */
function conferirLogin(recusa: string): Uso['conferir'] {
  return (_v, r, cabe) => {
    if (cabe) return esperar(r.ok, 'the login made for the value', r);
    esperar(!r.ok && (falhou(r) === recusa || falhou(r).startsWith('Falha na comunicação')), 'refused', r);
  };
}

beforeAll(async () => {
  // The failure limit is raised far above the number of tries. With a normal one, the many refused
  // logins would lock out the logins that should succeed.
  running = await startDemoServer({ loginRateLimit: { maxFailures: 100_000, windowMs: 60_000 } });
  erp = running.dbs.erp;
  cfg = running.dbs.configurador;
  // Clears the version held by the shared server record, so none is carried over from before this
  // server was started.
  server.version = 0;
  db = await openTestEmpresa();
  await erp.query("INSERT INTO DEPOSITO_001 (CODIGO, DESCRICAO, PRIORIDADE) VALUES ('HX', 'Hostil', '1')");
  // Read after the schema exists and before the first try, because `fotografia` depends on both
  // lists.
  [nomesErp, nomesCfg] = await Promise.all([tabelas(erp), tabelas(cfg)]);
}, 120_000);

afterAll(() => stopDemoServer(running));

/**
 * Totals over all uses, printed once at the end.
 */
let tentativas = 0;
let foraDoPrevisto = 0;

describe('hostile values toward the server', () => {
  it.each(USOS.map((u) => [u.nome, u] as const))(
    '%s',
    async (_nome, uso) => {
      const falhas: string[] = [];
      for (const [nome, v] of HOSTIS) {
        // A use without `preparar` counts as not holding the value. This must run before the first
        // fingerprint, or its own inserts would be reported as changes.
        const cabe = (await uso.preparar?.(v)) ?? false;
        const antes = await fotografia();
        const r = await tentar(() => uso.executar(v));
        const depois = await fotografia();
        tentativas++;
        // Checked before the outcome and for refused values too: a call that fails must leave all
        // other tables as they were. Only the table is compared with `escreve`, and the rows
        // within it are left to `conferir`.
        const fora = mudadas(antes, depois).filter((t) => !(uso.escreve ?? []).includes(t));
        if (fora.length > 0) {
          foraDoPrevisto++;
          falhas.push(`${nome}: changed ${fora.join(', ')}`);
        }
        // PostgreSQL texts cannot hold NUL: refusing such a value is the outcome wanted everywhere.
        if (!semNul(v) && !r.ok) continue;
        try {
          // Awaited because some checks query the databases. An error is noted with the value's
          // label, and the loop goes on.
          await uso.conferir(v, r, cabe);
        } catch (error) {
          falhas.push(`${nome}: ${(error as Error).message}`);
        }
      }
      // Compared once after all values, so a single run names every value that went wrong.
      expect(falhas).toEqual([]);
    },
    180_000,
  );

  // Runs after the last use, when both counters are complete.
  afterAll(() => {
    console.log(
      `FIGURE hostile-input: ${tentativas} values tried, ${foraDoPrevisto} changes outside the intended rows`,
    );
  });
});
