// The demo company: two ERP companies with stock, clients and documents waiting for release, and
// in the configurator a representative with one current data load, pictures and reports.
import { createHash } from 'node:crypto';
import { createUser, createUsersTable } from '../auth/users.js';
import type { Databases, Db } from '../db/types.js';
import { PEDIDO_COLUMNS } from '../routes/data/pedidos.js';
import { erpCompanies, SHARED_SUFFIX, sharedCompanyTables } from '../schema/erp.js';
import { insertRows } from './bulk.js';
import {
  addDays,
  type Cliente,
  colecoes,
  condicoes,
  cores,
  type DemoCatalogue,
  demoCatalogue,
  demoClientes,
  indiceColecao,
  isoDate,
  prazos,
  tabelasPreco,
} from './catalogue.js';
import { demo, demoUsers } from './ids.js';
import { productPicture } from './pictures.js';
import { Random } from './random.js';
import { insertReports } from './reports.js';

/**
 * Company _002 and its sales orders use the first 50 of these, and `seedPedidosRecebidos` reads
 * index 21, so a smaller value must stay at 50 or above to keep both unchanged.
 */
const CLIENTES = 200;

export async function seedDemo(dbs: Databases, options: { demoPassword: string }): Promise<void> {
  // The row of load 12 is the marker of a finished run. It is committed together with the
  // pictures, orders, reports and users, so finding it means that the whole configurator part is
  // there.
  const done = await dbs.configurador.query('SELECT 1 FROM CONFIGURACAO WHERE CONF_CODIGO = $1', [
    demo.carga,
  ]);
  if (done.rows.length > 0) return;

  // One date is taken here and handed down, so offsets such as the end of a load's validity and
  // the age of an order count from the same day in both databases.
  const hoje = new Date();
  const catalogo = demoCatalogue(hoje);
  const clientes = demoClientes(hoje, CLIENTES);

  // Each database is seeded in one transaction of its own, so a run cut short is completed by the next.
  const erpDone = await dbs.erp.query('SELECT 1 FROM EMPRESA LIMIT 1');
  // EMPRESA is filled inside the ERP transaction, so one row proves that the whole ERP part was
  // committed. After a failure in the configurator the next run therefore skips this step and goes
  // on below.
  if (erpDone.rows.length === 0) await dbs.erp.transaction((erp) => seedErp(erp, hoje, catalogo, clientes));
  // Runs before the transaction and outside it, so it is called again when an earlier run created
  // the table and then rolled back its rows. `createUser` below needs the table.
  await createUsersTable(dbs.configurador);
  await dbs.configurador.transaction(async (cfg) => {
    await seedRepresentantes(cfg);
    await seedCarga(cfg, demo.carga, hoje, catalogo, clientes);
    await seedPictures(cfg, catalogo);
    await seedPedidosRecebidos(cfg, hoje, catalogo, clientes);
    await insertReports(cfg);
    // The key of `demoUsers` decides the rights, not the login. `representante` gets codrep '1',
    // `inativo` gets '2' and is switched off, and the other three are administrators with a null
    // codrep. A new key would become an active user with neither right nor representative.
    for (const [perfil, u] of Object.entries(demoUsers)) {
      await createUser(cfg, {
        login: u.login,
        nome: u.nome,
        senha: options.demoPassword,
        admin: perfil === 'administrador' || perfil === 'financeiro' || perfil === 'consulta',
        codrep: perfil === 'representante' ? demo.codrep : perfil === 'inativo' ? demo.codrepInativo : null,
        ativo: perfil !== 'inativo',
      });
    }
  });
}

/**
 * Representatives that already exist are left as they are, because a conflict skips the row
 * instead of ending the transaction.
 */
async function seedRepresentantes(cfg: Db): Promise<void> {
  await insertRows(
    cfg,
    'REPRESENTANTE',
    ['CODREP', 'NOME', 'ATIVO'],
    [
      [demo.codrep, demoUsers.representante.nome, 'S'],
      [demo.codrepInativo, demoUsers.inativo.nome, 'N'],
    ],
    'ON CONFLICT DO NOTHING',
  );
}

/** A data load with its catalogue and clients, linked to the demo representative. */
async function seedCarga(
  cfg: Db,
  carga: number,
  hoje: Date,
  cat: DemoCatalogue,
  clientes: Cliente[],
): Promise<void> {
  // Names and values are paired by position, so a column added here needs a value at the same
  // place in each of the three rows below.
  const conf = [
    'CONF_CODIGO',
    'CONF_DESCRICAO',
    'CONF_VLRMINIMO',
    'CONF_VLRMINIMOPED',
    'CONF_DTVALIDADE',
    'CONF_NRREFER',
    'CONF_DTDEENTREGA',
    'CONF_DTATEENTREGA',
    'CONF_IDDIGPRECO',
    'CONF_IDCLIEMAILOBR',
    'CONF_IDRELESTOQUE',
    'CONF_IDIMGPRODUTO',
    'CONF_IDBLOQPEDDTSUP',
    'CONF_OBSERVACAO',
    'CONF_IDTPITEM',
    'CONF_IDDIGCOLECAO',
    'CONF_ATIVA',
  ];
  // Turns an offset in days into a date string: d(-5) is five days before `hoje` and d(90) is
  // ninety days after it.
  const d = (n: number) => isoDate(addDays(hoje, n));
  // Each old load fails for one reason alone. Load 10 is still valid for 30 days but has
  // CONF_ATIVA 'N'; load 11 is active but its validity ended five days ago. Load 12 is active and
  // valid for 90 days, so it is the one left when both conditions are tested.
  await insertRows(cfg, 'CONFIGURACAO', conf, [
    [
      demo.cargaInativa,
      'COLEÇÃO INVERNO 2026',
      100,
      300,
      d(30),
      1,
      d(-200),
      d(-100),
      'S',
      'N',
      'S',
      'S',
      'N',
      '',
      'P',
      'N',
      'N',
    ],
    [
      demo.cargaVencida,
      'COLEÇÃO PRIMAVERA 2026',
      100,
      300,
      d(-5),
      1,
      d(-120),
      d(-10),
      'S',
      'N',
      'S',
      'S',
      'S',
      '',
      'P',
      'N',
      'S',
    ],
    [
      carga,
      'COLEÇÃO VERÃO 2027',
      150,
      500,
      d(90),
      1,
      d(7),
      d(120),
      'S',
      'N',
      'S',
      'S',
      'S',
      'Pedidos acima de R$ 5.000,00 têm frete CIF.',
      'P',
      'N',
      'S',
    ],
  ]);
  // The old loads are linked to the representative as well, so a query that checks the link but
  // forgets validity or the active flag would show them.
  await insertRows(
    cfg,
    'CONFIG_REPRES',
    ['CONF_CODIGO', 'CODREP'],
    [demo.cargaInativa, demo.cargaVencida, carga].map((c) => [c, demo.codrep]),
  );

  // Puts the load number in front of each row, which is why the column lists below begin with
  // CONF_CODIGO. A row ['X', 'Y'] becomes [12, 'X', 'Y']. Only `carga` gets catalogue rows; loads
  // 10 and 11 stay without products, prices and clients.
  const k = (rows: readonly (readonly unknown[])[]) => rows.map((r) => [carga, ...r]);
  await insertRows(cfg, 'CARGA_COLECAO', ['CONF_CODIGO', 'COL_COLECAO', 'COL_DESCRICAO'], k(colecoes));
  await insertRows(
    cfg,
    'CARGA_CONDICAO',
    [
      'CONF_CODIGO',
      'COND_CODCOND',
      'COND_DESCRICAO',
      'COND_NRPAR',
      'COND_DIAVE',
      'COND_NRDIA',
      'COND_ENTRADA',
      'COND_DESCMAX',
      'COND_PRAZOINI',
      'COND_TAXA',
      'COND_TABELA',
    ],
    k(condicoes),
  );
  await insertRows(cfg, 'CARGA_COTA', ['CONF_CODIGO', 'COTAS_PRODUTO', 'COTAS_QTDCOTA'], k(cat.cotas));
  await insertRows(cfg, 'CARGA_TABPRECO', ['CONF_CODIGO', 'TABP_REGIAO', 'TABP_DESCRICAO'], k(tabelasPreco));
  // Keeps the payment terms flagged 'S' and drops the flag, since this table has no column for it.
  // The ERP table TABPRZ receives the full list with the flag in ATIVO.
  await insertRows(
    cfg,
    'CARGA_TABPRZ',
    ['CONF_CODIGO', 'TABP_PRAZO', 'TABP_DESCRICAO'],
    k(prazos.filter((p) => p[2] === 'S').map(([c, t]) => [c, t])),
  );
  // A product without a delivery date is stored with null, because `isoDate` is called only when
  // there is a date.
  await insertRows(
    cfg,
    'CARGA_PRODUTO',
    ['CONF_CODIGO', 'PROD_CODI', 'PROD_DESC', 'PROD_UNID', 'PROD_PESO', 'PROD_COLECAO', 'PROD_DT_ENTREGA'],
    k(
      cat.produtos.map((p) => [
        p.codigo,
        p.descricao,
        p.unid,
        p.peso,
        p.colecao,
        p.dtEntrega ? isoDate(p.dtEntrega) : null,
      ]),
    ),
  );
  // Indexes the products by code, so that each variant below finds the settings of its product
  // without searching the list again.
  const grades = new Map(cat.produtos.map((p) => [p.codigo, p]));
  await insertRows(
    cfg,
    'CARGA_PA_ITEN',
    [
      'CONF_CODIGO',
      'PAIT_CODI',
      'PAIT_COR',
      'PAIT_TAM',
      'PAIT_DSCOR',
      'PAIT_IDESGOTADO',
      'PAIT_FAIXA_TAM',
      'PAIT_POS_TAM',
      'PAIT_BLOQUEIA_EST',
      'PAIT_QTDE_GRADE',
    ],
    k(
      cat.variantes.map((v) => {
        // Stock blocking and the size grid belong to the product but are stored on each variant. A
        // variant whose product is not found gets 'N' and a null quantity instead of an error.
        const p = grades.get(v.codigo);
        // The order follows the column list above. The last value is null when the product has no
        // grid or the grid lacks this size; `??` keeps a quantity of 0, which `||` would turn into
        // null.
        return [
          v.codigo,
          v.cor.codigo,
          v.tam,
          v.cor.descricao,
          v.esgotado ? 'S' : 'N',
          v.faixa,
          v.posTam,
          p?.bloqueiaEstoque ? 'S' : 'N',
          p?.grade ? (p.grade[v.tam] ?? null) : null,
        ];
      }),
    ),
  );
  // `seedVendas` reads the same `cat.precos` rows by index, without the load number in front: 0 is
  // the product, 1 the table, 3 the band and 7 PREC_PRECO_ORI. Changing the column order means
  // changing those indexes too.
  await insertRows(
    cfg,
    'CARGA_TABPRE_PRODUTO',
    [
      'CONF_CODIGO',
      'PREC_PRODUTO',
      'PREC_TABELA',
      'PREC_FAIXA_TAM',
      'PREC_FAIXA',
      'PREC_QTDMINIMA',
      'PREC_QTDMAXIMA',
      'PREC_PRECO',
      'PREC_PRECO_ORI',
    ],
    k(cat.precos),
  );
  await insertClientesCarga(cfg, carga, clientes);
}

/**
 * Writes the clients and their contacts for one load. The load number comes from the caller and is
 * part of each row, so the same client list can be stored under several loads.
 */
export async function insertClientesCarga(cfg: Db, carga: number, clientes: Cliente[]): Promise<void> {
  // Values are matched by position. The constant 'S' for CLI_IDENVIADO stands between the
  // registration date and the city, and 'A' for CLI_IDSTATUS closes the row.
  await insertRows(
    cfg,
    'CARGA_CLIENTE',
    [
      'CONF_CODIGO',
      'CLI_CODI',
      'CLI_NOME',
      'CLI_FANT',
      'CLI_CNPJ',
      'CLI_IEST',
      'CLI_TELE',
      'CLI_MAIL',
      'CLI_ENDE',
      'CLI_NEND',
      'CLI_COMP',
      'CLI_BAIR',
      'CLI_TIPO',
      'CLI_CEP',
      'CLI_UF',
      'CLI_DTCA',
      'CLI_IDENVIADO',
      'CLI_NOMCID',
      'CLI_OBSERVACAO',
      'CLI_NRDIAS',
      'CLI_IDSTATUS',
    ],
    clientes.map((c) => [
      carga,
      c.codigo,
      c.nome,
      c.fantasia,
      c.cnpj,
      c.iest,
      c.telefone,
      c.email,
      c.endereco,
      c.numero,
      c.complemento,
      c.bairro,
      c.tipo,
      c.cep,
      c.uf,
      isoDate(c.dtCadastro),
      'S',
      c.cidade,
      c.observacao,
      c.nrDias,
      'A',
    ]),
  );
  // Yields one row per contact, tied to its client by CONT_CCLI and numbered by CONT_ITEM. A
  // client without contacts adds no row.
  await insertRows(
    cfg,
    'CARGA_CONTATO_CLI',
    [
      'CONF_CODIGO',
      'CONT_CCLI',
      'CONT_ITEM',
      'CONT_NOME',
      'CONT_FONE',
      'CONT_MAIL',
      'CONT_NASC',
      'CONT_TIPO',
      'CONT_TEXT',
      'CONT_OBS',
    ],
    clientes.flatMap((c) =>
      c.contatos.map((t) => [
        carga,
        c.codigo,
        t.item,
        t.nome,
        t.fone,
        t.mail,
        t.nasc ? isoDate(t.nasc) : null,
        t.tipo,
        t.texto,
        t.obs,
      ]),
    ),
  );
}

async function seedPictures(cfg: Db, cat: DemoCatalogue): Promise<void> {
  // The index is taken before the filter, so `productPicture` receives the position in the whole
  // catalogue. If product 0 has no picture, product 1 is still drawn with index 1; filtering first
  // would shift the indexes.
  const rows = cat.produtos
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => p.temImagem)
    .map(({ p, i }) => ['P', p.codigo, 1, 'S', productPicture(i, p.cores)]);
  // Each product gets a single picture, with sequence 1 and marked as the default. The rows carry
  // no load number, so pictures do not belong to one load.
  await insertRows(cfg, 'PRODUTO_IMAGEM', ['TIPO_ITEM', 'PROD_CODI', 'SEQUENCIA', 'PADRAO', 'IMAGEM'], rows);
}

/** Three orders that the demo representative sent before, so numbering continues after M0003. */
async function seedPedidosRecebidos(
  cfg: Db,
  hoje: Date,
  cat: DemoCatalogue,
  clientes: Cliente[],
): Promise<void> {
  // A generator of its own with a fixed seed keeps these order items independent of how many
  // numbers the ERP part draws.
  const rng = new Random(77);
  const pedidos: unknown[][] = [];
  const itens: unknown[][] = [];
  const clientesPed: unknown[][] = [];
  for (let n = 1; n <= 3; n++) {
    const numero = `M${String(n).padStart(4, '0')}`;
    // Picks the clients at index 7, 14 and 21, so the list must hold at least 22.
    const cli = clientes[n * 7];
    // The orders are 35, 30 and 25 days old, so a higher number is also a later date.
    const emissao = isoDate(addDays(hoje, -40 + n * 5));
    // Hashes a fixed text such as demo-M0001, so the value depends on the order number alone and
    // is the same on each run.
    const md5 = createHash('md5').update(`demo-${numero}`).digest('hex');
    // The values must follow `PEDIDO_COLUMNS`, which the orders route defines; a change to that
    // list has to be repeated here. The CNPJ is reduced to its digits, while the client row below
    // keeps it as the catalogue gives it.
    pedidos.push([
      demo.codrep,
      numero,
      1,
      String(n),
      emissao,
      emissao,
      isoDate(addDays(hoje, 20)),
      '3',
      0,
      '0',
      '',
      'T01',
      null,
      demo.carga,
      '030',
      cli.cnpj.replace(/\D/g, ''),
      md5,
    ]);
    // CLI_CODI receives the running number of the order, not the code of the catalogue client:
    // M0002 stores '2' beside the name and CNPJ of `clientes[14]`.
    clientesPed.push([demo.codrep, numero, String(n), cli.nome, cli.fantasia, cli.cnpj, cli.uf, cli.cidade]);
    for (let item = 1; item <= 3; item++) {
      // The same variant may be drawn twice in one order; the item number still keeps the rows
      // apart.
      const v = cat.variantes[rng.int(0, cat.variantes.length - 1)];
      itens.push([demo.codrep, numero, item, v.codigo, rng.int(2, 12), v.cor.codigo, v.tam, 49.9, 49.9]);
    }
  }
  await insertRows(cfg, 'PEDIDO', PEDIDO_COLUMNS, pedidos);
  await insertRows(
    cfg,
    'PED_ITEN',
    [
      'PED_CODREP',
      'PEDIT_NUME',
      'PEDIT_ITEM',
      'PEDIT_CODI',
      'PEDIT_QTDE',
      'PEDIT_COR',
      'PEDIT_TAM',
      'PEDIT_PREC',
      'PEDIT_PREC_ORI',
    ],
    itens,
  );
  await insertRows(
    cfg,
    'PED_CLIENTE',
    ['PED_CODREP', 'PED_NUME', 'CLI_CODI', 'CLI_NOME', 'CLI_FANT', 'CLI_CNPJ', 'CLI_UF', 'CLI_NOMCID'],
    clientesPed,
  );
}

// --- ERP ------------------------------------------------------------------------------------

async function seedErp(erp: Db, hoje: Date, cat: DemoCatalogue, clientes: Cliente[]): Promise<void> {
  // Both companies and both the stock and the sales share this generator. One draw added or
  // removed anywhere changes each value drawn after it, including those of the second company.
  const rng = new Random(99);
  const d = (n: number) => isoDate(addDays(hoje, n));

  await insertRows(
    erp,
    'ARQLOCAL',
    ['ARQUIVO'],
    sharedCompanyTables.map((t) => [`${t}${SHARED_SUFFIX}`]),
  );
  // Must stay in the same transaction as the other ERP tables, because `seedDemo` takes a row here
  // as proof that they are filled.
  await insertRows(
    erp,
    'EMPRESA',
    ['EMP_PAT', 'EMP_NOME'],
    erpCompanies.map((c) => [c.suffix, c.nome]),
  );
  await insertRows(
    erp,
    'ACESSO_USUARIOS',
    ['CODIGO', 'NOME'],
    [
      [demo.erpAdmin.codigo, demo.erpAdmin.nome],
      [demo.erpFinanceiro.codigo, demo.erpFinanceiro.nome],
      [demo.erpConsulta.codigo, demo.erpConsulta.nome],
    ],
  );
  // Covers three cases: the administrator may enter both companies, the financial user has 002
  // switched off with 'N', and the third user has no row at all.
  await insertRows(
    erp,
    'ACESSO_EMPRESA',
    ['USUARIO', 'EMPRESA', 'ATIVO'],
    [
      [demo.erpAdmin.codigo, '001', 'S'],
      [demo.erpAdmin.codigo, '002', 'S'],
      [demo.erpFinanceiro.codigo, '001', 'S'],
      [demo.erpFinanceiro.codigo, '002', 'N'],
    ],
  );
  // The first number of each entry is stored as NIVEL here and as LOCAL in ACESSO, which is how a
  // right finds its form.
  const menus: Array<[number, string, string]> = [
    [10, 'TFMLIBERAPED', 'Liberação comercial de pedidos'],
    [11, 'TFMLIBERAPEDFINAN', 'Liberação financeira de pedidos'],
    [12, 'TFMLIBERAOC', 'Liberação de ordens de compra'],
    [13, 'TFMPAGLIBERAAP', 'Liberação de autorizações de pagamento'],
    [20, 'TFMCADCLIENTE', 'Cadastro de clientes'],
  ];
  await insertRows(erp, 'ACESSO_MENU', ['NIVEL', 'NOME_FORM', 'DESCRICAO'], menus);
  // The administrator may alter in all five forms. The financial user has 'SIM' for form 11 only,
  // with 'NAO' on 10, null on 12 and no row for 13, so each way of lacking a right occurs. The
  // third user's single right is on a form that releases nothing.
  await insertRows(
    erp,
    'ACESSO',
    ['USUARIO', 'LOCAL', 'ALTERA'],
    [
      ...menus.map(([nivel]) => [demo.erpAdmin.codigo, nivel, 'SIM']),
      [demo.erpFinanceiro.codigo, 10, 'NAO'],
      [demo.erpFinanceiro.codigo, 11, 'SIM'],
      [demo.erpFinanceiro.codigo, 12, null],
      [demo.erpConsulta.codigo, 20, 'SIM'],
    ],
  );
  // The administrator has two rows of type '2', and the higher one, 5000, is the purchase limit.
  // The smaller order of 3200 in `seedCompras` lies between 3000 and 5000, so reading the wrong
  // row changes the result. The row of type '1' would lift the limit if the type were ignored.
  await insertRows(
    erp,
    'VALIDA_CAMPO',
    ['USUARIO', 'TIPO', 'VALOR'],
    [
      [demo.erpAdmin.codigo, '2', 3000],
      [demo.erpAdmin.codigo, '2', demo.limiteCompra],
      [demo.erpAdmin.codigo, '1', 99999],
      [demo.erpFinanceiro.codigo, '2', 1000],
    ],
  );
  // The two companies use different values for VEN/20, so the same kind of stock rows can add up
  // differently in each. VEN/21 exists for 001 alone.
  await insertRows(
    erp,
    'EMP_PARAM',
    ['EMPRESA', 'TIPO', 'CODIGO', 'VALOR', 'DESCRICAO'],
    [
      ['001', 'VEN', '20', demo.parametroEstoque, 'Composição do estoque disponível'],
      ['002', 'VEN', '20', 'EP', 'Composição do estoque disponível'],
      ['001', 'VEN', '21', 'N', 'Bloqueia venda sem estoque'],
    ],
  );
  // This table and the colours carry the shared suffix, so they are filled once, before the loop
  // over the companies.
  await insertRows(
    erp,
    `REPRESEN${SHARED_SUFFIX}`,
    ['CODREP', 'NOME'],
    [
      [demo.codrep, demoUsers.representante.nome],
      [demo.codrepInativo, demoUsers.inativo.nome],
    ],
  );
  await insertRows(
    erp,
    `CADCOR${SHARED_SUFFIX}`,
    ['COR', 'DESCRICAO'],
    cores.map((c) => [c.codigo, c.descricao]),
  );

  // The remaining tables exist once per company, with the suffix in the table name. The order of
  // the calls matters, because `seedEstoque` and `seedVendas` draw from the same generator in
  // turn.
  for (const { suffix } of erpCompanies) {
    // The company with suffix _001 gets the full data and any other a reduced set. The flag passes
    // through the functions below and sets their row counts and number ranges.
    const principal = suffix === '_001';
    await insertRows(
      erp,
      `COLECAO${suffix}`,
      ['CODIGO', 'DESCRICAO', 'INDICE'],
      colecoes.map(([c, t]) => [c, t, indiceColecao[c]]),
    );
    await insertRows(
      erp,
      `TABPRZ${suffix}`,
      ['PRAZO', 'DESCRICAO', 'ATIVO'],
      prazos.map((p) => [...p]),
    );
    await insertRows(
      erp,
      `DEPOSITO${suffix}`,
      ['CODIGO', 'DESCRICAO', 'PRIORIDADE'],
      [
        ['01', 'EXPEDIÇÃO', '1'],
        ['02', 'LOJA FÁBRICA', '7'],
        ['03', 'SEGUNDA QUALIDADE', '3'],
      ],
    );
    await insertRows(
      erp,
      `PRODUTO${suffix}`,
      ['CODIGO', 'DESCRICAO', 'UNIDADE', 'COLECAO'],
      cat.produtos.map((p) => [p.codigo, p.descricao, p.unid, p.colecao]),
    );
    // Purchase orders refer to these codes in CLASSE and payments in NUM_OS. The apostrophe in one
    // description would break any statement that pastes the text into SQL unescaped.
    await insertRows(
      erp,
      `SUBGRUPO${suffix}`,
      ['CODIGO', 'DESCRICAO'],
      [
        ['2.01', 'TECIDOS'],
        ['2.02', 'AVIAMENTOS'],
        ['2.03', "ACESSÓRIOS D'OESTE"],
        ['3.01', 'SERVIÇOS DE TERCEIROS'],
        ['4.01', 'ENERGIA ELÉTRICA'],
      ],
    );
    await insertRows(
      erp,
      `HISTCP${suffix}`,
      ['HISTORICO', 'DESCRICAO'],
      [
        ['101', 'PAGAMENTO A FORNECEDORES'],
        ['102', 'SERVIÇOS CONTRATADOS'],
        ['103', 'DESPESAS GERAIS'],
      ],
    );
    // The limit of 50 must match the one in `seedVendas`. That function receives the full client
    // list and limits its own choice, so a smaller slice here would leave orders whose client is
    // not in ENTIDADE.
    await seedEntidades(erp, suffix, principal ? clientes : clientes.slice(0, 50), d);
    await seedEstoque(erp, suffix, cat, rng, principal);
    await seedVendas(erp, suffix, cat, clientes, rng, hoje, principal);
    await seedCompras(erp, suffix, d, principal);
    await seedPagamentos(erp, suffix, d, principal);
  }
}

/**
 * Stored in ENTIDADE beside the clients. Purchase orders use the codes in CODFOR and payments in
 * CODCRE, so a code removed here leaves those rows without a name.
 */
const fornecedores = [
  ['F001', 'TECELAGEM VALE DO ITAJAI S.A.'],
  ['F002', 'AVIAMENTOS BOTAO DE OURO LTDA'],
  ['F003', 'LAVANDERIA INDUSTRIAL AGUA CLARA'],
  ['F004', 'COMPANHIA DE ENERGIA DO SUL'],
  ['F005', 'TRANSPORTADORA RAPIDO NORTE'],
] as const;

/** An ENTIDADE row of a client, in the column order of `seedEntidades`. */
function entidadeCliente(c: Cliente, codrep: string, ativo: string, bloqueio: string): unknown[] {
  // City, state, postcode and type come in a different order than in CARGA_CLIENTE, so the two
  // lists cannot be swapped.
  return [
    c.codigo,
    c.nome,
    c.fantasia,
    c.cnpj,
    c.iest,
    c.telefone,
    c.email,
    c.endereco,
    c.numero,
    c.complemento,
    c.bairro,
    c.cidade,
    c.uf,
    c.cep,
    c.tipo,
    codrep,
    ativo,
    bloqueio,
    isoDate(c.dtCadastro),
  ];
}

async function seedEntidades(
  erp: Db,
  suffix: string,
  clientes: Cliente[],
  d: (n: number) => string,
): Promise<void> {
  const rows: unknown[][] = [];
  const comissoes: unknown[][] = [];
  clientes.forEach((c, i) => {
    // Every tenth client belongs to the other representative but is shared through CLI_COM;
    // a few are inactive or blocked, so their orders stop the send.
    const outro = i % 10 === 9;
    // Of 200 clients, 8 are inactive (index 7, 32, 57 and so on) and 8 are blocked (13, 38, 63 and
    // so on). Neither group meets the shared clients: an index ending in 9 leaves 4 when divided
    // by 5, while these leave 2 and 3.
    const ativo = i % 25 === 7 ? 'N' : 'S';
    const bloqueio = i % 25 === 13 ? 'S' : 'N';
    rows.push(entidadeCliente(c, outro ? demo.codrepInativo : demo.codrep, ativo, bloqueio));
    // The client row names representative '2' as owner, so this commission row is the only link
    // between the client and the demo representative.
    if (outro) comissoes.push([c.codigo, demo.codrep, 3]);
  });
  // Clients of the other representative only, unknown to the demo load.
  const outros = demoClientes(new Date(), 15, 515151, 5001);
  // No commission row is added for these, so nothing in CLI_COM ties them to the demo
  // representative.
  for (const c of outros) {
    rows.push(entidadeCliente(c, demo.codrepInativo, 'S', 'N'));
  }
  for (const [codigo, nome] of fornecedores) {
    // The nulls hold the places of the address and contact columns, so the row keeps the length
    // and order of `entidadeCliente`. The name fills both NOME and FANTASIA, and CODREP stays null
    // because a supplier has no representative.
    rows.push([
      codigo,
      nome,
      nome,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      'SC',
      null,
      '2',
      null,
      'S',
      'N',
      d(-900),
    ]);
  }
  await insertRows(
    erp,
    `ENTIDADE${suffix}`,
    [
      'CODCLI',
      'NOME',
      'FANTASIA',
      'CNPJ',
      'IEST',
      'TELEFONE',
      'EMAIL',
      'ENDERECO',
      'NUMERO_END',
      'COMPLEMENTO',
      'BAIRRO',
      'CIDADE',
      'UF',
      'CEP',
      'TIPO',
      'CODREP',
      'ATIVO',
      'BLOQUEIO',
      'DT_CADASTRO',
    ],
    rows,
  );
  await insertRows(erp, `CLI_COM${suffix}`, ['CODCLI', 'CODREP', 'COMISSAO'], comissoes);
}

/** Stock in every quantity kind of the stock statement, with rows it must leave out. */
async function seedEstoque(
  erp: Db,
  suffix: string,
  cat: DemoCatalogue,
  rng: Random,
  principal: boolean,
): Promise<void> {
  const paIten: unknown[][] = [];
  const of1: unknown[][] = [];
  const ofIten: unknown[][] = [];
  const pedido3: unknown[][] = [];
  const matIten: unknown[][] = [];
  let numeroOf = 1;
  // A Map keeps the order of insertion, so products come out in catalogue order. The position `p`
  // and the sequence of random draws depend on that.
  const porProduto = new Map<string, typeof cat.variantes>();
  for (const v of cat.variantes) {
    const list = porProduto.get(v.codigo) ?? [];
    list.push(v);
    porProduto.set(v.codigo, list);
  }
  let p = 0;
  for (const [codigo, variantes] of porProduto) {
    // Products at position 0, 5, 10 and so on have a production order. Of these, 0, 10 and 20 fall
    // in period 090 and 5, 15 and 25 in 030, so counted and uncounted production both occur.
    const producao = p % 5 === 0;
    const periodo = p % 10 === 0 ? '090' : '030'; // 090 is an inactive period: not counted
    if (producao) of1.push([numeroOf, codigo, periodo]);
    for (const v of variantes) {
      // Some variants get a row with quantity 0 rather than no row, so a variant that is known but
      // out of stock occurs too.
      const qtde = rng.chance(0.15) ? 0 : rng.int(1, principal ? 120 : 40);
      paIten.push([codigo, v.cor.codigo, v.tam, '01', '1', qtde]);
      if (rng.chance(0.3)) paIten.push([codigo, v.cor.codigo, v.tam, '02', '1', rng.int(1, 30)]);
      if (rng.chance(0.1)) paIten.push([codigo, v.cor.codigo, v.tam, '03', '1', rng.int(1, 30)]);
      if (rng.chance(0.1)) paIten.push([codigo, v.cor.codigo, v.tam, '01', '2', rng.int(1, 30)]);
      if (producao) ofIten.push([numeroOf, v.cor.codigo, v.tam, rng.int(5, 60)]);
      // The number comes from the product position, so all variants drawn for one product share an
      // order: position 4 gives 9004.
      if (rng.chance(0.15)) pedido3.push([9000 + p, codigo, v.cor.codigo, v.tam, rng.int(1, 10)]);
    }
    // Raised after the variants are done, so the items above carry the number of their own header.
    // Products without production use up no number.
    if (producao) numeroOf++;
    if (p < 20) {
      // Material stock is kept per colour and not per size. The Set reduces a colour that comes in
      // several sizes to one entry, which gives one row for each of the two deposits.
      for (const cor of new Set(variantes.map((v) => v.cor.codigo))) {
        matIten.push([codigo, cor, '01', rng.int(10, 500)]);
        matIten.push([codigo, cor, '03', rng.int(10, 50)]);
      }
    }
    p++;
  }
  await insertRows(
    erp,
    `PA_ITEN${suffix}`,
    ['CODIGO', 'COR', 'TAM', 'DEPOSITO', 'TIPO', 'QUANTIDADE'],
    paIten,
  );
  await insertRows(erp, `OF1${suffix}`, ['NUMERO', 'CODIGO', 'PERIODO'], of1);
  await insertRows(erp, `OF_ITEN${suffix}`, ['NUMERO', 'COR', 'TAM', 'QTDE'], ofIten);
  await insertRows(erp, `PEDIDO3${suffix}`, ['NUMERO', 'CODIGO', 'COR', 'TAM', 'QTDE'], pedido3);
  await insertRows(erp, `MAT_ITEN${suffix}`, ['CODIGO', 'COR', 'DEPOSITO', 'QTDE'], matIten);
}

/**
 * A year of released sales orders of the demo representative (the reports and the ordered and
 * projected quantities of the stock read them), and orders waiting for release: blocked
 * commercially (BLOQUEIO '0'), financially (FINANCEIRO '0') and both.
 */
async function seedVendas(
  erp: Db,
  suffix: string,
  cat: DemoCatalogue,
  clientes: Cliente[],
  rng: Random,
  hoje: Date,
  principal: boolean,
): Promise<void> {
  const pedidos: unknown[][] = [];
  const itens: unknown[][] = [];
  const precos = new Map<string, number>();
  // Keeps one price per product, from table T01 and band 1. Where several size ranges match, the
  // last row wins, since `set` replaces the earlier value.
  for (const r of cat.precos) if (r[1] === 'T01' && r[3] === 1) precos.set(String(r[0]), Number(r[7]));
  const addPedido = (numero: number, emissao: Date, bloqueio: string, financeiro: string, nItens: number) => {
    // The full list arrives for both companies, so the index is capped here: 0 to 199 for the main
    // one and 0 to 49 for the other, the clients that `seedEntidades` stored.
    const cli = clientes[rng.int(0, Math.min(clientes.length, principal ? 200 : 50) - 1)];
    const produto = cat.produtos[rng.int(0, cat.produtos.length - 1)];
    // The discount is 0 or one of 5, 10, 15 and 20. The percentage in the row below is 2.5 only
    // when this amount is not 0.
    const vlrDesc = rng.chance(0.3) ? rng.int(1, 4) * 5 : 0;
    pedidos.push([
      numero,
      isoDate(emissao),
      cli.codigo,
      demo.codrep,
      produto.colecao,
      rng.pick(['030', '060', '090', null]),
      vlrDesc ? 2.5 : 0,
      vlrDesc,
      rng.pick(['030060090', '030', '000', '028056']),
      isoDate(addDays(emissao, 30)),
      bloqueio,
      financeiro,
    ]);
    // All items of an order belong to the product that also gave the header its collection.
    const variantes = cat.variantes.filter((v) => v.codigo === produto.codigo);
    for (let i = 1; i <= nItens; i++) {
      // Steps through the variants in threes and wraps around. With 12 variants, items 1 to 5 take
      // index 3, 6, 9, 0 and 3 again, so long orders can repeat a variant. A product needs at
      // least one variant, or the remainder is not a number.
      const v = variantes[(i * 3) % variantes.length];
      itens.push([
        numero,
        i,
        v.codigo,
        v.cor.codigo,
        v.tam,
        rng.int(1, 24),
        rng.chance(0.2) ? rng.int(1, 5) : 0,
        precos.get(v.codigo) ?? 50,
      ]);
    }
  };
  const historico = principal ? 180 : 40;
  for (let n = 0; n < historico; n++) {
    // Spreads the orders evenly over a year, oldest first. With 180 orders, number 100 is 365 days
    // old and number 279 is 2 days old.
    addPedido(
      100 + n,
      addDays(hoje, -Math.floor((365 * (historico - n)) / historico)),
      '1',
      '1',
      rng.int(2, 8),
    );
  }
  // Each pair holds BLOQUEIO and FINANCEIRO. The main company gets three orders blocked
  // commercially, three financially and two both ways; the other gets one of each.
  const bloqueados: Array<[string, string]> = principal
    ? [
        ['0', '1'],
        ['0', '1'],
        ['0', '1'],
        ['1', '0'],
        ['1', '0'],
        ['1', '0'],
        ['0', '0'],
        ['0', '0'],
      ]
    : [
        ['0', '1'],
        ['1', '0'],
        ['0', '0'],
      ];
  bloqueados.forEach(([b, f], i) => {
    // Numbers start at 90001 or 95001, well above the released ones, and differ between the
    // companies. The issue dates run from one day ago backwards.
    addPedido(principal ? 90001 + i : 95001 + i, addDays(hoje, -i - 1), b, f, 3);
  });
  await insertRows(
    erp,
    `PEDIDO${suffix}`,
    [
      'NUMERO',
      'DT_EMISSAO',
      'CODCLI',
      'CODREP',
      'COLECAO',
      'PERIODO_PROD',
      'PER_DESC',
      'VLR_DESC',
      'PGTO',
      'ENTREGA',
      'BLOQUEIO',
      'FINANCEIRO',
    ],
    pedidos,
  );
  await insertRows(
    erp,
    `PED_ITEN${suffix}`,
    ['NUMERO', 'ITEM', 'CODIGO', 'COR', 'TAM', 'QTDE', 'QTDE_F', 'PRECO'],
    itens,
  );
}

/** Purchase orders under and over the administrator's limit, released ones and ones without open items. */
async function seedCompras(
  erp: Db,
  suffix: string,
  d: (n: number) => string,
  principal: boolean,
): Promise<void> {
  const base = principal ? 7000 : 7100;
  // Order base+4 is not released, but its items have status 'C' and 'B', so it has nothing open.
  // Base+3 has an open item but is already released. Neither should appear among the orders
  // waiting for release.
  const compras: unknown[][] = [
    [base + 1, d(-3), 'F001', '2.01', 0, '030060', d(20), '', 'Tecido para a coleção de verão.'],
    [base + 2, d(-2), 'F002', '2.03', 2.5, '030', d(15), '', 'Reposição de aviamentos; urgente.'],
    [base + 3, d(-9), 'F003', '3.01', 0, '000', d(5), 'S', 'Já liberada.'],
    [base + 4, d(-6), 'F001', '2.01', 0, '030', d(25), '', 'Itens cancelados.'],
    [base + 5, d(-1), 'F002', '2.02', 5, '030060090', d(30), '', 'Botões e zíperes.'],
  ];
  // Totals: base+1 3.200,00 (under the limit), base+2 7.850,00 (over), base+5 1.180,00 plus a blocked item.
  const itens: unknown[][] = [
    [base + 1, 1, 'TC-1001', 'TECIDO MALHA PENTEADA', 'M', '001', 200, 12, 2400, 'A'],
    [base + 1, 2, 'TC-1002', 'TECIDO RIBANA', 'M', '002', 100, 8, 800, 'A'],
    [base + 2, 1, 'AV-2001', "ETIQUETA BORDADA D'OESTE", 'M', null, 5000, 0.95, 4750, 'A'],
    [base + 2, 2, 'AV-2002', 'TAG PERSONALIZADO', 'M', null, 10000, 0.31, 3100, 'A'],
    [base + 3, 1, 'SV-3001', 'LAVAGEM ESTONADA', 'S', '003', 300, 4, 1200, 'A'],
    [base + 4, 1, 'TC-1003', 'TECIDO LINHO', 'M', '009', 80, 35, 2800, 'C'],
    [base + 4, 2, 'TC-1004', 'TECIDO VISCOSE', 'M', '004', 50, 22, 1100, 'B'],
    [base + 5, 1, 'AV-2003', 'BOTAO DE MADEIRA', 'M', '009', 2000, 0.29, 580, 'A'],
    [base + 5, 2, 'AV-2004', 'ZIPER INVISIVEL 20CM', 'M', '002', 1000, 0.6, 600, 'A'],
    [base + 5, 3, 'AV-2005', 'LINHA DE COSTURA', 'M', '001', 100, 3, 300, 'B'],
  ];
  await insertRows(
    erp,
    `COMPRA${suffix}`,
    ['NUMERO', 'DT_EMISSAO', 'CODFOR', 'CLASSE', 'DESCONTO', 'CONDICAO', 'DT_ENTREGA', 'LIBERADO', 'OBS'],
    principal ? compras : compras.slice(0, 2),
  );
  // Must keep the items of exactly the orders kept above. The slice leaves base+1 and base+2, and
  // the filter uses the same bound; changing one alone gives items without an order or orders
  // without items.
  await insertRows(
    erp,
    `CO_ITEN${suffix}`,
    ['NUMERO', 'ITEM', 'CODIGO', 'DESCRICAO', 'TP_ITEM', 'COR', 'QTDE', 'PRECO', 'VALOR', 'SITUACAO'],
    principal ? itens : itens.filter((i) => Number(i[0]) <= base + 2),
  );
}

/** Payment authorisations blocked for payment ('S' and 'A') and one already free ('N'). */
async function seedPagamentos(
  erp: Db,
  suffix: string,
  d: (n: number) => string,
  principal: boolean,
): Promise<void> {
  const base = principal ? 8000 : 8100;
  // The amounts cover different balances. Base+3 is paid in full, 900 of 900. Base+4 has 500 paid,
  // 50 discount and 20 returned on 1500, which leaves 930.
  const rows: unknown[][] = [
    [base + 1, 'NF 45.871', '2.01', 'F001', 3200, 0, 0, 0, 0, d(10), d(-20), '101', 'Primeira parcela.', 'S'],
    [
      base + 2,
      'NF 12.004',
      '4.01',
      'F004',
      1875.4,
      12.3,
      0,
      0,
      0,
      d(3),
      d(-15),
      '103',
      'Conta de energia de novembro.',
      'A',
    ],
    [base + 3, 'NF 3.310', '3.01', 'F003', 900, 0, 900, 0, 0, d(-5), d(-35), '102', 'Paga.', 'N'],
    [
      base + 4,
      'NF 7.777',
      '2.02',
      'F002',
      1500,
      0,
      500,
      50,
      20,
      d(20),
      d(-10),
      '101',
      'Saldo com devolução parcial.',
      'S',
    ],
  ];
  // The second company gets the first two rows, one blocked with 'S' and one with 'A', so it has
  // no free authorisation.
  await insertRows(
    erp,
    `PAGTO${suffix}`,
    [
      'NUM_AP',
      'DOCTO',
      'NUM_OS',
      'CODCRE',
      'VALOR',
      'JUROS',
      'VAL_PAG',
      'DESCONTO',
      'VAL_DEV',
      'DT_VEN',
      'DT_EMI',
      'HISTORICO',
      'OBS',
      'BLOQUEIO',
    ],
    principal ? rows : rows.slice(0, 2),
  );
}
