// The order editor on the large catalogue, in headless Chromium on OPFS: opening the new-order editor
// (loading cover shown to hidden) against its catalogue queries alone in the same page, and one
// keystroke in a quantity field of a 10 × 12 product (re-pricing and redrawing) under a 4x CPU
// slow-down, against the 16 ms of one frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwrightChromium } from '@playwright/test';
import * as consultas from '../app/src/orders/core/sql';
import { big } from '../appserver/src/seed/ids';
import { demoLogins } from '../appserver/src/seed/index';
import { startServer } from '../appserver/src/server';
import { buildApp } from './lib/app';
import { chromiumPath } from './lib/browser';
import type { Benchmark, BenchRow } from './lib/harness';

/**
 * Five is odd, so the median of the opening and query times is a value that was really measured,
 * the third of the five sorted.
 */
const RUNS = 5;
const KEYSTROKES = 60;
const FRAME_MS = 16;
const CPU_SLOWDOWN = 4;
/**
 * This code is inserted into the catalogue further down and is also the data-codigo by which the
 * product's line is found on the screen, so both uses must stay the same.
 */
const PRODUCT = 'B99001';

/**
 * Sorts a copy, so the caller's array keeps its measuring order. With an even count it takes the
 * upper of the two middle values: 60 keystrokes give index 30, the 31st smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const benchmark: Benchmark = {
  name: 'editor',
  // The steps depend on one another: the full load fills the catalogue, the test product is added
  // to it, the openings are timed, and the keystrokes then go into the editor that the last
  // opening left on the screen.
  async run(): Promise<BenchRow[]> {
    // One temporary folder holds both the built app and the browser profile, so removing it at the
    // end clears the whole run.
    const dir = mkdtempSync(join(tmpdir(), 'editor-bench-'));
    const dist = join(dir, 'app');
    await buildApp(dist, { e2e: true });
    // Port 0 lets the system pick a free port; the one it got is read back from server.url for the
    // navigation and for the settings form.
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      seed: 'big',
      version: 21,
      staticDir: dist,
    });
    // A profile on disk: the catalogue's database lives in OPFS on disk, as on a device, not in memory.
    const context = await playwrightChromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 360, height: 640 },
    });
    // From here on a failed step still reaches the finally block, which closes the browser and the
    // server and deletes the folder.
    try {
      // A persistent context normally starts with a page of its own, so that one is used and a new
      // page is opened if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      // Errors thrown in the page do not reject the Playwright calls. They are gathered here and
      // checked once the measuring is over, so that figures from a broken page are not reported.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // tsx names the functions it compiles with a helper that the page does not have.
      await page.addInitScript('window.__name = (f) => f');
      // The navigation has to come after addInitScript, because init scripts run in documents that
      // are created after they were registered.
      await page.goto(`${server.url}/`);
      await page.waitForSelector('body[data-start="ok"]', { state: 'attached', timeout: 60_000 });

      // Log in as the demo representative, then load the large catalogue of representative 900.
      const url = new URL(server.url);
      await page.locator('#cfg-servidor input').fill(url.hostname);
      await page.locator('#cfg-porta input').fill(url.port);
      await page.locator('#cfg-autenticar-representante').click();
      await page.locator('#cfg-usuario-representante input').fill(demoLogins.representante);
      await page.locator('#cfg-senha-representante input').fill(server.demoPassword);
      await page.locator('#cfg-codigo-representante input').fill('1');
      await page.locator('#cfg-salvar').click();
      await page.locator('ion-alert button').last().click();
      // The login used code 1. The representative's code is then replaced in the page's memory,
      // before the load screen opens, so that the load runs with the code of the large catalogue.
      await page.evaluate((codrep) => {
        const dovra = (window as any).dovra;
        dovra.user.representante.codigo = codrep;
        dovra.view.load('carga-dados');
      }, big.codrep);
      await page.waitForSelector('#screen[data-page="carga-dados"]', { state: 'attached' });
      await page.locator('#atualizar-carga').click();
      await page.locator('ion-alert.carga-confirmacao button', { hasText: 'Atualizar' }).click();
      // The confirmation alert may still be in the document while it closes. Leaving out its class
      // and the hidden overlays makes the locator wait for the alert that tells the result.
      const result = page.locator('ion-alert:not(.overlay-hidden):not(.carga-confirmacao)').last();
      await result.waitFor({ timeout: 600_000 });
      const message = (await result.locator('.alert-message').textContent())?.trim();
      // Another text than the success message means the catalogue may be incomplete, and timings
      // taken on it would not be comparable, so the run stops with that message.
      if (message !== 'A carga de dados foi atualizada.') throw new Error(`full load: ${message}`);
      await result.locator('button').last().click();

      // A product of 10 colours × 12 sizes in table T01.
      const cells = await page.evaluate(async (codigo) => {
        const db = (window as any).dovra.handles.dbEmpresa;
        await db.execute(
          "INSERT INTO PRODUTO (PROD_CODI, PROD_DESC, PROD_UNID, PROD_COLECAO) VALUES (?, 'GRADE COMPLETA', 'PC', '0001')",
          [codigo],
        );
        // Builds 10 × 12 = 120 rows. For c = 2 and t = 3 the row is B99001, 002, T3, COR 2, 3,
        // 100; the number t also gives the position of the size.
        const rows: unknown[][] = [];
        for (let c = 1; c <= 10; c++)
          for (let t = 1; t <= 12; t++)
            rows.push([codigo, String(c).padStart(3, '0'), `T${t}`, `COR ${c}`, t, 100]);
        await db.executeBatch(
          `INSERT INTO PA_ITEN (PAIT_CODI, PAIT_COR, PAIT_TAM, PAIT_DSCOR, PAIT_POS_TAM, PAIT_QTDE, PAIT_IDESGOTADO,
             PAIT_FAIXA_TAM, PAIT_BLOQUEIA_EST) VALUES (?, ?, ?, ?, ?, ?, 'N', 'B', 'N')`,
          rows,
        );
        // The three quantity ranges join without gaps: 1 to 11 costs 59.90, 12 to 59 costs 56.90
        // and from 60 on 54.90. A quantity of 12 thus falls in the second range, not in two at
        // once.
        await db.executeBatch(
          `INSERT INTO TABPRE_PRODUTO (PREC_PRODUTO, PREC_TABELA, PREC_FAIXA_TAM, PREC_FAIXA, PREC_QTDMINIMA,
             PREC_QTDMAXIMA, PREC_PRECO, PREC_PRECO_ORI) VALUES (?, 'T01', ?, ?, ?, ?, ?, 60)`,
          [
            [codigo, 'B', 1, 1, 11, 59.9],
            [codigo, 'B', 2, 12, 59, 56.9],
            [codigo, 'B', 3, 60, 99999, 54.9],
          ],
        );
        // Counted after the insert, so the three rows above are included. The number goes into the
        // note of the first result row.
        const { rows: n } = await db.execute('SELECT COUNT(*) AS N FROM TABPRE_PRODUTO');
        return Number(n[0].N);
      }, PRODUCT);

      // Opens the editor once and returns the milliseconds between two times that the editor
      // records itself, aberto and carregado. The polling just finds out that they are there, so
      // its 5 ms step does not blur the result.
      const openEditor = async (): Promise<number> => {
        const ms = await page.evaluate(async () => {
          const dovra = (window as any).dovra;
          // The editor's code arrives with its first opening; the timing starts at its init.
          const ctrl = await dovra.controller.load('pedido-cadastrar');
          // Each opening starts a state of its own: the previous one's times are not this one's.
          const previous = ctrl.estado;
          return new Promise<number>((resolve, reject) => {
            dovra.view.enableLoad();
            dovra.view.load('pedido-cadastrar');
            const started = performance.now();
            const wait = () => {
              const t = ctrl.estado.tempos;
              // Three things must hold: the state object is a new one, the opening time is set,
              // and the loaded time is later. With aberto 1200 and carregado still 0 it polls on;
              // with carregado 1650 it resolves to 450. After two minutes without that it rejects.
              if (ctrl.estado !== previous && t.carregado > t.aberto && t.aberto > 0)
                resolve(t.carregado - t.aberto);
              else if (performance.now() - started > 120_000) reject(new Error('editor did not open'));
              else setTimeout(wait, 5);
            };
            setTimeout(wait, 5);
          });
        });
        // The next step must not start while the cover still lies over the editor, so the function
        // returns after the cover is gone; this wait is not part of the returned time.
        await page.waitForSelector('#pedido-carregando', { state: 'hidden' });
        return ms;
      };
      const queriesMs: number[] = [];
      const openMs: number[] = [];
      // Queries and opening take turns within one loop, so that a change in the page over time,
      // such as warmer caches, touches both series and not just one.
      for (let i = 0; i < RUNS; i++) {
        // The editor's own reads, side by side as the editor starts them, with no screen around them.
        queriesMs.push(
          await page.evaluate(async (sql) => {
            const db = (window as any).dovra.handles.dbEmpresa;
            const started = performance.now();
            // The promise is kept because it is used twice: Promise.all waits for it, and the
            // PA_ITEN query starts after it has resolved. The other queries do not wait for it.
            const numero = db.execute(sql.SQL_MAIOR_NUMERO_PEDIDO);
            await Promise.all([
              numero,
              db.execute(sql.SQL_CONFIG),
              db.execute(sql.SQL_TABELA_TABPRE_PRODUTO),
              db.execute(sql.SQL_TABELA_PRODUTO),
              db.execute(sql.SQL_TABELA_CORES),
              db.execute(sql.SQL_TABELA_TAMANHOS),
              db.execute(sql.SQL_TABELA_ESGOTADOS),
              numero.then(() => db.execute(sql.SQL_TABELA_PA_ITEN, ['M0001'])),
            ]);
            // Only the duration goes back to Node. The rows stay in the page, so carrying them
            // over to Playwright adds nothing to the baseline.
            return performance.now() - started;
          }, consultas),
        );
        openMs.push(await openEditor());
      }

      // The same opening under the phone's CPU.
      const cdp = await page.context().newCDPSession(page);
      // The slow-down stays in force for this page until the rate is set back to 1, so each
      // throttled part is followed by such a reset.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const slowOpenMs: number[] = [];
      for (let i = 0; i < RUNS; i++) slowOpenMs.push(await openEditor());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // One product of 120 cells in the order, then keystrokes into its cells under a slowed CPU.
      await page.evaluate((codigo) => {
        // This is the controller of the editor opened last. Its order header is filled directly in
        // the state, without the form; the price table is T01, the one under which the test
        // product's prices were inserted.
        const ctrl = (window as any).dovra.controller.get('pedido-cadastrar');
        const c = ctrl.estado.cabecalho;
        c.tabelaPreco = { codigo: 'T01', descricao: 'TABELA 1' };
        c.condicaoPagamento = {
          codigo: '3',
          descricao: '30/60/90 DIAS',
          COND_DESCMAX: '3,00',
          COND_TAXA: '3,00',
          COND_NRPAR: 3,
          COND_NRDIA: 30,
          COND_PRAZOINI: 30,
        };
        ctrl.adicionarItem(codigo);
        ctrl.mostrarAba('itens');
      }, PRODUCT);
      // The quantity fields are looked up next, so the product's line has to be there and unfolded
      // first.
      await page.waitForSelector(`.produto-linha[data-codigo="${PRODUCT}"] .expandable-item.open`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const keystrokes = await page.evaluate(
        async ([codigo, count]) => {
          const inputs = [
            ...document.querySelectorAll<HTMLInputElement>(
              `.produto-linha[data-codigo="${codigo}"] .grade-quantidade`,
            ),
          ];
          const times: number[] = [];
          // Resolves in a task queued from within the next frame callback, normally once that
          // frame has been painted. Drawing left over from focusing or from the previous keystroke
          // is thus not charged to the next one.
          const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          for (let i = 0; i < count; i++) {
            // 7 and 120 share no factor, so the 60 keystrokes land in 60 different cells spread
            // over the grid: 0, 7, 14 and so on, with i = 18 giving 126 % 120 = 6.
            const input = inputs[(i * 7) % inputs.length];
            input.focus();
            await frame();
            const started = performance.now();
            // Setting value from a script fires no event, so the input event is sent by hand, and
            // it bubbles to reach listeners on parent elements. Listeners run inside
            // dispatchEvent, so their work falls within the measured time. The quantities go from
            // 1 to 9 and start over.
            input.value = String((i % 9) + 1);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            // Style and layout of the redrawn parts are part of the keystroke's cost.
            document.body.getBoundingClientRect();
            times.push(performance.now() - started);
            await frame();
          }
          const total = document.querySelector(
            `.produto-linha[data-codigo="${codigo}"] .produto-qtde`,
          )?.textContent;
          return { times, total, cells: inputs.length };
        },
        [PRODUCT, KEYSTROKES] as const,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The result row speaks of a 120-cell product, so another number of fields would put a wrong
      // label on the figure.
      if (keystrokes.cells !== 120) throw new Error(`the grid shows ${keystrokes.cells} cells`);
      // A missing or zero total would mean that the events reached no handler, and the times would
      // then describe an empty keystroke.
      if (!keystrokes.total || keystrokes.total === '0') throw new Error('the keystrokes changed no total');
      if (errors.length > 0) throw new Error(errors.join('\n'));

      const queries = median(queriesMs);
      const open = median(openMs);
      const key = median(keystrokes.times);
      // For 60 times the index is floor(54) = 54, the 55th smallest value, so five keystrokes lie
      // above it in the order.
      const key90 = [...keystrokes.times].sort((a, b) => a - b)[Math.floor(keystrokes.times.length * 0.9)];
      // Both ratios are better when smaller. An opening of 300 ms over queries of 200 ms gives
      // 1.5, within the goal of 2; a keystroke of 8 ms over a 16 ms frame gives 0.5.
      const ratioOpen = open / queries;
      const ratioKey = key / FRAME_MS;
      return [
        {
          measure: 'editor opening, cover shown to hidden',
          value: open,
          unit: 'ms',
          note: `${cells.toLocaleString('en-US')} price rows, median of ${RUNS}`,
        },
        {
          measure: 'baseline: its catalogue queries alone',
          value: queries,
          unit: 'ms',
          note: `median of ${RUNS}`,
        },
        {
          measure: 'opening / catalogue queries',
          value: ratioOpen,
          unit: 'x',
          note: ratioOpen <= 2 ? 'goal <= 2x: met' : 'goal <= 2x: MISSED',
        },
        {
          measure: `editor opening, CPU ${CPU_SLOWDOWN}x slower`,
          value: median(slowOpenMs),
          unit: 'ms',
          note: `median of ${RUNS}`,
        },
        {
          measure: '  CPU-throttled / unthrottled opening',
          value: median(slowOpenMs) / open,
          unit: 'x',
        },
        {
          measure: `keystroke in a 120-cell product, CPU ${CPU_SLOWDOWN}x slower`,
          value: key,
          unit: 'ms',
          note: `median of ${KEYSTROKES}; 90th percentile ${key90.toFixed(1)} ms`,
        },
        {
          measure: 'keystroke / one frame (16 ms)',
          value: ratioKey,
          unit: 'x',
          note: ratioKey <= 1 ? 'goal <= 1x: met' : 'goal <= 1x: MISSED',
        },
      ];
    } finally {
      // The browser goes first: it is a client of the server and keeps its profile inside the
      // folder that is deleted last.
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
