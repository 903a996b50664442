// The large catalogue for the benchmarks and for trying the app at scale: one load of 5,000
// products, 100,000 variants, 300,000 price rows, 20,000 clients and pictures of every tenth
// product for representative 900 (login GRANDE), ERP stock for its variants, and representatives
// 901 to 950 that the benchmark's simulated devices send orders as. The catalogue is generated
// inside the database.
import { createUser } from '../auth/users.js';
import type { Databases, Db } from '../db/types.js';
import { insertRows } from './bulk.js';
import { condicoes, cores, demoClientes } from './catalogue.js';
import { insertClientesCarga } from './demo.js';
import { big } from './ids.js';
import { productPicture } from './pictures.js';

/** Every this many products has a picture. */
const PASSO_IMAGEM = 10;
/** Distinct pictures drawn; the products with a picture share them in turn. */
const DESENHOS = 24;

/**
 * Has to give the same text as the SQL expression 'G' || LPAD(G::TEXT, 5, '0') used below: 1
 * becomes G00001 in both. Pictures and the ERP check find their products through this match.
 */
const codigoProduto = (g: number) => `G${String(g).padStart(5, '0')}`;

/**
 * Each database is filled in its own transaction behind its own check, ERP first. If the
 * configurator part fails, a later run finds the ERP products present, skips them and repeats only
 * the configurator load.
 */
export async function seedBig(dbs: Databases, options: { demoPassword: string }): Promise<void> {
  const erpDone = await dbs.erp.query('SELECT 1 FROM PRODUTO_001 WHERE CODIGO = $1', [codigoProduto(1)]);
  if (erpDone.rows.length === 0) await dbs.erp.transaction((erp) => seedBigErp(erp));
  const cfg = dbs.configurador;
  // The load's header row marks the whole configurator part as done. It is written in the same
  // transaction as the rest, so deleting only detail rows does not make a later run restore them.
  const done = await cfg.query('SELECT 1 FROM CONFIGURACAO WHERE CONF_CODIGO = $1', [big.carga]);
  if (done.rows.length > 0) return;
  // The seed and first code differ from the defaults of demoClientes, which start at 1001. Codes
  // here run upwards from 10001, so 20,000 clients end at 30000. The list is built before the
  // transaction opens.
  const clientes = demoClientes(new Date(), big.clientes, 900900, 10001);

  await cfg.transaction(async (tx) => {
    const reps: unknown[][] = [[big.codrep, 'REPRESENTANTE CATALOGO GRANDE', 'S']];
    for (let i = 0; i < big.dispositivos; i++) {
      reps.push([String(big.primeiroDispositivo + i), `DISPOSITIVO DE TESTE ${i + 1}`, 'S']);
    }
    // Representatives that already exist keep their stored name and active flag.
    await insertRows(tx, 'REPRESENTANTE', ['CODREP', 'NOME', 'ATIVO'], reps, 'ON CONFLICT DO NOTHING');
    await tx.query(
      `INSERT INTO CONFIGURACAO (CONF_CODIGO, CONF_DESCRICAO, CONF_VLRMINIMO, CONF_VLRMINIMOPED, CONF_DTVALIDADE,
         CONF_NRREFER, CONF_DTDEENTREGA, CONF_DTATEENTREGA, CONF_IDDIGPRECO, CONF_IDIMGPRODUTO, CONF_IDTPITEM)
       VALUES ($1, 'CATALOGO GRANDE', 0, 0, CURRENT_DATE + 90, 0, CURRENT_DATE, CURRENT_DATE + 180, 'S', 'S', 'P')`,
      [big.carga],
    );
    await tx.query('INSERT INTO CONFIG_REPRES (CONF_CODIGO, CODREP) VALUES ($1, $2)', [
      big.carga,
      big.codrep,
    ]);
    // The number is written into the text of the INSERT ... SELECT statements below, so it must be
    // a plain SQL literal. Those statements also name no target columns: their values follow the
    // column order of the tables, and a change of that order in the schema has to be repeated
    // here.
    const c = big.carga;
    await tx.query(
      `INSERT INTO CARGA_COLECAO SELECT ${c}, LPAD(G::TEXT, 4, '0'), 'COLECAO ' || G FROM GENERATE_SERIES(1, 10) G`,
    );
    // Each row of condicoes has ten values, and the load number in front makes the eleven named
    // here. Two of the rows refer to price table T02, which is among the T01 to T04 inserted next.
    await insertRows(
      tx,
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
      condicoes.map((r) => [c, ...r]),
    );
    await tx.query(
      `INSERT INTO CARGA_TABPRECO SELECT ${c}, 'T0' || G, 'TABELA ' || G FROM GENERATE_SERIES(1, 4) G`,
    );
    await tx.query(
      `INSERT INTO CARGA_TABPRZ VALUES (${c}, 'IMED', 'PRONTA ENTREGA'), (${c}, '030', '30 DIAS'), (${c}, '060', '60 DIAS')`,
    );
    // G % 10 + 1 spreads products over the ten collections, and every fourth product has no
    // delivery date. Product 3 gets collection 0004 and a date three days ahead; product 4 gets
    // collection 0005 and NULL.
    await tx.query(
      `INSERT INTO CARGA_PRODUTO SELECT ${c}, 'G' || LPAD(G::TEXT, 5, '0'), 'PRODUTO GRANDE ' || G, 'PC', 0.25,
         LPAD((G % 10 + 1)::TEXT, 4, '0'), CASE WHEN G % 4 = 0 THEN NULL ELSE CURRENT_DATE + G % 60 END
       FROM GENERATE_SERIES(1, ${big.produtos}) G`,
    );
    // 4 colours × 5 sizes per product.
    await tx.query(
      `INSERT INTO CARGA_PA_ITEN SELECT ${c}, 'G' || LPAD(G::TEXT, 5, '0'), LPAD(K::TEXT, 3, '0'), T.TAM, 'COR ' || K,
         CASE WHEN (G + K + T.POS) % 37 = 0 THEN 'S' ELSE 'N' END,
         CASE WHEN T.TAM IN ('GG', 'EG') THEN 'E' ELSE 'B' END, T.POS,
         CASE WHEN G % 7 = 0 THEN 'S' ELSE 'N' END, CASE WHEN G % 3 = 0 THEN T.POS % 3 + 1 END
       FROM GENERATE_SERIES(1, ${big.produtos}) G CROSS JOIN GENERATE_SERIES(1, 4) K
       CROSS JOIN UNNEST(ARRAY['P', 'M', 'G', 'GG', 'EG']) WITH ORDINALITY AS T(TAM, POS)`,
    );
    // 4 price tables × 3 size bands × 5 quantity bands per product.
    await tx.query(
      `INSERT INTO CARGA_TABPRE_PRODUTO SELECT ${c}, 'G' || LPAD(G::TEXT, 5, '0'), 'T0' || TB, B.FAIXA, Q.FAIXA, Q.MIN, Q.MAX,
         ROUND((20 + G % 200 + TB + B.EXTRA) * (1 - Q.DESCONTO), 2), 20 + G % 200 + TB + B.EXTRA
       FROM GENERATE_SERIES(1, ${big.produtos}) G CROSS JOIN GENERATE_SERIES(1, 4) TB
       CROSS JOIN (VALUES ('B', 0), ('E', 5), ('UU', 3)) AS B(FAIXA, EXTRA)
       CROSS JOIN (VALUES (1, 1, 5, 0.0), (2, 6, 11, 0.02), (3, 12, 29, 0.04), (4, 30, 59, 0.06), (5, 60, 99999, 0.08))
         AS Q(FAIXA, MIN, MAX, DESCONTO)`,
    );
    await insertClientesCarga(tx, c, clientes);
    await seedBigPictures(tx);
    // Running inside the transaction ties the login to the load: an error here also undoes the
    // catalogue, and the representative named by codrep has already been inserted.
    await createUser(tx, {
      login: big.login,
      nome: big.nome,
      senha: options.demoPassword,
      admin: false,
      codrep: big.codrep,
      ativo: true,
    });
  });
}

/** The products in the ERP of company 001 and stock of their variants in its main deposit. */
async function seedBigErp(erp: Db): Promise<void> {
  // Code, description and collection repeat the expressions of the CARGA_PRODUTO insert, so that
  // both databases describe the same products. Change them together.
  await erp.query(
    `INSERT INTO PRODUTO_001 (CODIGO, DESCRICAO, UNIDADE, COLECAO)
     SELECT 'G' || LPAD(G::TEXT, 5, '0'), 'PRODUTO GRANDE ' || G, 'PC', LPAD((G % 10 + 1)::TEXT, 4, '0')
     FROM GENERATE_SERIES(1, ${big.produtos}) G ON CONFLICT DO NOTHING`,
  );
  // About one variant in nine has none in stock.
  await erp.query(
    `INSERT INTO PA_ITEN_001 (CODIGO, COR, TAM, DEPOSITO, TIPO, QUANTIDADE)
     SELECT 'G' || LPAD(G::TEXT, 5, '0'), LPAD(K::TEXT, 3, '0'), T.TAM, '01', '1', (G * 7 + K * 13 + T.POS * 5) % 9 * 11
     FROM GENERATE_SERIES(1, ${big.produtos}) G CROSS JOIN GENERATE_SERIES(1, 4) K
     CROSS JOIN UNNEST(ARRAY['P', 'M', 'G', 'GG', 'EG']) WITH ORDINALITY AS T(TAM, POS)
     ON CONFLICT DO NOTHING`,
  );
}

async function seedBigPictures(cfg: Db): Promise<void> {
  // With twelve colours, (i + 3) % 12 wraps round: drawing 9 pairs colour indexes 9 and 0. Drawing
  // 21 gets the same pair, so only the index passed to productPicture tells the two apart.
  const desenhos = Array.from({ length: DESENHOS }, (_, i) =>
    productPicture(i, [cores[i % cores.length], cores[(i + 3) % cores.length]]),
  );
  const rows: unknown[][] = [];
  // g walks the product numbers 1, 11, 21 and so on, while n counts pictures. Product 241 has n =
  // 24 and therefore shares drawing 0 with product 1.
  for (let g = 1, n = 0; g <= big.produtos; g += PASSO_IMAGEM, n++) {
    rows.push(['P', codigoProduto(g), 1, 'S', desenhos[n % DESENHOS]]);
  }
  // Five columns allow 6,000 rows per statement in insertRows, so the 500 pictures of 5,000
  // products go out in one INSERT.
  await insertRows(cfg, 'PRODUTO_IMAGEM', ['TIPO_ITEM', 'PROD_CODI', 'SEQUENCIA', 'PADRAO', 'IMAGEM'], rows);
}
