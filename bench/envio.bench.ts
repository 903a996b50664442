// Sending 100 closed orders of 20 items each from the order list, in headless Chromium against the
// demo appserver on this machine: from the tap on "Enviar" to the ending alert. Beside it, the same
// batch posted straight to the receipt route with Node's fetch, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { escritaPedido, produtosGrandes } from '../app/src/orders/envio/fixtures';
import { demo } from '../appserver/src/seed/ids';
import { startServer } from '../appserver/src/server';
import { buildApp } from './lib/app';
import { launchChromium } from './lib/browser';
import type { Benchmark, BenchRow } from './lib/harness';

/**
 * The runs add up in the same page and database: orders of earlier runs stay in the list, so the
 * last run sends its 100 with 500 in the list.
 */
const RUNS = 5;
const ORDERS = 100;
const ITEMS = 20;
/** The baseline posts under the demo's second representative, so its rows never meet the app's. */
const CODREP_BASE = demo.codrepInativo;

/**
 * Sorts a copy and takes the middle value, for five runs the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Waits for the mark that the app sets on the body when its start has succeeded. It is needed
 * after each navigation, since the page's dovra handle is used right afterwards.
 */
async function started(page: Page): Promise<void> {
  await page.waitForSelector('body[data-start="ok"]', { state: 'attached', timeout: 30_000 });
}

/** A logged-in representative, as the settings screen leaves the company database. */
async function logIn(page: Page, url: URL): Promise<void> {
  await page.goto(url.href);
  await started(page);
  await page.evaluate(
    async ([host, port, codrep]) => {
      await (window as any).dovra.handles.dbEmpresa.execute(
        `UPDATE CONFIG SET SERVIDOR = ?, PORTA = ?, AUTENTICAR_REPRESENTANTE = 1, USUARIO_REPRESENTANTE = 'DEMO',
           CODREP = ?, LOGADO = 1`,
        [host, port, codrep],
      );
    },
    [url.hostname, url.port, demo.codrep] as const,
  );
  // The row was changed behind the running app's back. Loading the page again makes it start from
  // the stored settings, and the second wait keeps the caller from going on too early.
  await page.reload();
  await started(page);
}

/**
 * Stores one run's orders directly in the page's database, without the editor. Numbers do not
 * repeat between runs: run 2 with i = 5 gives 1000 + 200 + 5, so M1205, and the five runs cover
 * M1000 to M1499.
 */
async function writeOrders(page: Page, run: number, cnpj: string): Promise<void> {
  const escritas = Array.from({ length: ORDERS }, (_, i) =>
    escritaPedido({
      numero: `M${String(1000 + run * ORDERS + i).padStart(4, '0')}`,
      cliente: '00001',
      observacoes: `bench ${run} ${i}`,
      produtos: produtosGrandes(ITEMS),
    }),
  );
  // The statements and values are prepared in Node and handed to the page as data, because a
  // function run by evaluate cannot reach variables of this module.
  await page.evaluate(
    async ([lista, documento]) => {
      const db = (window as any).dovra.handles.dbEmpresa;
      // Runs once per batch with the same customer code, hence OR REPLACE: from the second run on
      // the row already exists. The CNPJ is one that the server holds for this representative.
      await db.execute(
        `INSERT OR REPLACE INTO CLIENTE (CLI_CODI, CLI_NOME, CLI_CNPJ) VALUES ('00001', 'LOJA', ?)`,
        [documento],
      );
      for (const e of lista) {
        // An order and its 20 items share one transaction, with the order written before its
        // items.
        await db.transaction(async (tx: any) => {
          await tx.execute(e.pedido.sql, e.pedido.valores);
          await tx.executeBatch(e.itens.sql, e.itens.valores);
        });
      }
    },
    [escritas, cnpj] as const,
  );
}

/** Ticks every unsent order, opens the confirmation, then times "Enviar" to the ending alert. */
async function timedSend(page: Page, total: number): Promise<number> {
  await page.evaluate(() => (window as any).dovra.view.load('pedidos'));
  // The counter shows the orders of earlier runs too, so the caller passes 100, 200 and so on up
  // to 500. The pattern is anchored at both ends, so 100 cannot match inside a longer number.
  await page
    .locator('#pedidos-contador', { hasText: new RegExp(`^${total} iten\\(s\\)$`) })
    .waitFor({ timeout: 30_000 });
  // The selection is set on the controller directly, without a hundred taps. The filter on 'N'
  // leaves out orders that are marked as sent, which keeps a batch at the new orders.
  await page.evaluate(async () => {
    const { rows } = await (window as any).dovra.handles.dbEmpresa.execute(
      `SELECT PED_NUME FROM PEDIDO WHERE PED_SINCRONIZADO = 'N' ORDER BY PED_NUME`,
    );
    (window as any).dovra.controller.get('pedidos').selecionados = rows.map((r: any) => r.PED_NUME);
  });
  await page.locator('#pedidos-acoes').click();
  await page.locator('ion-action-sheet.pedidos-acoes button', { hasText: 'Enviar Pedidos' }).click();
  const enviar = page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Enviar' });
  // The confirmation must be on the screen before the clock starts, so that its opening is not
  // counted.
  await enviar.waitFor();
  // Clock, click and detection all run inside the page, so the round trips between Playwright and
  // the browser stay out of the time.
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('ion-alert button')].find(
          (b) => b.textContent?.trim().toUpperCase() === 'ENVIAR',
        ) as HTMLElement;
        const t0 = performance.now();
        // The observer is set up before the click, so the ending alert cannot appear unnoticed. It
        // disconnects at the first match, and the promise resolves with that moment.
        const observer = new MutationObserver(() => {
          if (document.querySelector('ion-alert.envio-fim')) {
            observer.disconnect();
            resolve(performance.now() - t0);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
  // A send that ended with an error also shows the ending alert. Its title decides whether the
  // time counts, and the alert's message becomes the error text.
  const title = await page.locator('ion-alert.envio-fim .alert-title').textContent();
  if (title?.trim() !== 'Sucesso') {
    throw new Error(
      `send ended with ${await page.locator('ion-alert.envio-fim .alert-message').textContent()}`,
    );
  }
  // The alert is closed after the measuring, so that it does not cover the list or match again in
  // the next run.
  await page.locator('ion-alert.envio-fim button').click();
  return ms;
}

const benchmark: Benchmark = {
  name: 'envio',
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'bench-envio-'));
    await buildApp(dir, { e2e: true });
    const server = await startServer({ port: 0, dataDir: null, seed: 'demo', staticDir: dir, version: 21 });
    // Picks an active, unblocked customer with a CNPJ from the server's own data for the orders to
    // refer to. The column comes back under its lower-case name.
    const { rows } = await server.dbs.erp.query(
      `SELECT CNPJ FROM ENTIDADE_001 WHERE CODREP = $1 AND ATIVO = 'S' AND BLOQUEIO = 'N' AND CNPJ IS NOT NULL LIMIT 1`,
      [demo.codrep],
    );
    const cnpj = String(rows[0].cnpj);
    try {
      const chromium = await launchChromium();
      const app: number[] = [];
      const direct: number[] = [];
      try {
        const context = await chromium.newContext({ viewport: { width: 360, height: 640 } });
        const page = await context.newPage();
        const url = new URL(`${server.url}/`);
        await logIn(page, url);
        let payload: string | null = null;
        // Keeps the body of the app's own request, so the baseline posts the same bytes of orders.
        // The listener is in place before the first send; if several requests match, the last one
        // stays.
        page.on('request', (request) => {
          if (request.url().includes('/UpdateEnviaInformacoes')) payload = request.postData();
        });
        for (let run = 0; run < RUNS; run++) {
          await writeOrders(page, run, cnpj);
          app.push(await timedSend(page, (run + 1) * ORDERS));
          if (!payload) throw new Error('the app sent no batch');
          // The clock covers the request, the server's work and the reading of the JSON reply. The
          // batch number is run + 1, and the body is the one just captured.
          const t0 = performance.now();
          const response = await fetch(
            `${server.url}/UpdateEnviaInformacoes?lote=${run + 1}&codrep=${CODREP_BASE}`,
            {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', token: server.token },
              body: payload,
            },
          );
          const reply = (await response.json()) as { resultado: string; pedrejeitados: string }[];
          direct.push(performance.now() - t0);
          // The post counts as good if the reply says TRUE and names no rejected orders; a fast
          // refusal would otherwise look like a fast baseline.
          if (reply[0]?.resultado !== 'TRUE' || reply[0].pedrejeitados) {
            throw new Error(`direct post: ${JSON.stringify(reply)}`);
          }
          // Emptied so that the check above notices a run in which the app sent nothing, and does
          // not post the previous batch again.
          payload = null;
        }
        await context.close();
      } finally {
        await chromium.close();
      }
      // Medians of 900 ms for the app and 400 ms for the direct post would give 2.25, within the
      // goal of 3.
      const ratio = median(app) / median(direct);
      const note = `${ORDERS} orders x ${ITEMS} items, median of ${RUNS}`;
      return [
        { measure: 'app: "Enviar" to the ending alert', value: median(app), unit: 'ms', note },
        { measure: 'same batch posted with fetch', value: median(direct), unit: 'ms', note },
        {
          measure: 'ratio app / direct post',
          value: ratio,
          unit: 'x',
          note: ratio <= 3 ? 'within the 3x goal' : 'ABOVE the 3x goal',
        },
      ];
    } finally {
      // The inner finally has closed the browser by now, so the server no longer has it as a
      // client, and the folder it served can go.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;
