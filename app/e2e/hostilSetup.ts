// Replies no sound application server gives, put in place of one route's reply with page.route,
// and a fingerprint of the company database to show that such a reply changed nothing.
import type { Page, Request, Route } from '@playwright/test';
import { diferencas, type Resumo, resumoBanco } from './quedasSetup';

export type Resposta = 'nao-json' | 'forma-errada' | 'enorme' | 'html-500' | 'html-200' | 'lenta' | 'cortada';

export const RESPOSTAS: readonly Resposta[] = [
  'nao-json',
  'forma-errada',
  'enorme',
  'html-500',
  'html-200',
  'lenta',
  'cortada',
];

/** Time-out the page's requests get during these tests, in milliseconds. */
export const TEMPO_LIMITE_MS = 2500;

const PAGINA_HTML = (titulo: string) =>
  `<!DOCTYPE html><html><head><title>${titulo}</title></head><body><h1>${titulo}</h1><p>nginx</p></body></html>`;

let enorme: Buffer | null = null;
/** 30 MB of valid JSON that no route answers with. */
function corpoEnorme(): Buffer {
  enorme ??= Buffer.from(`[{"inesperado":"${'x'.repeat(30 * 1024 * 1024)}"}]`);
  return enorme;
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function responder(route: Route, tipo: Resposta): Promise<void> {
  const json = 'application/json; charset=utf-8';
  switch (tipo) {
    case 'nao-json':
      return route.fulfill({ status: 200, contentType: json, body: 'isto não é JSON {' });
    case 'forma-errada':
      return route.fulfill({ status: 200, contentType: json, body: '[{"inesperado":1}]' });
    case 'enorme':
      return route.fulfill({ status: 200, contentType: json, body: corpoEnorme() });
    case 'html-500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: PAGINA_HTML('500 Internal Server Error'),
      });
    case 'html-200':
      return route.fulfill({ status: 200, contentType: 'text/html', body: PAGINA_HTML('Bem-vindo') });
    case 'lenta':
      // Answered only after the page gave up; by then the request is gone.
      await espera(TEMPO_LIMITE_MS + 1500);
      return route.fulfill({ status: 200, contentType: json, body: '[]' }).catch(() => {});
    case 'cortada':
      return route.fulfill({
        status: 200,
        contentType: json,
        body: '[{"resultado":"TRUE","executou":"true","dados":[{"CODIGO":"P0',
      });
  }
}

export type Alvo = (url: URL, request: Request) => boolean;

/**
 * Answers the requests that `alvo` picks (only the first one with `soAPrimeira`) with a reply of
 * kind `tipo` until the returned function is called; every other request reaches the server.
 */
export async function responderHostil(
  page: Page,
  alvo: Alvo,
  tipo: Resposta,
  soAPrimeira = false,
): Promise<() => Promise<void>> {
  let respondidas = 0;
  const handler = async (route: Route, request: Request) => {
    if (alvo(new URL(request.url()), request) && !(soAPrimeira && respondidas > 0)) {
      respondidas++;
      return responder(route, tipo);
    }
    return route.fallback();
  };
  await page.route('**/*', handler);
  return () => page.unroute('**/*', handler);
}

/** A route by name, optionally only when the request body holds `trecho`. */
export function rota(nome: string, trecho?: string, consulta?: Record<string, string>): Alvo {
  return (url, request) =>
    url.pathname.endsWith(`/${nome}`) &&
    (trecho === undefined || (request.postData() ?? '').includes(trecho)) &&
    Object.entries(consulta ?? {}).every(([k, v]) => url.searchParams.get(k) === v);
}

/**
 * Shortens the page's request time-outs, so that a reply held back outlasts them quickly; the
 * returned function puts them back.
 */
export async function encurtarTempoLimite(page: Page): Promise<() => Promise<void>> {
  const antes = await page.evaluate((ms) => {
    const d = (window as any).dovra.requestDefaults;
    const guardados = { ...d };
    d.timeoutMs = ms;
    d.longTimeoutMs = ms;
    return guardados;
  }, TEMPO_LIMITE_MS);
  return () =>
    page.evaluate((d) => {
      Object.assign((window as any).dovra.requestDefaults, d);
    }, antes);
}

/**
 * The summary of every table of the company database but the event log (failures are meant to be
 * logged), every column counted.
 */
export const impressaoLocal = (page: Page): Promise<Resumo> =>
  resumoBanco(page, { fora: ['LOG'], volateis: {} });

export { diferencas };

// The loops below open screens and close alerts hundreds of times: these waits leave out the
// accessibility check of the shared helpers, which each test still runs at its end.

/** Loads screen `nome` and waits until it is on display. */
export async function carregarTela(page: Page, nome: string): Promise<void> {
  await page.evaluate((n) => (window as any).dovra.view.load(n), nome);
  await page.waitForSelector(`#screen[data-page="${nome}"]`, { state: 'attached', timeout: 15_000 });
}

export interface Alerta {
  header: string;
  message: string;
}

/** Reads the visible alert and closes it with its last button. */
export async function fecharAlerta(page: Page, timeout = 20_000): Promise<Alerta> {
  const alerta = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alerta.waitFor({ state: 'visible', timeout });
  const lido = {
    header: ((await alerta.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alerta.locator('.alert-message').textContent()) ?? '').trim(),
  };
  await alerta.locator('button').last().click();
  await alerta.waitFor({ state: 'detached' });
  return lido;
}

/** The alert that shows within `ms`, closed, or null. */
export async function alertaSeVier(page: Page, ms: number): Promise<Alerta | null> {
  try {
    await page.locator('ion-alert:not(.overlay-hidden)').last().waitFor({ state: 'visible', timeout: ms });
  } catch {
    return null;
  }
  return fecharAlerta(page);
}
