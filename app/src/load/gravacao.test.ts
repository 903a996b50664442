/*
 * Tests the local writes of a load on a freshly opened database: the full catalogue from a parsed
 * reply or from raw text, the client merge and the rejection of bad replies. Fixture builders give
 * a small valid catalogue that many of the tests then alter. A snapshot of the tables taken before
 * a failing write is compared with one taken after it, so a partial write shows as a difference.
 * The text tests use the parsed load as their reference result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/types';
import { openTestEmpresa } from '../storage/testing';
import { CargaInvalidaError } from './cargaMapping';
import { FormaCargaError, JsonCargaError } from './cargaTexto';
import { gravarClientes, gravarDadosCarga, gravarEstoque, gravarTextoCarga } from './gravacao';

/**
 * Dates are read day first: 1/2/2027 is stored as 2027-02-01 and 05/3/2027 as 2027-03-05. The ISO
 * form in conf_dtateentrega counts as malformed and ends up as empty text.
 */
const configuracao = {
  conf_codigo: 42,
  conf_descricao: 'Verão',
  conf_vlrminimo: 100,
  conf_vlrminimoped: 500.5,
  conf_dtvalidade: '1/2/2027',
  conf_nrrefer: 2,
  conf_dtdeentrega: '05/3/2027',
  conf_dtateentrega: '2027-04-01',
  conf_iddigpreco: 'N',
  conf_idcliemailobr: 'S',
  conf_idrelestoque: 'A',
  conf_idimgproduto: 'S',
  conf_idbloqpeddtsup: 'N',
  conf_observacao: 'obs',
  conf_idtpitem: 'P',
  conf_iddigcolecao: 'N',
  dataUltimaSincronizacao: '22/12/2026',
  horaUltimaSincronizacao: '10:11:12',
  nomeRepresentante: 'Rep Demo',
  ultimoPedidoEnviado: null,
};

function produto(codigo: string, dt: unknown = '1/2/2027') {
  return {
    prod_codi: codigo,
    prod_desc: `Produto ${codigo}`,
    prod_unid: 'UN',
    prod_peso: 0.5,
    prod_colecao: 'C1',
    prod_dt_entrega: dt,
  };
}

/**
 * Builds new objects on each call, the configuration included, so a test can delete or overwrite
 * keys without touching the next one. P2 has no variants, and the PX row of PRODUTO_ORDEM names a
 * variant that is not in PA_ITEN.
 */
function catalogo(): Record<string, unknown> {
  return {
    COLECAO: [{ col_colecao: 'C1', col_descricao: 'Coleção 1' }],
    CONDICAO: [
      {
        cond_codcond: 1,
        cond_descricao: '30 dias',
        cond_nrpar: 1,
        cond_diave: 0,
        cond_nrdia: 30,
        cond_entrada: 0,
        cond_descmax: 5,
        cond_prazoini: 30,
        cond_taxa: '1.5',
        cond_tabela: 'T1',
      },
    ],
    COTA: [{ cotas_produto: 'P1', cotas_qtdcota: 10 }],
    PA_ITEN: [
      {
        pait_codi: 'P1',
        pait_cor: '01',
        pait_tam: 'P',
        pait_dscor: 'Azul',
        pait_idesgotado: 'N',
        pait_faixa_tam: 'A',
        pait_pos_tam: 1,
        pait_bloqueia_est: 'N',
      },
      {
        pait_codi: 'P1',
        pait_cor: '01',
        pait_tam: 'M',
        pait_dscor: 'Azul',
        pait_idesgotado: 'N',
        pait_faixa_tam: 'A',
        pait_pos_tam: 2,
        pait_bloqueia_est: 'S',
      },
    ],
    PRODUTO: [produto('P1'), produto('P2', '2027-02-01')],
    TABPRE_PRODUTO: [
      {
        prec_produto: 'P1',
        prec_tabela: 'T1',
        prec_faixa: 1,
        prec_qtdminima: 0,
        prec_qtdmaxima: 999,
        prec_preco: 10,
        prec_faixa_tam: 'A',
        prec_preco_ori: 12,
      },
    ],
    TABPRECO: [{ tabp_regiao: 'T1', tabp_descricao: 'Tabela 1' }],
    TABPRZ: [{ tabp_prazo: 'Z1', tabp_descricao: 'Imediato' }],
    PRODUTO_ORDEM: [
      { cod_paitem: 'P1', cor: '01', tam: 'M', ordem: 3 },
      { cod_paitem: 'PX', cor: '01', tam: 'M', ordem: 9 },
    ],
    configuracoes: { ...configuracao },
  };
}

const TABLES = [
  'COLECAO',
  'CONDICAO',
  'COTAS',
  'PA_ITEN',
  'PRODUTO',
  'TABPRE_PRODUTO',
  'TABPRECO',
  'TABPRZ',
  'CLIENTE',
  'CONTATO_CLI',
];

async function counts(db: SqlDatabase) {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = Number((await db.execute(`SELECT COUNT(*) AS N FROM ${t}`)).rows[0].N);
  return out;
}

/**
 * Adds CONFIG to the tables, so a load number changed by a failed write is noticed. Sorting by the
 * first two columns makes the comparison depend less on insertion order.
 */
async function snapshot(db: SqlDatabase) {
  const out: Record<string, unknown> = {};
  for (const t of [...TABLES, 'CONFIG']) out[t] = (await db.execute(`SELECT * FROM ${t} ORDER BY 1, 2`)).rows;
  return out;
}

let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestEmpresa();
  const { rows } = await db.execute('SELECT COUNT(*) AS N FROM CONFIG');
  if (Number(rows[0].N) === 0)
    await db.execute("INSERT INTO CONFIG (CODREP, NMUSUARIO) VALUES ('1', 'demo')");
});

describe('gravarDadosCarga', () => {
  it('fills every table and CONFIG, padding one-digit dates and emptying malformed ones', async () => {
    await gravarDadosCarga(db, catalogo());
    expect(await counts(db)).toMatchObject({
      COLECAO: 1,
      CONDICAO: 1,
      COTAS: 1,
      PA_ITEN: 2,
      PRODUTO: 2,
      TABPRE_PRODUTO: 1,
      TABPRECO: 1,
      TABPRZ: 1,
    });
    const cfg = (await db.execute('SELECT * FROM CONFIG')).rows[0];
    expect(cfg).toMatchObject({
      NRULTCONFIG: 42,
      DTVALIDADE: '2027-02-01',
      DTDEENTREGA: '2027-03-05',
      DTATEENTREGA: '',
      DTULTSINCRONIZACAO: '2026-12-22',
      HRULTSINCRONIZACAO: '10:11:12',
      NMREPRESENTANTE: 'Rep Demo',
      ULTIMO_PEDIDO_ENVIADO: null,
      IDTPITEM: 'P',
      IDIMGPRODUTO: 'S',
    });
    const prods = (await db.execute('SELECT PROD_CODI, PROD_DT_ENTREGA FROM PRODUTO ORDER BY PROD_CODI'))
      .rows;
    // P2 carries 2027-02-01, which is not day/month/year, so its date is emptied while the product
    // itself is kept.
    expect(prods).toEqual([
      { PROD_CODI: 'P1', PROD_DT_ENTREGA: '2027-02-01' },
      { PROD_CODI: 'P2', PROD_DT_ENTREGA: '' },
    ]);
    const grade = (await db.execute('SELECT PAIT_TAM, PAIT_QTDE_GRADE FROM PA_ITEN ORDER BY PAIT_POS_TAM'))
      .rows;
    // Only M has an entry in PRODUTO_ORDEM, so P keeps null. The entry for PX matches no variant
    // and is passed over without an error.
    expect(grade).toEqual([
      { PAIT_TAM: 'P', PAIT_QTDE_GRADE: null },
      { PAIT_TAM: 'M', PAIT_QTDE_GRADE: 3 },
    ]);
  });

  it('stores the defaults of columns whose keys an older server leaves out, row by row', async () => {
    const reply = catalogo() as Record<string, any>;
    // Taken from the first row only, which shows that missing keys are settled per row: P gets
    // null while M keeps its S.
    delete reply.PA_ITEN[0].pait_bloqueia_est;
    // A missing date gives null, unlike a malformed one, which gives empty text.
    delete reply.PRODUTO[1].prod_dt_entrega;
    delete reply.CONDICAO[0].cond_taxa;
    await gravarDadosCarga(db, reply);
    const q = async (sql: string) => (await db.execute(sql)).rows;
    expect(await q('SELECT PAIT_TAM, PAIT_BLOQUEIA_EST FROM PA_ITEN ORDER BY PAIT_POS_TAM')).toEqual([
      { PAIT_TAM: 'P', PAIT_BLOQUEIA_EST: null },
      { PAIT_TAM: 'M', PAIT_BLOQUEIA_EST: 'S' },
    ]);
    expect(await q('SELECT PROD_CODI, PROD_DT_ENTREGA FROM PRODUTO ORDER BY PROD_CODI')).toEqual([
      { PROD_CODI: 'P1', PROD_DT_ENTREGA: '2027-02-01' },
      { PROD_CODI: 'P2', PROD_DT_ENTREGA: null },
    ]);
    // COND_TAXA is NOT NULL with a default: left out, the default is written rather than NULL.
    expect(await q('SELECT COND_TAXA FROM CONDICAO')).toEqual([{ COND_TAXA: 0 }]);
  });

  it('leaves TABPRZ empty when the reply has no TABPRZ list', async () => {
    // The first load puts one row in TABPRZ, so the zero after the second one shows that the old
    // row was removed.
    await gravarDadosCarga(db, catalogo());
    const reply = catalogo();
    delete reply.TABPRZ;
    await gravarDadosCarga(db, reply);
    expect(await counts(db)).toMatchObject({ TABPRZ: 0, PRODUTO: 2, PA_ITEN: 2, COLECAO: 1 });
  });

  it('leaves stock and picture names empty after a full load', async () => {
    await gravarDadosCarga(db, catalogo());
    await db.execute('UPDATE PA_ITEN SET PAIT_QTDE = 5');
    await db.execute("UPDATE PRODUTO SET PROD_IMAGEM = PROD_CODI || '.jpg'");
    await gravarDadosCarga(db, catalogo());
    const { rows } = await db.execute(
      'SELECT (SELECT COUNT(*) FROM PA_ITEN WHERE PAIT_QTDE IS NOT NULL) AS Q, (SELECT COUNT(*) FROM PRODUTO WHERE PROD_IMAGEM IS NOT NULL) AS I',
    );
    expect(rows[0]).toEqual({ Q: 0, I: 0 });
  });

  it('rolls everything back when two products share a code', async () => {
    await gravarDadosCarga(db, catalogo());
    const before = await snapshot(db);
    const reply = catalogo();
    // The second P9 breaks the uniqueness of the product code, so the database itself raises the
    // error. The new load number 43 would show in CONFIG if the changes were not undone together.
    reply.PRODUTO = [produto('P9'), produto('P9')];
    (reply.configuracoes as Record<string, unknown>).conf_codigo = 43;
    await expect(gravarDadosCarga(db, reply)).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('bad replies change nothing', () => {
  const cliente = {
    cli_nome: 'A',
    cli_fant: 'A',
    cli_cnpj: '1',
    cli_iest: '',
    cli_tele: '',
    cli_mail: '',
    cli_ende: '',
    cli_nend: '',
    cli_comp: '',
    cli_bair: '',
    cli_tipo: '2',
    cli_cep: '',
    cli_uf: 'SP',
    cli_dtca: '1/1/2020',
    cli_idenviado: 'S',
    cli_codi: 'E1',
    cli_nomcid: '',
    cli_observacao: '',
    cli_nrdias: 0,
    cli_idstatus: 'A',
  };

  // The stock comes last because a full load empties PAIT_QTDE and the update needs its variant to
  // exist. With a client and a quantity in place, the snapshot also reveals a failed load that
  // touched either.
  async function seeded() {
    await gravarDadosCarga(db, catalogo());
    await gravarClientes(db, { CLIENTE: [cliente], CONTATO_CLI: [] });
    await gravarEstoque(db, [{ codigo: 'P1', cor: '01', tam: 'P', qtde: 7 }]);
    return snapshot(db);
  }

  it.each([
    ['a list that is not a list', (r: Record<string, any>) => (r.PRODUTO = { prod_codi: 'X' })],
    ['a row that is not a record', (r: Record<string, any>) => (r.COLECAO = ['C1'])],
    ['a row without a key', (r: Record<string, any>) => delete r.PA_ITEN[0].pait_cor],
    ['an object as a value', (r: Record<string, any>) => (r.PRODUTO[0].prod_desc = { a: 1 })],
    ['a boolean as a value', (r: Record<string, any>) => (r.TABPRECO[0].tabp_descricao = true)],
    ['text in a numeric column', (r: Record<string, any>) => (r.CONDICAO[0].cond_taxa = 'dez')],
    ['a configuration that is no record', (r: Record<string, any>) => (r.configuracoes = 'x')],
    ['a reply element that is no record', () => undefined],
    [
      'none of the catalogue lists',
      (r: Record<string, any>) => {
        for (const chave of Object.keys(r)) if (chave !== 'configuracoes') delete r[chave];
      },
    ],
  ])('full load with %s', async (_caso, estraga) => {
    const before = await seeded();
    const reply = catalogo();
    const result = estraga(reply);
    await expect(gravarDadosCarga(db, result === undefined ? [] : reply)).rejects.toBeInstanceOf(
      CargaInvalidaError,
    );
    expect(await snapshot(db)).toEqual(before);
  });

  // CLIENTE must be present even when CONTATO_CLI is; the reverse does not hold, as a later test
  // sends clients without a contact list.
  it.each([
    ['a client list that is not a list', { CLIENTE: 'x' }],
    ['no client list at all', { inesperado: 1 }],
    ['contacts but no client list', { CONTATO_CLI: [] }],
    ['a client without CNPJ', { CLIENTE: [{ ...cliente, cli_cnpj: undefined }] }],
    ['a contact with an array value', { CLIENTE: [], CONTATO_CLI: [{ cont_ccli: ['E1'] }] }],
  ])('client refresh with %s', async (_caso, reply) => {
    const before = await seeded();
    // The JSON round trip drops keys whose value is undefined, so cli_cnpj is truly absent, as it
    // would be in a reply from the server.
    const semChave = JSON.parse(JSON.stringify(reply));
    await expect(gravarClientes(db, semChave)).rejects.toBeInstanceOf(CargaInvalidaError);
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('gravarClientes', () => {
  const base = {
    cli_fant: '',
    cli_iest: '',
    cli_tele: '',
    cli_mail: '',
    cli_ende: 'Rua',
    cli_nend: '1',
    cli_comp: '',
    cli_bair: '',
    cli_tipo: '2',
    cli_cep: '',
    cli_uf: 'SP',
    cli_dtca: '3/4/2020',
    cli_idenviado: 'S',
    cli_nomcid: '',
    cli_observacao: '',
    cli_nrdias: 0,
    cli_idstatus: 'A',
  };
  // `cnpj` is what the merge matches on. `erp` ends up in CLI_CODCLIEMP, while CLI_CODI is a local
  // number given on insert.
  const c = (cnpj: string, nome: string, erp: string) => ({
    ...base,
    cli_cnpj: cnpj,
    cli_nome: nome,
    cli_codi: erp,
  });
  // `cli` is the ERP code of the client; on writing it is exchanged for the local CLI_CODI.
  const contato = (cli: string, item: number, nome: string) => ({
    cont_ccli: cli,
    cont_item: item,
    cont_nome: nome,
    cont_fone: '',
    cont_mail: '',
    cont_nasc: '9/9/1990',
    cont_tipo: 'C',
    cont_text: '',
    cont_obs: '',
  });

  it('keeps a stored client value whose key the reply leaves out; a new client gets none', async () => {
    await gravarClientes(db, { CLIENTE: [{ ...c('A', 'Ana', 'E1'), cli_nrdias: 15 }], CONTATO_CLI: [] });
    const semPrazo = (cnpj: string, nome: string, erp: string) => {
      const row: Record<string, unknown> = c(cnpj, nome, erp);
      delete row.cli_nrdias;
      return row;
    };
    await gravarClientes(db, { CLIENTE: [semPrazo('A', 'Ana 2', 'E1'), semPrazo('N', 'Nova', 'E2')] });
    const { rows } = await db.execute('SELECT CLI_NOME, CLI_NRDIAS FROM CLIENTE ORDER BY CLI_CODI');
    // Ana matches by CNPJ: the name changes and 15 stays. Nova is new, with no earlier value to
    // keep, so the column is null.
    expect(rows).toEqual([
      { CLI_NOME: 'Ana 2', CLI_NRDIAS: 15 },
      { CLI_NOME: 'Nova', CLI_NRDIAS: null },
    ]);
  });

  it('merges by CNPJ, keeps codes, and adds only new contacts', async () => {
    // In the empty table Ana becomes client 1 and Bia client 2, and Rui, sent under E2, is stored
    // for client 2.
    let r = await gravarClientes(db, {
      CLIENTE: [c('A', 'Ana', 'E1'), c('B', 'Bia', 'E2')],
      CONTATO_CLI: [contato('E2', 1, 'Rui')],
    });
    await r.contatosGravados;
    // A stored client with an empty ERP code. Its 7 raises the highest local code, so the next new
    // client gets 8.
    await db.execute(
      "INSERT INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_CNPJ, CLI_CODCLIEMP) VALUES ('7', 'Local', 'L', '')",
    );
    // Bia matches on CNPJ B, and her stored code E2 is kept although E9 arrives. Ana and the local
    // client are absent from this reply and stay.
    r = await gravarClientes(db, {
      CLIENTE: [c('B', 'Bia Nova', 'E9'), c('N', 'Nova', 'E3')],
      CONTATO_CLI: [
        contato('E2', 1, 'Outro'),
        contato('E2', 2, 'Eva'),
        contato('E3', 1, 'Ivo'),
        contato('E8', 1, 'X'),
      ],
    });
    await r.contatosGravados;
    // CLI_CODI is text, so the cast is needed for a numeric order; as text, 10 would come before
    // 2.
    const clientes = (
      await db.execute(
        'SELECT CLI_CODI, CLI_NOME, CLI_CODCLIEMP, CLI_DTCA FROM CLIENTE ORDER BY CAST(CLI_CODI AS INTEGER)',
      )
    ).rows;
    expect(clientes).toEqual([
      { CLI_CODI: '1', CLI_NOME: 'Ana', CLI_CODCLIEMP: 'E1', CLI_DTCA: '2020-04-03' },
      { CLI_CODI: '2', CLI_NOME: 'Bia Nova', CLI_CODCLIEMP: 'E2', CLI_DTCA: '2020-04-03' },
      { CLI_CODI: '7', CLI_NOME: 'Local', CLI_CODCLIEMP: '', CLI_DTCA: null },
      { CLI_CODI: '8', CLI_NOME: 'Nova', CLI_CODCLIEMP: 'E3', CLI_DTCA: '2020-04-03' },
    ]);
    const contatos = (
      await db.execute('SELECT CONT_CCLI, CONT_ITEM, CONT_NOME, CONT_NASC FROM CONTATO_CLI ORDER BY 1, 2')
    ).rows;
    // Item 1 of E2 is already there, so Rui is not replaced by Outro. E3 leads to the new client
    // 8, and the contact of E8 is dropped because no client has that code.
    expect(contatos).toEqual([
      { CONT_CCLI: '2', CONT_ITEM: 1, CONT_NOME: 'Rui', CONT_NASC: '1990-09-09' },
      { CONT_CCLI: '2', CONT_ITEM: 2, CONT_NOME: 'Eva', CONT_NASC: '1990-09-09' },
      { CONT_CCLI: '8', CONT_ITEM: 1, CONT_NOME: 'Ivo', CONT_NASC: '1990-09-09' },
    ]);
  });
});

describe('gravarTextoCarga', () => {
  /** The reply text the server sends for `elemento`, lists in the order given. */
  function texto(elemento: Record<string, unknown>, espaco?: number): string {
    // The configuration is not part of the reply text; gravarTextoCarga takes it as a separate
    // argument. The list around the object mirrors the reply, whose first element holds the lists.
    const { configuracoes: _, ...listas } = elemento;
    return JSON.stringify([listas], null, espaco);
  }
  const cfg = () => ({ ...configuracao });

  it.each([
    ['whole, compact', (r: Record<string, unknown>) => texto(r)],
    ['in slices of one row, indented', (r: Record<string, unknown>) => texto(r, 2)],
    [
      'with the grid order before the variants and a second element',
      (r: Record<string, unknown>) => {
        // Puts the grid order ahead of PA_ITEN, when the variants it refers to have not been read
        // yet. The unknown key EXTRA and the second element must be read past without changing the
        // result.
        const { PRODUTO_ORDEM, configuracoes: _, ...resto } = r;
        return JSON.stringify([{ PRODUTO_ORDEM, EXTRA: { a: [1] }, ...resto }, { outro: [] }]);
      },
    ],
  ])('writes the same as the parsed reply: %s', async (_caso, monta) => {
    await gravarDadosCarga(db, catalogo());
    const esperado = await snapshot(db);
    // Without these two changes the database would already equal the expected snapshot, and a text
    // load that wrote nothing would pass.
    await db.execute('DELETE FROM PRODUTO');
    await db.execute('UPDATE CONFIG SET NRULTCONFIG = 0');
    await gravarTextoCarga(db, monta(catalogo()), cfg(), 1);
    expect(await snapshot(db)).toEqual(esperado);
  });

  it('keeps raw tabs and line breaks inside texts, escaped in no slice', async () => {
    const reply = catalogo() as Record<string, any>;
    reply.PRODUTO[1].prod_desc = 'DESC';
    // The raw control characters go in after serialising, because JSON.stringify would have
    // escaped them. JSON.parse refuses them inside a string, so the writer has to deal with them
    // itself.
    const bruto = texto(reply).replace('DESC', 'linha 1\nlinha 2\tfim\r');
    await gravarTextoCarga(db, bruto, cfg(), 1);
    const { rows } = await db.execute("SELECT PROD_DESC FROM PRODUTO WHERE PROD_CODI = 'P2'");
    expect(rows[0].PROD_DESC).toBe('linha 1\nlinha 2\tfim\r');
  });

  const valido = () => texto(catalogo());
  // The error class tells what was wrong: JsonCargaError for text that is not valid JSON,
  // FormaCargaError for an outer value that is not a filled list, CargaInvalidaError for
  // well-formed content the load cannot take. The replacements rely on the compact form and on the
  // key order of catalogo(), such as PRODUTO right after PA_ITEN.
  it.each([
    ['a truncated text', () => valido().slice(0, -40), JsonCargaError],
    ['a comma before a list end', () => valido().replace(/\}\],"PRODUTO"/, '},],"PRODUTO"'), JsonCargaError],
    ['text after the end', () => `${valido()} x`, JsonCargaError],
    [
      'a malformed row in a late slice',
      () => valido().replace('"prod_codi":"P2"', '"prod_codi":P2'),
      JsonCargaError,
    ],
    ['a malformed second element', () => `${valido().slice(0, -1)},{"a":}]`, JsonCargaError],
    ['an HTML page', () => '<html><title>Erro</title></html>', JsonCargaError],
    ['an object instead of a list', () => JSON.stringify({ PRODUTO: [] }), FormaCargaError],
    ['an empty list', () => '[]', FormaCargaError],
    ['an element without any catalogue list', () => '[{"inesperado":1}]', CargaInvalidaError],
    [
      'a list that is not a list',
      () =>
        valido()
          .replace('"TABPRZ":[', '"TABPRZ":{"x":[')
          .replace(/\]\}\]$/, ']}}]'),
      CargaInvalidaError,
    ],
    [
      'a list given twice',
      () => valido().replace('"TABPRZ":', '"TABPRECO":[],"TABPRECO":[],"TABPRZ":'),
      CargaInvalidaError,
    ],
    [
      'a row without a key in a late slice',
      () => valido().replace('"prod_codi":"P2",', ''),
      CargaInvalidaError,
    ],
  ])('%s changes nothing', async (_caso, monta, tipo) => {
    await gravarDadosCarga(db, catalogo());
    // A full load leaves stock empty, so a 7 that survives shows the old rows were never replaced
    // for good.
    await db.execute("UPDATE PA_ITEN SET PAIT_QTDE = 7 WHERE PAIT_TAM = 'P'");
    const before = await snapshot(db);
    const outra = { ...cfg(), conf_codigo: 43 };
    await expect(gravarTextoCarga(db, monta(), outra, 1)).rejects.toBeInstanceOf(tipo);
    expect(await snapshot(db)).toEqual(before);
  });

  it('a download that breaks off after slices were written changes nothing', async () => {
    await gravarDadosCarga(db, catalogo());
    const before = await snapshot(db);
    const inteiro = valido();
    async function* quebra(): AsyncGenerator<string> {
      // Sends pieces of 16 characters that ignore row boundaries and stops short of the end: at
      // least the last 15 characters never come. The error therefore comes from the source while
      // the text is still incomplete.
      for (let i = 0; i < inteiro.length - 30; i += 16) yield inteiro.slice(i, i + 16);
      throw new Error('Falha na requisição ajax: error.');
    }
    await expect(gravarTextoCarga(db, quebra(), { ...cfg(), conf_codigo: 43 }, 1)).rejects.toThrow(
      'Falha na requisição ajax: error.',
    );
    expect(await snapshot(db)).toEqual(before);
  });

  it('names the row of a late slice by its place in the whole list', async () => {
    const reply = catalogo() as Record<string, any>;
    reply.PRODUTO.push(produto('P3'), produto('P4'));
    // P4 is fourth in the list, so the message must say index 3, counted from zero over the whole
    // list and not within its slice.
    reply.PRODUTO[3].prod_peso = 'pesado';
    await expect(gravarTextoCarga(db, texto(reply), cfg(), 1)).rejects.toThrow('PRODUTO[3].prod_peso');
  });

  it('refuses malformed JSON with the message of the transport', async () => {
    const bruto = valido().replace('"prod_codi":"P2"', '"prod_codi":P2');
    // Turns the rejection into a value so the message can be matched. If the write succeeded, its
    // result would have no such message and the check would fail.
    const erro = await gravarTextoCarga(db, bruto, cfg(), 1).catch((e: Error) => e);
    expect((erro as Error).message).toMatch(/^Erro ao converter JSON da requisição: .+\.$/);
  });
});
