// The application server under the large catalogue: one full data load, and order batches from
// 50 simulated devices at once, against the database's own multi-row INSERT rate for the same rows.
// Embedded database by default; BENCH_ERP_URL and BENCH_CONFIGURADOR_URL point it at PostgreSQL.
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import type { Db } from '../appserver/src/db/types';
import { PEDIDO_COLUMNS, type Pedido, parseBatch, storeDetails } from '../appserver/src/routes/data/pedidos';
import { insertRows } from '../appserver/src/seed/bulk';
import { big } from '../appserver/src/seed/ids';
import { type RunningServer, startServer } from '../appserver/src/server';
import { type Benchmark, type BenchRow, formatNumber, printTable } from './lib/harness';

/**
 * With 50 devices, the constants below give 50 x 20 x 20 = 20,000 orders and 60,000 items.
 */
const DEVICES = big.dispositivos;
const BATCHES = 20;
const ORDERS_PER_BATCH = 20;
const ITEMS_PER_ORDER = 3;
const LOAD_RUNS = 5;

/**
 * Sorts a copy, because `sort` works in place. Five values give index 2, the true middle; an even
 * count would give the upper of the two middle values.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * Nearest-rank percentile: it returns a measured value and never interpolates. For 1,000
 * latencies, p50 is index 499 and p99 is index 989, the 990th smallest. An empty list yields
 * undefined.
 */
const percentile = (v: number[], p: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * Builds one order purely from its two numbers, so the server run and the baseline get the same
 * payload. Order numbers repeat from device to device; what tells orders apart is `ped_md5`, 4
 * digits of device followed by 28 of order number, 32 in all. `counts` relies on that to find
 * duplicates. Customers cycle through 1 to 200: order 200 gets customer 1, order 201 gets 2.
 */
function pedido(device: number, numero: number) {
  const nume = `M${String(numero).padStart(4, '0')}`;
  return {
    ped_nume: nume,
    ped_ccli: String((numero % 200) + 1),
    ped_dtca: '10/03/2027',
    ped_dtem: '10/03/2027',
    ped_dten: '20/04/2027',
    ped_conp: '3',
    ped_pdesc: 0,
    ped_cif: '0',
    ped_obse: `Dispositivo ${device}`,
    ped_tabpre: 'T01',
    ped_dtfat: '',
    ped_config: big.carga,
    ped_tabprz: '030',
    ped_cc_cnpj: '11222333000181',
    ped_md5: `${String(device).padStart(4, '0')}${String(numero).padStart(28, '0')}`,
    cliente: {
      cli_codi: String((numero % 200) + 1),
      cli_nome: 'CLIENTE DE TESTE LTDA',
      cli_fant: 'CLIENTE',
      cli_cnpj: '11.222.333/0001-81',
      cli_iest: '',
      cli_tele: '',
      cli_mail: '',
      cli_ende: 'RUA A',
      cli_nend: '1',
      cli_comp: '',
      cli_bair: 'CENTRO',
      cli_tipo: '2',
      cli_cep: '88000000',
      cli_uf: 'SC',
      cli_dtca: '01/01/2026',
      cli_nomcid: 'FLORIANOPOLIS',
      cli_observacao: '',
      contatos: [
        {
          cont_ccli: '1',
          cont_item: 1,
          cont_cnpj: null,
          cont_nome: 'COMPRADOR',
          cont_fone: '',
          cont_mail: '',
          cont_nasc: '',
          cont_tipo: '1',
          cont_text: '',
          cont_obs: '',
        },
      ],
    },
    itens: Array.from({ length: ITEMS_PER_ORDER }, (_, i) => ({
      pedit_nume: nume,
      pedit_item: i + 1,
      pedit_codi: `G${String(((numero * 7 + i) % big.produtos) + 1).padStart(5, '0')}`,
      pedit_qtde: 6,
      pedit_cor: '001',
      pedit_tam: 'M',
      pedit_prec: 31.5,
      pedit_tipo: null,
      pedit_prec_ori: 32,
      pedit_dt_entrega: '20/04/2027',
    })),
  };
}

/**
 * Numbers run on from batch to batch: batch 0 holds orders 1 to 20, batch 1 holds 21 to 40, and
 * batch 19 ends at 400. No number repeats within a device, so a duplicate found later was not in
 * the input.
 */
const batchOf = (device: number, batch: number) =>
  Array.from({ length: ORDERS_PER_BATCH }, (_, i) => pedido(device, batch * ORDERS_PER_BATCH + i + 1));

/**
 * Times one load up to the last byte of text; parsing comes after the clock has stopped. `fetch`
 * undoes any compression, so `mb` is the size of the plain text, unlike in `compressedLoad`. The
 * row count adds up the lengths of all lists in the reply's first element.
 */
async function fullLoad(server: RunningServer): Promise<{ seconds: number; mb: number; rows: number }> {
  const url = `${server.url}/CarregaDados?recarga_cliente=FALSE&config=${big.carga}&codrep=${big.codrep}&_=${Date.now()}`;
  const started = performance.now();
  const res = await fetch(url, { headers: { token: server.token } });
  const text = await res.text();
  const seconds = (performance.now() - started) / 1000;
  // The body is read before the status is checked, so the error can quote the start of the
  // server's message.
  if (!res.ok) throw new Error(`CarregaDados: HTTP ${res.status} ${text.slice(0, 200)}`);
  const [carga] = JSON.parse(text) as Array<Record<string, unknown[]>>;
  const rows = Object.values(carga).reduce((n, list) => n + list.length, 0);
  return { seconds, mb: Buffer.byteLength(text) / 1e6, rows };
}

/** The full load as it crosses the wire with the given Accept-Encoding: seconds and megabytes. */
function compressedLoad(server: RunningServer, encoding: string): Promise<{ seconds: number; mb: number }> {
  const url = `${server.url}/CarregaDados?recarga_cliente=FALSE&config=${big.carga}&codrep=${big.codrep}&_=${Date.now()}`;
  const started = performance.now();
  // Uses `node:http` instead of `fetch` because it hands over the body still compressed; the chunk
  // lengths then add up to the bytes sent, headers not included. Nothing is kept or decoded, so
  // decompression does not enter the time.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { token: server.token, 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ seconds: (performance.now() - started) / 1000, mb: bytes / 1e6 }));
      res.on('error', reject);
    });
    // A failed connection is reported on the request, a broken body on the response; both must
    // reject, or the promise could stay pending.
    req.on('error', reject);
    req.end();
  });
}

/**
 * All devices run at once, but each waits for its reply before sending its next batch, so there
 * are at most `DEVICES` requests under way. `seconds` spans the whole run, while `latencies` holds
 * one value per batch.
 */
async function sendAll(
  server: RunningServer,
): Promise<{ seconds: number; latencies: number[]; refused: number }> {
  const latencies: number[] = [];
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: DEVICES }, async (_, d) => {
      // Each device sends under its own code, counted up from `primeiroDispositivo`. `counts`
      // rebuilds the same list of codes, so the two must change together.
      const codrep = String(big.primeiroDispositivo + d);
      for (let b = 0; b < BATCHES; b++) {
        // Serialised before `t0`, so building the payload is left out of the latency, though it
        // still falls within the total seconds.
        const body = JSON.stringify(batchOf(d, b));
        const t0 = performance.now();
        const res = await fetch(`${server.url}/UpdateEnviaInformacoes?lote=${b + 1}&codrep=${codrep}`, {
          method: 'POST',
          headers: { token: server.token, 'content-type': 'application/json' },
          body,
        });
        const reply = (await res.json()) as Array<{ resultado: string; pedrejeitados: string }>;
        latencies.push(performance.now() - t0);
        // A batch counts once, however many of its orders were rejected. An empty reply array
        // counts too, because `reply[0]?.resultado` is then undefined.
        if (reply[0]?.resultado !== 'TRUE' || reply[0].pedrejeitados) refused++;
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, latencies, refused };
}

/**
 * The same rows straight into the tables: one transaction of multi-row INSERTs per batch. The rows
 * are read from the payloads as the server reads them, before the clock starts.
 */
async function baseline(db: Db): Promise<number> {
  // Headers and details go through the same `tx`, so a batch is committed or rolled back as a
  // whole.
  const writeBatch = async (tx: Db, pedidos: Pedido[]) => {
    await insertRows(
      tx,
      'PEDIDO',
      PEDIDO_COLUMNS,
      pedidos.map((p) => p.cabecalho),
    );
    await storeDetails(tx, pedidos);
  };
  const batches = Array.from({ length: DEVICES }, (_, d) => {
    // The `B` prefix keeps these rows apart from the ones the server stored in the same tables, so
    // each set can be counted alone.
    const codrep = `B${big.primeiroDispositivo + d}`;
    return Array.from({ length: BATCHES }, (_, b) => parseBatch(batchOf(d, b), codrep, b + 1));
  });
  const started = performance.now();
  // Same shape of load as in `sendAll`: devices side by side, the batches of one device in order.
  // Without that the two rates could not be compared.
  await Promise.all(
    batches.map(async (device) => {
      for (const pedidos of device) await db.transaction((tx) => writeBatch(tx, pedidos));
    }),
  );
  return (performance.now() - started) / 1000;
}

/**
 * Counts only orders under the simulated devices' codes, so rows stored under other codes do not
 * enter the result. An empty prefix selects what came through the server, `B` what `baseline`
 * wrote.
 */
async function counts(
  db: Db,
  prefix: string,
): Promise<{ pedidos: number; distintos: number; itens: number }> {
  const first = big.primeiroDispositivo;
  const reps = Array.from({ length: DEVICES }, (_, i) => `${prefix}${first + i}`);
  // An order's identity is the pair of device code and MD5, so `pedidos` minus `distintos` is the
  // number of surplus copies.
  const { rows } = await db.query(
    `SELECT (SELECT COUNT(*) FROM PEDIDO WHERE PED_CODREP = ANY($1)) AS pedidos,
       (SELECT COUNT(DISTINCT (PED_CODREP, PED_MD5)) FROM PEDIDO WHERE PED_CODREP = ANY($1)) AS distintos,
       (SELECT COUNT(*) FROM PED_ITEN WHERE PED_CODREP = ANY($1)) AS itens`,
    [reps],
  );
  const r = rows[0] as Record<string, unknown>;
  // Accepts the column name in lower or upper case, and converts because a PostgreSQL count is a
  // bigint, which a driver may return as text.
  const get = (k: string) => Number(r[k] ?? r[k.toUpperCase()]);
  return { pedidos: get('pedidos'), distintos: get('distintos'), itens: get('itens') };
}

const benchmark: Benchmark = {
  name: 'appserver',
  async run(): Promise<BenchRow[]> {
    const erpUrl = process.env.BENCH_ERP_URL;
    const cfgUrl = process.env.BENCH_CONFIGURADOR_URL;
    const engine = erpUrl && cfgUrl ? 'PostgreSQL' : 'PGlite';
    const seedStarted = performance.now();
    // Port 0 lets the system choose a free port. The start time below includes loading the big
    // seed.
    const server = await startServer({
      port: 0,
      dataDir: null,
      seed: 'big',
      version: 21,
      erpDatabaseUrl: erpUrl,
      configuradorDatabaseUrl: cfgUrl,
    });
    const startSeconds = (performance.now() - seedStarted) / 1000;
    try {
      const loads = [];
      for (let i = 0; i < LOAD_RUNS; i++) loads.push(await fullLoad(server));
      // Only the time is a median; size and record count are taken from the first run.
      const load = { seconds: median(loads.map((l) => l.seconds)), mb: loads[0].mb, rows: loads[0].rows };
      const wire: Record<string, { seconds: number; mb: number }> = {};
      // `identity` asks for an uncompressed body and is the numerator of the uncompressed / brotli
      // ratio further down.
      for (const encoding of ['identity', 'gzip', 'br']) {
        const runs = [];
        for (let i = 0; i < LOAD_RUNS; i++) runs.push(await compressedLoad(server, encoding));
        wire[encoding] = { seconds: median(runs.map((r) => r.seconds)), mb: runs[0].mb };
      }

      const sent = await sendAll(server);
      const expected = DEVICES * BATCHES * ORDERS_PER_BATCH;
      // Read from the database instead of trusting the replies, so an order that was acknowledged
      // but not stored shows up as lost.
      const stored = await counts(server.dbs.configurador, '');
      // If 20,000 were expected and the table held 20,010 rows with 19,990 distinct orders, this
      // would give 10 lost and 20 duplicated. Using the distinct count keeps copies from hiding
      // losses.
      const lost = expected - stored.distintos;
      const duplicated = stored.pedidos - stored.distintos;
      // Based on the rows found in the table, not on those sent, so lost orders lower the rate.
      const serverRate = stored.pedidos / sent.seconds;

      // Runs after the server's orders were counted, and on the same database, so the tables
      // already hold those orders when the baseline starts.
      const baseSeconds = await baseline(server.dbs.configurador);
      const base = await counts(server.dbs.configurador, 'B');
      const baseRate = base.pedidos / baseSeconds;
      // Above 1 means the direct inserts were faster: 6,000 against 2,000 orders/s gives 3.
      const ratio = baseRate / serverRate;
      const load20 = `${DEVICES} devices x ${BATCHES} batches x ${ORDERS_PER_BATCH} orders, ${ITEMS_PER_ORDER} items each, ${engine}`;
      return [
        { measure: `server start with big seed (${engine})`, value: startSeconds, unit: 's' },
        {
          measure: 'CarregaDados, large catalogue',
          value: load.seconds,
          unit: 's',
          note: `median of ${LOAD_RUNS}, ${load.rows.toLocaleString('en-US')} records`,
        },
        { measure: 'CarregaDados reply size', value: load.mb, unit: 'MB' },
        ...(['identity', 'gzip', 'br'] as const).flatMap((encoding) => [
          {
            measure: `CarregaDados on the wire, ${encoding}`,
            value: wire[encoding].mb,
            unit: 'MB',
            note: `${formatNumber(wire[encoding].seconds)} s, median of ${LOAD_RUNS}`,
          },
        ]),
        {
          measure: 'CarregaDados uncompressed / brotli size',
          value: wire.identity.mb / wire.br.mb,
          unit: 'x',
        },
        {
          measure: 'UpdateEnviaInformacoes orders stored',
          value: serverRate,
          unit: 'orders/s',
          note: load20,
        },
        {
          measure: 'UpdateEnviaInformacoes latency p50',
          value: percentile(sent.latencies, 50),
          unit: 'ms',
          note: `${sent.latencies.length} batches`,
        },
        { measure: 'UpdateEnviaInformacoes latency p99', value: percentile(sent.latencies, 99), unit: 'ms' },
        { measure: 'orders lost', value: lost, unit: 'orders', note: lost === 0 ? 'ok' : 'FAILED' },
        {
          measure: 'orders duplicated',
          value: duplicated,
          unit: 'orders',
          note: duplicated === 0 ? 'ok' : 'FAILED',
        },
        {
          measure: 'batches refused or with rejections',
          value: sent.refused,
          unit: 'batches',
          note: sent.refused === 0 ? 'ok' : 'FAILED',
        },
        {
          measure: 'items stored',
          value: stored.itens,
          unit: 'rows',
          note: stored.itens === expected * ITEMS_PER_ORDER ? 'ok' : 'FAILED',
        },
        {
          measure: `direct multi-row INSERT baseline (${engine})`,
          value: baseRate,
          unit: 'orders/s',
          note: 'same rows, one transaction per batch',
        },
        { measure: 'baseline / server', value: ratio, unit: 'x', note: 'cost of HTTP, JSON and validation' },
      ];
    } finally {
      // Also reached when a load or batch throws, so the server does not outlive the run.
      await server.close();
    }
  },
};

export default benchmark;

// True only when this module is the script given to node; an importer gets just the default
// export. The path is turned into a file URL first because `import.meta.url` is one, with special
// characters encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchmark.run();
  printTable([
    ['benchmark', 'measure', 'value', 'unit', 'note'],
    ...rows.map((row) => [benchmark.name, row.measure, formatNumber(row.value), row.unit, row.note ?? '']),
  ]);
}
