// Full load and client refresh in headless Chromium on OPFS, against the appserver's large catalogue,
// each beside native SQLite (better-sqlite3) writing the same rows in one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type Page, chromium as playwrightChromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { CLIENTE_MAP, listaDaResposta, mapearCatalogo, mapearLista } from '../app/src/load/cargaMapping';
import { CLIENTE_COLUMNS, type ClienteRecord, mergeClientes } from '../app/src/load/clientMerge';
import { big } from '../appserver/src/seed/ids';
import { startServer } from '../appserver/src/server';
import { buildPages, chromiumPath } from './lib/browser';
import { type Benchmark, type BenchRow, formatNumber } from './lib/harness';
import { CPU_SLOWDOWN, linkMs, SLOW_LINK, slowCpu, slowLink, watchWire } from './lib/throttle';

/**
 * Five is odd, so the median is a real run: index 2 of the sorted five, which a single slow or
 * fast outlier cannot move.
 */
const RUNS = 5;
/**
 * Counted in units of a million bytes, because the heap peak is divided by 1e6 before the
 * comparison. The goal texts in the table spell 128 out, so change them together with this value.
 */
const HEAP_GOAL_MB = 128;

/**
 * Sorts a copy, so the caller keeps its run order. With an even count it takes the upper middle
 * and does not average: [4, 1, 3, 2] sorts to 1, 2, 3, 4 and gives index 2, the value 3. An empty
 * list gives undefined, which becomes NaN in the divisions that follow.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Maps a record's property name to its upper-cased column name, so an INSERT can be built from
 * whichever properties the mapped records carry.
 */
const PROPS_TO_COLUMNS = (fields: readonly { key: string; prop: string }[]) =>
  new Map(fields.map((f) => [f.prop, f.key.toUpperCase()]));

/** Writes a mapped catalogue the way the full load does, with better-sqlite3, in one transaction. */
function nativeCatalogue(db: Database.Database, mapped: ReturnType<typeof mapearCatalogo>): void {
  // better-sqlite3 only wraps the function here; nothing is executed until `run()` below. An
  // exception inside rolls back the deletes together with the inserts.
  const run = db.transaction(() => {
    // Emptying the tables first lets the benchmark repeat the write on one database without rows
    // of the previous run colliding. As a pass of its own, it also cannot wipe rows that the
    // insert loop has already written.
    for (const { map } of mapped.tabelas) db.exec(`DELETE FROM ${map.tabela}`);
    for (const { map, records } of mapped.tabelas) {
      // An empty list has no first record to take the columns from. The table has still been
      // emptied above, so it ends up with no rows.
      if (records.length === 0) continue;
      const cols = PROPS_TO_COLUMNS(map.fields);
      // The first record decides the columns of the whole table, so the records of one list must
      // share its properties. Their order may differ, since values are looked up by name for each
      // row.
      const props = Object.keys(records[0]);
      const insert = db.prepare(
        `INSERT INTO ${map.tabela} (${props.map((p) => cols.get(p)).join(',')}) VALUES (${props.map(() => '?').join(',')})`,
      );
      for (const r of records) insert.run(props.map((p) => r[p]));
    }
    // Runs after the inserts because it updates rows by code, colour and size; an UPDATE that
    // matches no row changes nothing and raises no error.
    const grade = db.prepare(
      'UPDATE PA_ITEN SET PAIT_QTDE_GRADE = ? WHERE PAIT_CODI = ? AND PAIT_COR = ? AND PAIT_TAM = ?',
    );
    for (const o of mapped.ordem) grade.run(o.ordem, o.codigo, o.cor, o.tam);
    // There is no WHERE, so this writes to whatever CONFIG rows exist and does nothing on an empty
    // table. The benchmark inserts one row beforehand for that reason.
    db.prepare(`UPDATE CONFIG SET ${mapped.config.map(([c]) => `${c} = ?`).join(', ')}`).run(
      mapped.config.map(([, v]) => v),
    );
  });
  run();
}

/**
 * Replaces the whole CLIENTE table with the given records. Columns and values both follow the
 * order of CLIENTE_COLUMNS, which keeps each placeholder in line with its column.
 */
function nativeClientes(db: Database.Database, records: readonly ClienteRecord[]): void {
  const props = CLIENTE_COLUMNS.map(([p]) => p);
  const insert = db.prepare(
    `INSERT INTO CLIENTE (${CLIENTE_COLUMNS.map(([, c]) => c).join(',')}) VALUES (${props.map(() => '?').join(',')})`,
  );
  // The trailing call runs the transaction at once. Delete and inserts commit together, so the
  // time includes one commit and not one per client.
  db.transaction(() => {
    db.exec('DELETE FROM CLIENTE');
    for (const r of records) insert.run(props.map((p) => r[p]));
  })();
}

/**
 * The time covers request, body and JSON parsing. `bytes` is the size of the decoded text as
 * UTF-8, so it stays the uncompressed size even if the reply was compressed on the way; it is
 * counted after the clock has been read.
 */
async function fetchJson(url: string, token: string): Promise<{ ms: number; bytes: number; value: unknown }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { token } });
  const text = await response.text();
  const value = JSON.parse(text);
  return { ms: performance.now() - started, bytes: Buffer.byteLength(text), value };
}

/**
 * Mirrors what `fullLoad` in the bench page returns. The value crosses from the browser through a
 * cast, so the compiler will not notice if the two drift apart. `totalMs` is the sum of
 * `downloadMs` and `writeMs`.
 */
interface FullLoadRun {
  totalMs: number;
  downloadMs: number;
  writeMs: number;
  peakHeap: number;
  /**
   * Heap in bytes, read when the load has ended and not before it; the report prints the smallest
   * of the runs as the heap after the load.
   */
  startHeap: number;
  counts: Record<string, number>;
}

interface PictureRun {
  totalMs: number;
  produtos: number;
  comImagem: number;
  /**
   * Sum of the sizes of the files found in the picture directory after the refresh, read outside
   * the measured time.
   */
  bytes: number;
  falhas: string[];
  /**
   * The product codes in the order the page read them from its database; the Node baseline asks
   * for the same pictures from this list.
   */
  codigos: string[];
}

/**
 * `totalMs` times a second refresh over clients that a first, untimed one stored. `mergeMs` comes
 * from a separate merge of the same data, so it is not a slice of `totalMs`.
 */
interface ClientRun {
  totalMs: number;
  mergeMs: number;
  stored: number;
  loaded: number;
  merged: number;
}

const benchmark: Benchmark = {
  name: 'load',
  // The pages are built before the server starts because it serves them from that directory. The
  // browser runs come next, since the native baselines need their results: the schema for the
  // database and the product codes for the picture requests.
  async run(): Promise<BenchRow[]> {
    const dir = mkdtempSync(join(tmpdir(), 'load-bench-'));
    const pages = join(dir, 'pages');
    await buildPages(['load'], pages);
    // Port 0 lets the system pick a free port, so later code must take the address from
    // `server.url`.
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      seed: 'big',
      version: 21,
      staticDir: pages,
    });
    // Precise heap figures: without the flag performance.memory is rounded and slow to update.
    const chromium = await playwrightChromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--enable-precise-memory-info'],
    });
    // An uncaught error in a page does not by itself fail a pending `evaluate`. Errors are
    // collected here and checked after the browser runs and again before the results are returned.
    const errors: string[] = [];
    /** The bench page in a context of its own, at phone size, ready to run. */
    const openPage = async (browser: Browser): Promise<Page> => {
      // Browser contexts share no storage, so each page opened here starts without a bench
      // database, whatever another page has loaded.
      const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/load.html`);
      // The page sets this title in its last statement, after publishing `window.bench`; a call
      // made earlier could find no such object.
      await page.waitForFunction(() => document.title === 'ready');
      return page;
    };
    // The callback is serialised and run in the browser, where variables of this module do not
    // exist. Token and code are therefore passed as arguments.
    const fullLoad = (page: Page) =>
      page.evaluate(
        ([token, codrep]) => (window as any).bench.fullLoad(token, codrep) as Promise<FullLoadRun>,
        [server.token, big.codrep] as const,
      );
    try {
      const page = await openPage(chromium);
      // The native database is built from the page's own schema, so both sides write to the same
      // tables and maintain the same indexes.
      const schemaSql = await page.evaluate(() => (window as any).bench.schema() as Promise<string[]>);
      const call = <T>(fn: 'clientRefresh' | 'pictureRefresh') =>
        page.evaluate(([f, token, codrep]) => (window as any).bench[f](token, codrep) as Promise<T>, [
          fn,
          server.token,
          big.codrep,
        ] as const);
      // Counting starts here, so requests made while opening the page are not included.
      const wire = await watchWire(page);
      // Picks the catalogue replies out of all traffic. The client request carries
      // `somente_cliente=TRUE&recarga_cliente=TRUE`, so it fails the second and third tests and
      // cannot pull the median down.
      const isCatalogue = (url: string) =>
        url.includes('/CarregaDados?') &&
        url.includes('recarga_cliente=FALSE') &&
        !url.includes('somente_cliente');
      const loads: FullLoadRun[] = [];
      // One after another in the same page: the first run meets a new database, the later ones the
      // state left by the run before. The median keeps that first run from setting the figure.
      for (let i = 0; i < RUNS; i++) loads.push(await fullLoad(page));
      const wireBytes = median(wire.received(isCatalogue));
      // Must follow a full load, because the page reads the configuration number for its request
      // from CONFIG.
      const client = await call<ClientRun>('clientRefresh');
      const pictures: PictureRun[] = [];
      for (let i = 0; i < RUNS; i++) pictures.push(await call<PictureRun>('pictureRefresh'));
      // The full loads on the phone's link and on the phone's CPU, each in a page of its own.
      const throttled = async (condition: 'link' | 'cpu') => {
        // The throttle belongs to one page, so a page of its own leaves the main one at full
        // speed. It is switched on only after the page is ready, which keeps opening it out of the
        // slow conditions.
        const own = await openPage(chromium);
        try {
          const ownWire = await watchWire(own);
          if (condition === 'link') await slowLink(ownWire.cdp, true);
          else await slowCpu(ownWire.cdp, true);
          const runs: FullLoadRun[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await fullLoad(own));
          return { runs, bytes: median(ownWire.received(isCatalogue)) };
        } finally {
          await own.context().close();
        }
      };
      // BENCH_THROTTLED_LOAD=0 leaves them out, on a machine without the memory for them.
      const withThrottled = process.env.BENCH_THROTTLED_LOAD !== '0';
      // NaN marks a figure as not measured. It passes through the divisions below and is printed
      // as NaN, whereas 0 would look like a result.
      const skipped = { runs: [] as FullLoadRun[], bytes: Number.NaN };
      const onSlowLink = withThrottled ? await throttled('link') : skipped;
      const onSlowCpu = withThrottled ? await throttled('cpu') : skipped;
      // The same load in a browser that collects before each heap sample: the peak of what the load
      // keeps alive, apart from how long the collector of a desktop machine lets garbage lie.
      const retainedPeak = await (async () => {
        // The flag can only be given at launch, hence a second browser. The page collects garbage
        // whenever it finds `gc`, which distorts timings, so only the heap peaks are kept from
        // these runs.
        const gcBrowser = await playwrightChromium.launch({
          executablePath: chromiumPath(),
          headless: true,
          args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
        });
        try {
          const own = await openPage(gcBrowser);
          const peaks: number[] = [];
          for (let i = 0; i < 3; i++) peaks.push((await fullLoad(own)).peakHeap);
          return Math.max(...peaks);
        } finally {
          await gcBrowser.close();
        }
      })();
      if (errors.length > 0) throw new Error(errors.join('\n'));
      // Native baseline: the same reply, fetched and parsed in Node, written by better-sqlite3.
      const base = `${server.url}/CarregaDados?recarga_cliente=FALSE&config=${big.carga}&codrep=${big.codrep}`;
      const transfers: number[] = [];
      const nativeWrites: number[] = [];
      const native = new Database(join(dir, 'native.db'));
      for (const sql of schemaSql) native.exec(sql);
      // The row that the UPDATE of CONFIG in `nativeCatalogue` fills in.
      native.exec("INSERT INTO CONFIG (CODREP, NMUSUARIO) VALUES ('1', 'bench')");
      const cfgReply = await fetchJson(`${server.url}/GetCfgDisponivel?codrep=${big.codrep}`, server.token);
      const configuracao = (cfgReply.value as { configuracao: Record<string, unknown> }[])[0].configuracao;
      let rows = 0;
      let mb = 0;
      let replyBytes = 0;
      for (let i = 0; i < RUNS; i++) {
        // Each run fetches and parses its own reply, giving one transfer time per run and a fresh
        // object to attach the configuration to.
        const reply = await fetchJson(base, server.token);
        transfers.push(reply.ms);
        replyBytes = reply.bytes;
        mb = reply.bytes / 1e6;
        const elemento = (reply.value as Record<string, unknown>[])[0];
        elemento.configuracoes = configuracao;
        const mapped = mapearCatalogo(elemento);
        rows = mapped.tabelas.reduce((n, t) => n + t.records.length, 0);
        // The clock starts after mapping, so the baseline holds only the database write. The app's
        // total includes its mapping, and the ratio therefore charges that to the app.
        const started = performance.now();
        nativeCatalogue(native, mapped);
        nativeWrites.push(performance.now() - started);
      }
      const clientes = await fetchJson(
        `${server.url}/CarregaDados?somente_cliente=TRUE&recarga_cliente=TRUE&config=${big.carga}&codrep=${big.codrep}`,
        server.token,
      );
      const loaded = mapearLista(
        CLIENTE_MAP,
        listaDaResposta((clientes.value as Record<string, unknown>[])[0], 'CLIENTE'),
      ) as ClienteRecord[];
      // Merging into an empty list yields the stored side. The timed merge then meets the same
      // clients on both sides, as a refresh over loaded data does.
      const stored = mergeClientes([], loaded);
      const nodeMergeStarted = performance.now();
      const merged = mergeClientes(stored, loaded);
      const nodeMergeMs = performance.now() - nodeMergeStarted;
      const clientWrites: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        nativeClientes(native, merged);
        clientWrites.push(performance.now() - started);
      }
      native.close();
      // Picture baseline: the same replies asked in the same order by Node, body read, nothing kept.
      const codigos = pictures[0].codigos;
      const pictureFetches: number[] = [];
      let pictureReplyBytes = 0;
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        // Reset for each run, so the value ends as the size of one round of replies and not of all
        // five.
        pictureReplyBytes = 0;
        for (const codigo of codigos) {
          // Awaited one at a time on purpose: parallel requests would make the baseline faster
          // than the product-by-product refresh it is compared with.
          const response = await fetch(
            `${server.url}/CarregaImagemProduto?tipo_item=P&codigo=${encodeURIComponent(codigo)}&img_padrao=s`,
            { headers: { token: server.token } },
          );
          pictureReplyBytes += Buffer.byteLength(await response.text());
        }
        pictureFetches.push(performance.now() - started);
      }

      const stored2 = loads[0].counts;
      const appRows = Object.values(stored2).reduce((a, b) => a + b, 0);
      // The ratio means something only if both sides wrote the same amount, so a difference in row
      // counts stops the benchmark.
      if (appRows !== rows) throw new Error(`the app wrote ${appRows} rows, the reply has ${rows}`);

      const transferMs = median(transfers);
      const nativeMs = median(nativeWrites);
      const appMs = median(loads.map((l) => l.totalMs));
      // For example, 6 s in the app against 1 s of native writing and 1.5 s of transfer gives 6 /
      // 2.5 = 2.4, within the goal of 3.
      const ratio = appMs / (nativeMs + transferMs);
      const peak = Math.max(...loads.map((l) => l.peakHeap));
      const slowLinkMs = withThrottled ? median(onSlowLink.runs.map((r) => r.totalMs)) : Number.NaN;
      const slowCpuMs = withThrottled ? median(onSlowCpu.runs.map((r) => r.totalMs)) : Number.NaN;
      const pictureMs = median(pictures.map((p) => p.totalMs));
      // The first refresh finds no directory to empty and says so; a later one must log nothing.
      const picture = pictures[pictures.length - 1];
      if (picture.falhas.length > 0) throw new Error(`picture refresh: ${picture.falhas.join('; ')}`);
      if (picture.comImagem === 0) throw new Error('picture refresh: no picture written');
      if (errors.length > 0) throw new Error(errors.join('\n'));
      const note = `${rows.toLocaleString('en-US')} rows, ${mb.toFixed(1)} MB reply, median of ${RUNS}`;
      return [
        { measure: 'full load, Chromium OPFS, request to commit', value: appMs / 1000, unit: 's', note },
        {
          measure: '  of which until the last byte (writing meanwhile)',
          value: median(loads.map((l) => l.downloadMs)) / 1000,
          unit: 's',
        },
        {
          measure: '  of which writing after the last byte',
          value: median(loads.map((l) => l.writeMs)) / 1000,
          unit: 's',
        },
        { measure: 'baseline: transfer (Node fetch + parse)', value: transferMs / 1000, unit: 's' },
        { measure: 'baseline: better-sqlite3 write, one transaction', value: nativeMs / 1000, unit: 's' },
        {
          measure: 'full load / (native write + transfer)',
          value: ratio,
          unit: 'x',
          note: ratio <= 3 ? 'goal <= 3x: met' : 'goal <= 3x: MISSED',
        },
        {
          measure: 'peak JS heap during the full load',
          value: peak / 1e6,
          unit: 'MB',
          note: 'performance.memory, garbage not yet collected included',
        },
        {
          measure: '  of it kept alive (collected before each sample)',
          value: retainedPeak / 1e6,
          unit: 'MB',
          note: `max of 3; ${retainedPeak / 1e6 <= HEAP_GOAL_MB ? 'goal <= 128 MB: met' : 'goal <= 128 MB: MISSED'}`,
        },
        {
          measure: 'peak JS heap / reply size',
          value: peak / 1e6 / mb,
          unit: 'x',
          note: `heap after the load ${(Math.min(...loads.map((l) => l.startHeap)) / 1e6).toFixed(0)} MB`,
        },
        {
          measure: 'catalogue reply: bytes received by Chromium',
          value: wireBytes / 1e6,
          unit: 'MB',
          note: 'DevTools encodedDataLength',
        },
        {
          measure: 'bytes received / uncompressed reply',
          value: wireBytes / replyBytes,
          unit: 'x',
          note:
            wireBytes / replyBytes <= 0.2
              ? 'goal <= 0.2x: met'
              : 'goal <= 0.2x: MISSED (reply not compressed)',
        },
        {
          measure: `full load on ${SLOW_LINK.downMbit} Mbit/s, ${SLOW_LINK.rttMs} ms RTT`,
          value: slowLinkMs / 1000,
          unit: 's',
          note: withThrottled
            ? `median of ${RUNS}; last byte at ${(median(onSlowLink.runs.map((r) => r.downloadMs)) / 1000).toFixed(1)} s`
            : 'skipped (BENCH_THROTTLED_LOAD=0)',
        },
        {
          measure: '  baseline: link time of the bytes received',
          value: linkMs(onSlowLink.bytes) / 1000,
          unit: 's',
          note: `${(onSlowLink.bytes / 1e6).toFixed(1)} MB at ${SLOW_LINK.downMbit} Mbit/s, no round trip`,
        },
        {
          measure: '  slow-link load / link time',
          value: slowLinkMs / linkMs(onSlowLink.bytes),
          unit: 'x',
          note: slowLinkMs / linkMs(onSlowLink.bytes) <= 1.5 ? 'goal <= 1.5x: met' : 'goal <= 1.5x: MISSED',
        },
        {
          measure: `full load, CPU ${CPU_SLOWDOWN}x slower`,
          value: slowCpuMs / 1000,
          unit: 's',
          note: withThrottled
            ? `median of ${RUNS}; peak heap ${(Math.max(...onSlowCpu.runs.map((r) => r.peakHeap)) / 1e6).toFixed(0)} MB`
            : 'skipped (BENCH_THROTTLED_LOAD=0)',
        },
        {
          measure: '  CPU-throttled / unthrottled full load',
          value: slowCpuMs / appMs,
          unit: 'x',
          note: `unthrottled ${(appMs / 1000).toFixed(2)} s; throttle set on the page target`,
        },
        {
          measure: `client refresh ${client.loaded} over ${client.stored}, Chromium`,
          value: client.totalMs / 1000,
          unit: 's',
          note: 'request, merge, write',
        },
        {
          measure: '  merge computation (Chromium)',
          value: client.mergeMs,
          unit: 'ms',
          note: client.mergeMs < 1000 ? 'goal < 1 s: met' : 'goal < 1 s: MISSED',
        },
        { measure: '  merge computation (Node)', value: nodeMergeMs, unit: 'ms' },
        {
          measure: 'baseline: better-sqlite3 write of the merged clients',
          value: median(clientWrites),
          unit: 'ms',
        },
        {
          measure: 'picture refresh, Chromium OPFS',
          value: pictureMs / 1000,
          unit: 's',
          note: `${picture.produtos.toLocaleString('en-US')} products asked in turn, ${picture.comImagem} pictures, ${(picture.bytes / 1e6).toFixed(1)} MB written; median of ${RUNS}`,
        },
        { measure: '  pictures per second', value: picture.comImagem / (pictureMs / 1000), unit: '/s' },
        {
          measure: '  baseline: Node fetch of the same replies, in turn',
          value: median(pictureFetches) / 1000,
          unit: 's',
          note: `${(pictureReplyBytes / 1e6).toFixed(1)} MB of replies; ${formatNumber(picture.comImagem / (median(pictureFetches) / 1000))} pictures/s`,
        },
        {
          measure: '  picture refresh / raw transfer of the same replies',
          value: pictureMs / median(pictureFetches),
          unit: 'x',
          note: 'no goal set',
        },
        {
          measure: `  estimate on ${SLOW_LINK.downMbit} Mbit/s, ${SLOW_LINK.rttMs} ms RTT`,
          value: linkMs(pictureReplyBytes, picture.produtos) / 1000,
          unit: 's',
          note: 'one round trip per product plus the link time of the replies (uncompressed)',
        },
      ];
    } finally {
      // Browser and server go first because the server's static directory lies inside the
      // temporary one that is then deleted.
      await chromium.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default benchmark;

// Standalone: `node --import tsx bench/load.bench.ts`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { printTable } = await import('./lib/harness');
  const rows = await benchmark.run();
  // `printTable` right-aligns the column at index 2. The empty second column puts the value there.
  printTable([
    ['measure', '', 'value', 'unit', 'note'],
    ...rows.map((r) => [r.measure, '', formatNumber(r.value), r.unit, r.note ?? '']),
  ]);
}
