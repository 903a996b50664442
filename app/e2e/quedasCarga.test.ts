// The browser killed at any moment of a full load of the large catalogue: the device reopens with
// sound databases holding the old catalogue or the new one whole. A second tab and a second window
// opened while the load runs are refused, write nothing, and start once the first one is closed.
import type { Page } from '@playwright/test';
import { big } from '../../appserver/src/seed/ids';
import { bigLogin } from '../../appserver/src/seed/index';
import { startServer } from '../../appserver/src/server';
import { APP_DIST, expect, gotoApp, login, test } from './fixtures';
import { abrirTela, confirmarAtualizacao, esperarResultado, pressionar } from './loadSetup';
import { Perfil, quedasDaEscrita, resumoBanco } from './quedasSetup';

/** A small catalogue of an earlier load, for the full load to replace. */
async function catalogoAntigo(page: Page): Promise<void> {
  // Playwright sends this function to the page as text, so it can use nothing from the test
  // module; the rows are built inside it for that reason.
  await page.evaluate(async () => {
    const db = (window as any).dovra.handles.dbEmpresa;
    const produtos = Array.from({ length: 200 }, (_, i) => `A${String(i + 1).padStart(5, '0')}`);
    const variantes: unknown[][] = [];
    const precos: unknown[][] = [];
    for (const [i, p] of produtos.entries()) {
      // Two colours by three sizes give 6 variants a product, 1200 in all. The grid quantity
      // cycles through 0 to 2: the first product gets 0, 1, 2 for P, M, G and the second gets 1,
      // 2, 0.
      for (const cor of ['01', '02'])
        for (const [pos, tam] of ['P', 'M', 'G'].entries())
          variantes.push([p, cor, tam, `COR ${cor}`, pos + 1, (i + pos) % 3]);
      // Each price table gets two quantity ranges that meet without a gap, 1 to 11 and 12 to
      // 99999, the second 2 cheaper. Prices repeat every 50 products: index 49 costs 79 and 77,
      // index 50 is back at 30 and 28.
      for (const tabela of ['A1', 'A2'])
        precos.push([p, tabela, 1, 1, 11, 30 + (i % 50), 35], [p, tabela, 2, 12, 99999, 28 + (i % 50), 35]);
    }
    await db.transaction(async (tx: any) => {
      await tx.executeBatch('INSERT INTO COLECAO (COL_COLECAO, COL_DESCRICAO) VALUES (?, ?)', [
        ['A001', 'ANTIGA 1'],
        ['A002', 'ANTIGA 2'],
        ['A003', 'ANTIGA 3'],
      ]);
      await tx.executeBatch(
        `INSERT INTO CONDICAO (COND_CODCOND, COND_DESCRICAO, COND_NRPAR, COND_NRDIA, COND_PRAZOINI, COND_TAXA,
           COND_TABELA) VALUES (?, ?, ?, 30, 30, 0, 'A1')`,
        [
          [91, 'ANTIGA 30 DIAS', 1],
          [92, 'ANTIGA 30/60 DIAS', 2],
        ],
      );
      await tx.executeBatch('INSERT INTO TABPRECO (TABP_REGIAO, TABP_DESCRICAO) VALUES (?, ?)', [
        ['A1', 'ANTIGA 1'],
        ['A2', 'ANTIGA 2'],
      ]);
      await tx.executeBatch('INSERT INTO TABPRZ (TABP_PRAZO, TABP_DESCRICAO) VALUES (?, ?)', [
        ['A30', 'ANTIGO 30 DIAS'],
        ['A60', 'ANTIGO 60 DIAS'],
      ]);
      // The collection code cycles through A001, A002 and A003, the same three codes inserted into
      // COLECAO above.
      await tx.executeBatch(
        "INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_UNID, PROD_PESO, PROD_COLECAO) VALUES (?, ?, 'PC', 0.5, ?)",
        produtos.map((p, i) => [p, `PRODUTO ANTIGO ${i + 1}`, `A00${(i % 3) + 1}`]),
      );
      await tx.executeBatch(
        `INSERT INTO PA_ITEN (PAIT_CODI, PAIT_COR, PAIT_TAM, PAIT_DSCOR, PAIT_POS_TAM, PAIT_QTDE_GRADE,
           PAIT_IDESGOTADO, PAIT_FAIXA_TAM, PAIT_BLOQUEIA_EST) VALUES (?, ?, ?, ?, ?, ?, 'N', 'B', 'N')`,
        variantes,
      );
      await tx.executeBatch(
        `INSERT INTO TABPRE_PRODUTO (PREC_PRODUTO, PREC_TABELA, PREC_FAIXA, PREC_QTDMINIMA, PREC_QTDMAXIMA,
           PREC_PRECO, PREC_FAIXA_TAM, PREC_PRECO_ORI) VALUES (?, ?, ?, ?, ?, ?, 'B', ?)`,
        precos,
      );
      await tx.executeBatch(
        'INSERT INTO COTAS (COTAS_PRODUTO, COTAS_QTDCOTA) VALUES (?, ?)',
        produtos.slice(0, 20).map((p) => [p, 10]),
      );
      // With no WHERE this changes whatever rows CONFIG already holds and inserts none.
      await tx.execute(
        "UPDATE CONFIG SET NRULTCONFIG = 899, NMREPRESENTANTE = 'ANTIGO', DTVALIDADE = '2026-12-31'",
      );
    });
  });
}

test('the browser killed during a full load of the large catalogue: the old catalogue or the new one whole', async ({
  playwright,
}) => {
  test.setTimeout(900_000);
  const server = await startServer({ port: 0, dataDir: null, seed: 'big', staticDir: APP_DIST, version: 21 });
  const url = `${server.url}/`;
  const perfil = new Perfil(playwright.chromium, 'quedas-carga');
  let copia = '';
  try {
    const page = await perfil.abrir();
    await login(page, server, { rep: true }, { usuario: bigLogin, codigo: big.codrep });
    await catalogoAntigo(page);
    // Taken after the last seeding write, since a killed round counts as "old catalogue" only if
    // its table counts and hashes equal this summary.
    const antiga = await resumoBanco(page);
    // The copy is made from the folder on disk, so the browser has to be closed first.
    await perfil.fechar();
    copia = perfil.guardar();

    /** The app on the saved profile, up to the confirmation of the full load. */
    const ateConfirmacao = async (): Promise<Page> => {
      // Replaces the whole profile folder, so no browser may be running on it. Every run and every
      // retry thus starts from the old catalogue, whatever the previous one left.
      perfil.repor(copia);
      const p = await perfil.abrir();
      await gotoApp(p, url);
      await abrirTela(p, 'carga-dados');
      // Stops with the confirmation still open, so that the time measured from the tap covers the
      // load and not the way to it.
      expect((await pressionar(p, 'atualizar-carga')).header).toBe('Atenção');
      return p;
    };

    // The end selector skips the confirmation and Wi-Fi alerts, which would otherwise pass for the
    // result. The write runs from the first DELETE after the tap to the next COMMIT, plus a tenth:
    // one seen from 1000 to 3000 ms gets its kills between 1000 and 3200 ms.
    await quedasDaEscrita({
      tipo: 'load',
      perfil,
      url,
      ate: ateConfirmacao,
      tocar: confirmarAtualizacao,
      alertaFim: 'ion-alert:not(.overlay-hidden):not(.carga-confirmacao):not(.carga-aviso-wifi)',
      ler: (p) => esperarResultado(p),
      esperado: { header: 'Sucesso', message: 'A carga de dados foi atualizada.' },
      escrita: [/^DELETE FROM/, /^COMMIT/],
      antes: antiga,
      estados: ['old catalogue', 'new catalogue'],
      // Checked on the undisturbed run only; the killed rounds are then compared with that run's
      // summary.
      conferirDepois: (nova) => expect(nova.PA_ITEN.linhas).toBe(big.produtos * 20),
    });
  } finally {
    // Closed before its folders are deleted; closing again after a normal end does nothing.
    await perfil.fechar();
    perfil.remover(copia);
    await server.close();
  }
});
