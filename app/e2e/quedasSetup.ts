// Helpers of the tests that end the browser in the middle of a write, and of the tests that open a
// second tab and a second window while the first one writes: a browser profile on disk that is
// copied to put a state back, the kill of the whole browser at seeded moments, summaries of the
// device databases to compare before and after, and the figures the tests print.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserType, Page } from '@playwright/test';
import { chromiumPath } from '../../bench/lib/browser';
import { alertText, expect, gotoApp, PHONE, test, waitForStart } from './fixtures';

const EM_USO = 'O aplicativo já está aberto em outra aba ou janela. Feche-a e tente novamente.';

function processos(): { pid: number; pgid: number; args: string }[] {
  return execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((linha) => linha.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), pgid: Number(m[2]), args: m[3] }));
}

/**
 * A browser profile in a folder of its own, started and closed (or killed) again and again, and
 * put back to a saved copy between runs.
 */
export class Perfil {
  readonly dir: string;
  context: BrowserContext | null = null;
  /** The browser process, leader of the process group that holds its renderers and services. */
  private pid = 0;
  /** Kills so far: tells a round that failed before its kill from one that failed after it. */
  mortes = 0;

  constructor(
    private readonly chromium: BrowserType,
    nome: string,
  ) {
    this.dir = mkdtempSync(join(tmpdir(), `${nome}-`));
  }

  /** Starts the browser on the profile and resolves with its first page. */
  async abrir(): Promise<Page> {
    this.context = await this.chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
    });
    // Found now, so that the kill later costs no lookup.
    const navegador = processos().find(
      (p) => p.args.includes(`--user-data-dir=${this.dir}`) && !p.args.includes('--type='),
    );
    if (!navegador) throw new Error('browser process not found');
    // Playwright starts the browser in a process group of its own, which the kill relies on.
    if (navegador.pgid !== navegador.pid) throw new Error('the browser leads no process group');
    this.pid = navegador.pid;
    await espiarBanco(this.context);
    return this.context.pages()[0] ?? this.context.newPage();
  }

  async fechar(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = null;
    this.pid = 0;
  }

  /**
   * Ends the browser and every process it started at the same instant (SIGKILL to the process
   * group), as when the device ends the app or loses power, and waits until none of them is left.
   */
  async matar(): Promise<void> {
    const grupo = this.pid;
    // A group of 0 would be this test process's own.
    if (grupo <= 1) throw new Error('no browser to kill');
    this.mortes++;
    try {
      process.kill(-grupo, 'SIGKILL');
    } catch {
      // Already gone.
    }
    for (let i = 0; i < 500 && processos().some((p) => p.pgid === grupo); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await this.fechar();
  }

  /** Kills the browser `ms` milliseconds from now; resolves once it is gone. */
  matarEm(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(() => resolve(this.matar()), ms));
  }

  /** Keeps a copy of the profile (the browser closed) in a new folder; returns the folder. */
  guardar(): string {
    const copia = mkdtempSync(`${this.dir}-copia-`);
    cpSync(this.dir, copia, { recursive: true });
    return copia;
  }

  /** Puts the profile back to a copy made by `guardar`. */
  repor(copia: string): void {
    rmSync(this.dir, { recursive: true, force: true });
    cpSync(copia, this.dir, { recursive: true });
  }

  remover(...copias: string[]): void {
    for (const dir of [this.dir, ...copias].filter(Boolean)) rmSync(dir, { recursive: true, force: true });
  }
}

/** Seed of this run's moments: `QUEDAS_SEED` replays a run, otherwise a new one is drawn. */
function semente(): number {
  const dada = process.env.QUEDAS_SEED;
  return dada ? Number.parseInt(dada, 10) >>> 0 : Math.floor(Math.random() * 2 ** 32);
}

/** Numbers in [0, 1) from a 32-bit seed (mulberry32). */
function aleatorios(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * `n` moments in ms over [de, ate): one at a seeded place in each of `n` equal parts, so that every
 * stretch of the work gets its kill, in a seeded order.
 */
function momentos(seed: number, n: number, de: number, ate: number): number[] {
  const r = aleatorios(seed);
  const lista = Array.from({ length: n }, (_, i) => Math.round(de + ((i + r()) * (ate - de)) / n));
  for (let i = lista.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [lista[i], lista[j]] = [lista[j], lista[i]];
  }
  return lista;
}

/** `PRAGMA integrity_check` of the manager database and of the open company database. */
async function integridade(page: Page): Promise<{ gerenciador: string; empresa: string }> {
  return page.evaluate(async () => {
    const { handles } = (window as any).dovra;
    const verificar = async (db: any) =>
      (await db.execute('PRAGMA integrity_check')).rows
        .map((r: any) => String(Object.values(r)[0]))
        .join('\n');
    return {
      gerenciador: await verificar(handles.dbGerenciador),
      empresa: await verificar(handles.dbEmpresa),
    };
  });
}

/** Columns that hold the clock's date or time of the moment a write ran, not data it carried. */
const VOLATEIS: Record<string, string[]> = {
  CONFIG: ['DTULTSINCRONIZACAO', 'HRULTSINCRONIZACAO'],
  LOG: ['DATA'],
  PEDIDO: ['PED_DTSINCRONIZACAO', 'PED_HRSINCRONIZACAO'],
};

/** Per table: its rows and a 64-bit hash (two 32-bit halves in hex) of their text in row order. */
export type Resumo = Record<string, { linhas: number; hash: string }>;

/**
 * A summary of every table of the company database: the rows' text (SQL quoted values) hashed in
 * the page, slice by slice, so that equal summaries mean equal contents for all
 * practical purposes without holding a large table in memory at once. `fora` leaves tables out;
 * `volateis` are the columns not counted (by default those of the moment a write ran).
 */
export async function resumoBanco(
  page: Page,
  { fora = [], volateis = VOLATEIS }: { fora?: readonly string[]; volateis?: Record<string, string[]> } = {},
): Promise<Resumo> {
  const escolha = { fora, volateis };
  return page.evaluate(async ({ fora, volateis }) => {
    const FATIA = 20_000;
    const db = (window as any).dovra.handles.dbEmpresa;
    const nomes: string[] = (
      await db.execute(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
      )
    ).rows
      .map((r: { name: string }) => r.name)
      .filter((nome: string) => !fora.includes(nome));
    const out: Record<string, { linhas: number; hash: string }> = {};
    for (const nome of nomes) {
      const colunas = (await db.execute('SELECT name FROM pragma_table_info(?) ORDER BY cid', [nome])).rows
        .map((r: { name: string }) => r.name)
        .filter((c: string) => !(volateis[nome] ?? []).includes(c));
      const linha = colunas.map((c: string) => `quote("${c}")`).join(" || '|' || ");
      let a = 0x811c9dc5;
      let b = 0x2545f491;
      let linhas = 0;
      let depois = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const { rows } = await db.execute(
          `SELECT rowid AS R, ${linha} AS L FROM "${nome}" WHERE rowid > ? ORDER BY rowid LIMIT ${FATIA}`,
          [depois],
        );
        for (const { R, L } of rows as { R: number; L: string }[]) {
          const texto = `${L}\n`;
          for (let i = 0; i < texto.length; i++) {
            const c = texto.charCodeAt(i);
            a = Math.imul(a ^ c, 0x01000193);
            b = Math.imul(b ^ c, 0x5bd1e995);
            b ^= b >>> 15;
          }
          depois = R;
        }
        linhas += rows.length;
        if (rows.length < FATIA) break;
      }
      const hex = (x: number) => (x >>> 0).toString(16).padStart(8, '0');
      out[nome] = { linhas, hash: hex(a) + hex(b) };
    }
    return out;
  }, escolha);
}

/** Which of the known states `atual` is, or null when it is none of them. */
function qualEstado<K extends string>(atual: Resumo, estados: Record<K, Resumo>): K | null {
  const igual = (a: Resumo, b: Resumo) => JSON.stringify(a) === JSON.stringify(b);
  return (Object.keys(estados) as K[]).find((k) => igual(atual, estados[k])) ?? null;
}

/** The tables whose summary differs between `a` and `b`, for failure messages. */
export function diferencas(a: Resumo, b: Resumo): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
    (t) => JSON.stringify(a[t]) !== JSON.stringify(b[t]),
  );
}

const TIPOS = ['load', 'save', 'send', 'restore'] as const;
type TipoQueda = (typeof TIPOS)[number];

/**
 * Prints the figure of one kind of kill; the test that completes the fourth kind of a run (all
 * test workers of one run share the runner as parent process) prints the total as well.
 */
function figuraQuedas(tipo: TipoQueda, limpas: number, total: number, detalhe: string): void {
  console.log(`FIGURE kills-${tipo}: ${limpas}/${total} clean reopenings (${detalhe})`);
  const dir = join(tmpdir(), `dovra-quedas-${process.ppid}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${tipo}.json`), JSON.stringify({ limpas, total }));
  if (!TIPOS.every((t) => existsSync(join(dir, `${t}.json`)))) return;
  try {
    closeSync(openSync(join(dir, 'total'), 'wx'));
  } catch {
    return;
  }
  const soma = TIPOS.map((t) => JSON.parse(readFileSync(join(dir, `${t}.json`), 'utf8')));
  const limpasTodas = soma.reduce((n, s) => n + s.limpas, 0);
  const todas = soma.reduce((n, s) => n + s.total, 0);
  console.log(`FIGURE kills-total: ${limpasTodas}/${todas} clean reopenings`);
  rmSync(dir, { recursive: true, force: true });
}

/** One request of a page to its database worker: its type, the start of its SQL, when it was sent. */
interface PedidoBanco {
  tipo: string;
  sql: string;
  /** Epoch ms, on the clock that the test process reads too. */
  em: number;
}

/**
 * Records in every page of `context` the requests that the page sends to its database worker, in
 * order (as `window.__pedidosBanco`): a page that sent nothing but "open" wrote nothing.
 */
async function espiarBanco(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const pedidos: { tipo: string; sql: string; em: number }[] = [];
    (window as any).__pedidosBanco = pedidos;
    const enviar = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: any[]) {
      const m = args[0];
      const sql = typeof m?.sql === 'string' ? m.sql.trim().slice(0, 80) : '';
      pedidos.push({ tipo: String(m?.type ?? '?'), sql, em: Date.now() });
      return (enviar as (...a: any[]) => void).apply(this, args);
    };
  });
}

/** Requests that `page` sent to its database worker so far. */
function pedidosBanco(page: Page): Promise<PedidoBanco[]> {
  return page.evaluate(() => [...((window as any).__pedidosBanco ?? [])]);
}

/**
 * Where the write of a run fell, in ms from `t0`: from the first request after `t0` whose SQL
 * matches `inicio` to the first later one that matches `fim` (a COMMIT, or the last statement),
 * with a little room after it for the statement to complete.
 */
export async function janelaEscrita(
  page: Page,
  t0: number,
  inicio: RegExp,
  fim: RegExp,
): Promise<[number, number]> {
  const pedidos = await pedidosBanco(page);
  const a = pedidos.findIndex((p) => p.em >= t0 && inicio.test(p.sql));
  const b = a < 0 ? -1 : pedidos.findIndex((p, i) => i > a && fim.test(p.sql));
  if (b < 0) throw new Error(`write ${inicio} ... ${fim} not seen`);
  const [de, ate] = [pedidos[a].em - t0, pedidos[b].em - t0];
  return [de, ate + Math.max(5, Math.round((ate - de) / 10))];
}

/**
 * Opens the app of `page` in a second tab and in a pop-up window of the same browser; resolves once
 * both asked their database worker to open the databases (and so wait for the lock).
 */
export async function abrirSegundas(page: Page): Promise<{ aba: Page; janela: Page }> {
  const url = page.url();
  const aba = await page.context().newPage();
  void aba.goto(url).catch(() => undefined);
  const [janela] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((u) => void window.open(u, '_blank', 'popup,width=360,height=640'), url),
  ]);
  for (const p of [aba, janela]) {
    await expect
      .poll(async () => (await pedidosBanco(p).catch(() => [])).map((r) => r.tipo), { timeout: 20_000 })
      .toContain('open');
  }
  return { aba, janela };
}

/** `page` failed to start with the in-use alert and sent its database worker nothing but "open". */
export async function recusada(page: Page): Promise<void> {
  expect(await waitForStart(page)).toBe('failed');
  const { header, message } = await alertText(page);
  expect(header).toBe('Erro');
  expect(message).toContain(EM_USO);
  const tipos = (await pedidosBanco(page)).map((r) => r.tipo);
  expect(tipos.length).toBeGreaterThan(0);
  expect(tipos.filter((t) => t !== 'open')).toEqual([]);
  expect(await page.evaluate(() => (window as any).dovra.handles.dbGerenciador === null)).toBe(true);
}

/**
 * Once the first page closes, the tab starts on reload and `conferir` checks it; the window is
 * refused while the tab holds the app, and starts on reload once the tab is closed too.
 */
export async function passarAdiante(
  primeira: Page,
  segundas: { aba: Page; janela: Page },
  conferir: (page: Page) => Promise<void>,
): Promise<void> {
  const { aba, janela } = segundas;
  await primeira.close();
  await aba.reload();
  expect(await waitForStart(aba)).toBe('ok');
  await conferir(aba);
  await janela.reload();
  await recusada(janela);
  await aba.close();
  await janela.reload();
  expect(await waitForStart(janela)).toBe('ok');
  await conferir(janela);
}

/**
 * Runs `vezes` kills of one kind at seeded moments, half spread over the whole work (`duracao` ms,
 * and a quarter past it) and half over the stretch where it writes (`escrita`, both measured on an undisturbed run), each
 * followed by a restart on the same profile: `rodada` opens the browser, starts the work and kills
 * the browser `ms` after its start; then both databases must pass the integrity check and
 * `conferir` must name the state found (throwing when it is none of the allowed ones). A round that
 * fails before its kill is tried again. Prints the figure, then fails with every round that did not
 * reopen clean.
 */
export async function repetirQuedas(o: {
  tipo: TipoQueda;
  perfil: Perfil;
  url: string;
  duracao: number;
  escrita: [number, number];
  vezes?: number;
  rodada: (ms: number, indice: number) => Promise<void>;
  conferir: (page: Page, indice: number) => Promise<string>;
}): Promise<void> {
  const vezes = o.vezes ?? Number(process.env.QUEDAS_VEZES ?? 20);
  const seed = semente();
  const estados = new Map<string, number>();
  const sujas: string[] = [];
  const metade = Math.floor(vezes / 2);
  // A quarter past the measured end, so that kills after a completed write are tried too.
  const alem = Math.round(o.duracao * 1.25);
  const lista = [
    ...momentos(seed, metade, 0, alem),
    ...momentos(seed ^ 0x5bd1e995, vezes - metade, o.escrita[0], o.escrita[1]),
  ];
  for (const [indice, ms] of lista.entries()) {
    try {
      for (let tentativa = 1; ; tentativa++) {
        const mortes = o.perfil.mortes;
        try {
          await o.rodada(ms, indice);
          break;
        } catch (error) {
          await o.perfil.fechar();
          // It failed on the way to the write (a slow machine): no kill, nothing to reopen yet.
          if (o.perfil.mortes !== mortes || tentativa === 3) throw error;
        }
      }
      const page = await o.perfil.abrir();
      await gotoApp(page, o.url);
      const integ = await integridade(page);
      if (integ.gerenciador !== 'ok' || integ.empresa !== 'ok') {
        throw new Error(`integrity: manager ${integ.gerenciador}, company ${integ.empresa}`);
      }
      const estado = await o.conferir(page, indice);
      estados.set(estado, (estados.get(estado) ?? 0) + 1);
    } catch (error) {
      sujas.push(`round ${indice}, killed at ${ms} ms: ${error instanceof Error ? error.message : error}`);
    } finally {
      await o.perfil.fechar();
    }
  }
  const detalhe = [...estados].map(([estado, n]) => `${estado} ${n}`).join(', ');
  figuraQuedas(
    o.tipo,
    vezes - sujas.length,
    vezes,
    `${detalhe || 'none clean'}; ${metade} kills over 0-${alem} ms (the work took ${o.duracao} ms), ` +
      `${vezes - metade} over its write at ${o.escrita[0]}-${o.escrita[1]} ms; QUEDAS_SEED=${seed}`,
  );
  expect(sujas, `seed ${seed}`).toEqual([]);
}

/**
 * The whole check of one write that a tap starts and an alert ends: one undisturbed run measures
 * the work and its write and gives the state after it (`conferirDepois` checks that state); then
 * a second tab and a second window, opened just before the tap, are refused while it writes, the
 * first tab ends in the same state, and the others start in turn once the first is closed; then
 * the kills, after each of which the data must be the state before or the state after, whole.
 */
export async function quedasDaEscrita(o: {
  tipo: TipoQueda;
  perfil: Perfil;
  url: string;
  /** Opens the app on the saved profile, up to the tap that starts the write. */
  ate: () => Promise<Page>;
  tocar: (page: Page) => Promise<void>;
  /** Selector of the alert that ends the work; `ler` reads and closes it. */
  alertaFim: string;
  ler: (page: Page) => Promise<{ header: string; message: string }>;
  esperado: { header: string; message: string };
  /** SQL that opens the write and SQL that ends it, as the database worker receives them. */
  escrita: [RegExp, RegExp];
  antes: Resumo;
  /** Names of the state before and of the state after, for the figure. */
  estados: [string, string];
  conferirDepois: (depois: Resumo) => void;
}): Promise<void> {
  const { perfil } = o;
  const terminar = async (page: Page) => {
    await page.waitForSelector(o.alertaFim, { state: 'visible', timeout: 300_000 });
  };
  let page = await o.ate();
  const inicio = Date.now();
  await o.tocar(page);
  await terminar(page);
  const duracao = Date.now() - inicio;
  const escrita = await janelaEscrita(page, inicio, ...o.escrita);
  expect(await o.ler(page)).toEqual(o.esperado);
  const depois = await resumoBanco(page);
  o.conferirDepois(depois);
  await perfil.fechar();

  await test.step('a second tab and a second window opened as the write starts', async () => {
    page = await o.ate();
    const segundas = await abrirSegundas(page);
    await o.tocar(page);
    await terminar(page);
    expect(await o.ler(page)).toEqual(o.esperado);
    await recusada(segundas.aba);
    await recusada(segundas.janela);
    expect(diferencas(await resumoBanco(page), depois)).toEqual([]);
    await passarAdiante(page, segundas, async (p) => {
      expect(diferencas(await resumoBanco(p), depois)).toEqual([]);
    });
    await perfil.fechar();
  });

  const [nomeAntes, nomeDepois] = o.estados;
  await repetirQuedas({
    tipo: o.tipo,
    perfil,
    url: o.url,
    duracao,
    escrita,
    rodada: async (ms) => {
      const p = await o.ate();
      const morte = perfil.matarEm(ms);
      await o.tocar(p).catch(() => undefined);
      await morte;
    },
    conferir: async (p) => {
      const atual = await resumoBanco(p);
      const estado = qualEstado(atual, { [nomeAntes]: o.antes, [nomeDepois]: depois });
      if (estado) return estado;
      throw new Error(
        `neither state: ${diferencas(atual, o.antes).join(', ')} differ from ${nomeAntes}, ` +
          `${diferencas(atual, depois).join(', ')} from ${nomeDepois}`,
      );
    },
  });
}
