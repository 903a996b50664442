// The approval queries and releases against the demo application server over loopback HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo } from '../../../appserver/src/seed/ids';
import type { RunningServer } from '../../../appserver/src/server';
import { executaSQLSelect, executaSQLTransaction } from '../server/envelope';
import { server } from '../server/server';
import { startDemoServer, stopDemoServer } from '../server/testing';
import { openTestEmpresa } from '../storage/testing';
import {
  montaConsultaCompra,
  montaConsultaPagamento,
  montaConsultaVenda,
  montaUpdate,
  TODAS_EMPRESAS,
} from './consultas';
import { dinheiro, getNomeEmpresa, type Registro } from './registros';
import {
  buscaDados,
  buscaDetalhesCompra,
  enviaDados,
  getAcessos,
  getEmpresas,
  lerUsuario,
  SEM_EMPRESAS,
} from './servidor';

/**
 * Used both as the user stored in CONFIG and as the one who performs the releases, so it also
 * appears in the expected audit rows.
 */
const ADMIN = demo.erpAdmin.nome;
let running: RunningServer;
/**
 * Filled once in beforeAll and handed to each list query, which needs it to write company names
 * into the records.
 */
let nomes: (sufixo: string) => string;

/**
 * Reads ERP tables directly, without the query builders under test, so that expected values come
 * from the stored rows.
 */
const erp = (sql: string) => executaSQLSelect('ERP', sql);
const numeros = (registros: Registro[]) => registros.map((r) => Number(r.id));

// The demo server must be running before the company list is fetched from it. The second argument
// gives this hook two minutes, since the start can take far longer than a normal test.
beforeAll(async () => {
  running = await startDemoServer();
  server.version = 0;
  const db = await openTestEmpresa();
  await db.execute('UPDATE CONFIG SET USUARIO = ?', [ADMIN]);
  const empresas = await getEmpresas(ADMIN);
  nomes = (s) => getNomeEmpresa(empresas, s);
}, 120_000);

// The arrow function delays reading the variable until the end; at definition time it is still
// unassigned.
afterAll(() => stopDemoServer(running));

describe('lookups', () => {
  it('the user name comes from CONFIG; without one the company list cannot be read', async () => {
    expect(await lerUsuario()).toBe(ADMIN);
    // After this reopening CONFIG holds no user, which is the state the rejection needs. The
    // update at the end puts the name back.
    const db = await openTestEmpresa();
    await expect(lerUsuario()).rejects.toThrow(SEM_EMPRESAS);
    await db.execute('UPDATE CONFIG SET USUARIO = ?', [ADMIN]);
  });

  it('companies by suffix with names and access flags', async () => {
    // The inactive company is returned too, with its flags untouched; leaving it out is the job of
    // the function that builds the choices.
    expect(await getEmpresas(demo.erpFinanceiro.nome)).toEqual([
      { EMP_PAT: '_001', EMP_NOME: 'Dovra Confecções Ltda.', ACESSA: 'S', ATIVO: 'S' },
      { EMP_PAT: '_002', EMP_NOME: 'Dovra Malharia Sul Ltda.', ACESSA: 'S', ATIVO: 'N' },
    ]);
    // The apostrophe must arrive as part of the name: an unknown user gives an empty list, not an
    // SQL error.
    expect(await getEmpresas("O'NEIL")).toEqual([]);
  });

  // The last name would make the condition true for every row if its quotes ended the SQL text.
  // All rights false shows that it is compared as a plain name.
  it.each([
    [ADMIN, { vendaCom: true, vendaFin: true, compra: true, pagamento: true }],
    [demo.erpFinanceiro.nome, { vendaCom: false, vendaFin: true, compra: false, pagamento: false }],
    [demo.erpConsulta.nome, { vendaCom: false, vendaFin: false, compra: false, pagamento: false }],
    ["X' OR '1'='1", { vendaCom: false, vendaFin: false, compra: false, pagamento: false }],
  ])('rights of %s', async (usuario, acessos) => {
    expect(await getAcessos(usuario)).toEqual(acessos);
  });
});

describe('list queries', () => {
  // 90007 and 90008 appear under either right because they are blocked both ways. With neither
  // right the query must return nothing, not everything.
  it.each([
    [true, false, [90001, 90002, 90003, 90007, 90008]],
    [false, true, [90004, 90005, 90006, 90007, 90008]],
    [false, false, []],
  ])('sales orders of _001 with commercial %s and financial %s', async (vendaCom, vendaFin, esperados) => {
    const registros = await buscaDados(montaConsultaVenda({ vendaCom, vendaFin }), '_001', nomes);
    expect(numeros(registros)).toEqual(esperados);
    for (const r of registros) {
      expect(r.empresa).toBe('_001');
      expect(r.cabecalho[4]).toEqual(['Empresa', 'Dovra Confecções Ltda.']);
      expect(r.bloqCom || r.bloqFin).toBe(true);
    }
  });

  it('under all companies one union ordered by number, each record naming its own company', async () => {
    const registros = await buscaDados(
      montaConsultaVenda({ vendaCom: true, vendaFin: true }),
      TODAS_EMPRESAS,
      nomes,
    );
    // The numbers are copied before sorting, because sort works in place, and compared as numbers,
    // not as text.
    expect(numeros(registros)).toEqual([...numeros(registros)].sort((a, b) => a - b));
    // Pairing suffix and name shows that the company comes from each row and not from the "all
    // companies" value that was requested.
    expect(new Set(registros.map((r) => `${r.empresa} ${r.cabecalho[4][1]}`))).toEqual(
      new Set(['_001 Dovra Confecções Ltda.', '_002 Dovra Malharia Sul Ltda.']),
    );
    expect(numeros(registros)).toContain(95003);
  });

  it('the net value takes the discount off once per item row', async () => {
    // An order with a discount is picked, since without one the way it is deducted would not show.
    const [pedido] = await erp(
      'SELECT NUMERO, VLR_DESC FROM PEDIDO_001 WHERE NUMERO BETWEEN 90001 AND 90008 AND VLR_DESC > 0 ORDER BY NUMERO LIMIT 1',
    );
    const [bruto] = await erp(
      `SELECT SUM( QTDE * PRECO ) AS B, COUNT(*) AS N FROM PED_ITEN_001 WHERE NUMERO = ${pedido.NUMERO} AND QTDE > 0`,
    );
    const registros = await buscaDados(montaConsultaVenda({ vendaCom: true, vendaFin: true }), '_001', nomes);
    const r = registros.find((x) => Number(x.id) === Number(pedido.NUMERO))!;
    // The discount counts once per item row with a positive quantity: with three rows, a discount
    // of 10 would take off 30.
    const liquido = Number(bruto.B) - Number(bruto.N) * Number(pedido.VLR_DESC);
    // Guards the example itself: with a single row, deducting per order and per item would give
    // the same result.
    expect(Number(bruto.N)).toBe(3);
    expect(r.cabecalho[3]).toEqual(['Valor Líquido', dinheiro(liquido)]);
  });

  it('purchase orders: open ones with open items, total and limit; items in any state but blocked', async () => {
    const registros = await buscaDados(montaConsultaCompra(ADMIN), '_001', nomes);
    expect(registros.map((r) => [Number(r.id), r.valorOc, r.limiteUsuario])).toEqual([
      [7001, 3200, demo.limiteCompra],
      [7002, 7850, demo.limiteCompra],
      [7005, 1180, demo.limiteCompra],
    ]);
    expect(registros[1].classe).toBe("2.03 - ACESSÓRIOS D'OESTE");
    // Order 7004 is missing from the list above, yet its items can still be read, so the item
    // lookup does not require a listed order.
    expect((await buscaDetalhesCompra(7004, '_001')).map((i) => i.CODIGO)).toEqual(['TC-1003']);
    const itens = await buscaDetalhesCompra(7005, '_001');
    expect(itens.map((i) => i.CODIGO).sort()).toEqual(['AV-2003', 'AV-2004']);
    expect(itens.find((i) => i.COR === '009')).toMatchObject({
      DESC_COR: 'BEGE AREIA',
      OBS: 'Botões e zíperes.',
    });
    expect(await buscaDetalhesCompra(424242, '_001')).toEqual([]);
  });

  it('payment authorisations by due date, across companies too', async () => {
    const um = await buscaDados(montaConsultaPagamento(), '_001', nomes);
    // 8002 comes before 8001 because the due date decides, not the number.
    expect(numeros(um)).toEqual([8002, 8001, 8004]);
    expect(um[2].cabecalho[4]).toEqual(['Valor', 'R$930,00']);
    const todas = await buscaDados(montaConsultaPagamento(), TODAS_EMPRESAS, nomes);
    // The first body line of a payment is its due date; reordering those lines in the mapper would
    // break this check.
    const vencimentos = todas.map((r) => r.corpo[0][1]);
    expect(vencimentos).toEqual([...vencimentos].sort());
    expect(new Set(todas.map((r) => r.empresa))).toEqual(new Set(['_001', '_002']));
  });
});

// These tests change the shared demo data for good: 90007 and 8001 end up released. The list
// queries that expect them must therefore run earlier.
describe('releases', () => {
  // Sorting by ID returns the audit rows in the order of the releases, which the comparisons rely
  // on.
  const logDe = (chave: string) =>
    erp(
      `SELECT USUARIO, TELA, DESCRICAO, CHAVE, OPERACAO, FORMULARIO, EMPRESA FROM LOG WHERE CHAVE = '${chave}' ORDER BY ID`,
    );

  it('releasing one block of an order blocked both ways keeps it listed; the other removes it', async () => {
    const consulta = montaConsultaVenda({ vendaCom: true, vendaFin: true });
    const antes = (await buscaDados(consulta, '_001', nomes)).find((r) => r.id === 90007)!;
    expect([antes.bloqCom, antes.bloqFin]).toEqual([true, true]);
    await enviaDados(montaUpdate(antes, 'C', ADMIN));
    // The record is read again so that the second release starts from the stored state, with only
    // the financial block left.
    const depois = (await buscaDados(consulta, '_001', nomes)).find((r) => r.id === 90007)!;
    expect([depois.bloqCom, depois.bloqFin]).toEqual([false, true]);
    await enviaDados(montaUpdate(depois, 'F', ADMIN));
    expect(numeros(await buscaDados(consulta, '_001', nomes))).not.toContain(90007);
    // Both releases write the same values except TELA, which is added to each expected row below.
    const linha = {
      USUARIO: ADMIN,
      DESCRICAO: `PEDIDO NR. 90007 LIBERADO FINANCEIRO POR ${ADMIN}.`,
      CHAVE: '90007',
      OPERACAO: 'ALTERACAO',
      FORMULARIO: 'LIBERACOES - DOVRA GESTAO MOBILE',
      EMPRESA: '_001',
    };
    expect(await logDe('90007')).toEqual([
      { ...linha, TELA: 'LIBERACAO DO PEDIDO NO COM.' },
      { ...linha, TELA: 'LIBERACAO DO PEDIDO NO FINAN.' },
    ]);
  });

  it('a class description carrying quotes and SQL reaches the audit row as text and changes nothing else', async () => {
    // Pasted unescaped into a statement, this text would close the value, empty LOG and release
    // every order of company _002.
    const hostil = "X'); DELETE FROM LOG; UPDATE COMPRA_002 SET LIBERADO='S';--";
    // Quotes are doubled here so that the setup stores the text exactly. The order also gets a
    // class row and one item so that the purchase query lists it.
    const setup = [
      `INSERT INTO SUBGRUPO_002 ( CODIGO, DESCRICAO ) VALUES ( '9.99', '${hostil.replace(/'/g, "''")}' )`,
      "INSERT INTO COMPRA_002 ( NUMERO, DT_EMISSAO, CODFOR, CLASSE, LIBERADO, OBS ) VALUES ( 7199, CURRENT_DATE, 'F001', '9.99', '', '' )",
      "INSERT INTO CO_ITEN_002 ( NUMERO, ITEM, CODIGO, QTDE, PRECO, VALOR ) VALUES ( 7199, 1, 'X', 1, 10, 10 )",
    ];
    await executaSQLTransaction('ERP', setup);
    // Counted after the setup and before the release, so the difference later belongs to the
    // release alone.
    const [logs] = await erp('SELECT COUNT(*) AS N FROM LOG');
    const registros = await buscaDados(montaConsultaCompra(ADMIN), '_002', nomes);
    const registro = registros.find((r) => r.id === 7199)!;
    expect(registro.classe).toBe(`9.99 - ${hostil}`);

    await enviaDados(montaUpdate(registro, '', ADMIN));

    expect(await logDe('7199')).toEqual([
      {
        USUARIO: ADMIN,
        TELA: 'LIBERACAO DE OC',
        DESCRICAO: `LIBERADO OC: 7199 CLASSE: 9.99 - ${hostil}`,
        CHAVE: '7199',
        OPERACAO: 'ALTERACAO',
        FORMULARIO: 'LIBERACOES - DOVRA GESTAO MOBILE',
        EMPRESA: '_002',
      },
    ]);
    const [depois] = await erp('SELECT COUNT(*) AS N FROM LOG');
    // One row more proves two things: the release was logged once, and the DELETE inside the
    // description did not run.
    expect(Number(depois.N)).toBe(Number(logs.N) + 1);
    // The other two orders of the company must remain unreleased, which shows that the embedded
    // UPDATE did not run either.
    expect(
      await erp(
        'SELECT NUMERO, LIBERADO FROM COMPRA_002 WHERE NUMERO IN ( 7101, 7102, 7199 ) ORDER BY NUMERO',
      ),
    ).toEqual([
      { NUMERO: 7101, LIBERADO: '' },
      { NUMERO: 7102, LIBERADO: '' },
      { NUMERO: 7199, LIBERADO: 'S' },
    ]);
  });

  it('a payment release is one transaction: when the audit row fails, the document stays blocked', async () => {
    const [registro] = (await buscaDados(montaConsultaPagamento(), '_001', nomes)).filter(
      (r) => r.id === 8001,
    );
    // Only the first statement, the update of the document, is kept; it is then paired with an
    // insert that fails on an unknown column.
    const [update] = montaUpdate(registro, '', ADMIN);
    await expect(
      enviaDados([update, 'INSERT INTO LOG ( COLUNA_INEXISTENTE ) VALUES ( 1 )']),
    ).rejects.toThrow();
    // Still being listed means that the update, although it came first, was rolled back with the
    // failed insert.
    expect(numeros(await buscaDados(montaConsultaPagamento(), '_001', nomes))).toContain(8001);
    // The same record can be released normally afterwards, so the failed attempt left nothing that
    // blocks a retry.
    await enviaDados(montaUpdate(registro, '', ADMIN));
    expect(numeros(await buscaDados(montaConsultaPagamento(), '_001', nomes))).toEqual([8002, 8004]);
    // A single audit row, from the successful attempt.
    expect((await logDe('8001')).map((l) => [l.TELA, l.DESCRICAO])).toEqual([
      ['PAGAR', 'LIBERACAO DA A.P. 8001'],
    ]);
  });
});
