/*
 * Checks how page names become controller names, how controllers are registered and initialised,
 * and how screen modules are fetched on first opening. The registry and loaders live in the
 * imported module and are not reset between tests, so a controller registered in one test is still
 * there in the next.
 */
import { describe, expect, it } from 'vitest';
import {
  controller,
  isProvided,
  registerController,
  registerScreen,
  registerScreenLoader,
} from './controller';
import { PAGES } from './pages';

describe('controller names', () => {
  // Each hyphen takes the character after it and puts that in upper case. In 'a--b' the first
  // hyphen consumes the second, which has no upper case, so one hyphen remains and 'b' stays
  // small.
  it.each([
    ['pedido-cadastrar', 'pedidoCadastrarCtrl'],
    ['log-visualizar', 'logVisualizarCtrl'],
    ['sobre', 'sobreCtrl'],
    ['relatorio-grafico', 'relatorioGraficoCtrl'],
    ['a-b-c', 'aBCCtrl'],
    ['pagina-2', 'pagina2Ctrl'],
    ['a--b', 'a-bCtrl'],
  ])('%s -> %s', (page, name) => {
    expect(controller.getName(page)).toBe(name);
  });

  it('every page of the app maps to a distinct controller name', () => {
    const names = PAGES.map((p) => controller.getName(p.page));
    // A set drops duplicates, so two pages sharing a name would make it smaller than the page
    // list. They would then overwrite each other in the registry.
    expect(new Set(names).size).toBe(PAGES.length);
  });
});

describe('controller registry', () => {
  it('gives a single access text as a one-element list and calls init with an empty record', () => {
    const seen: unknown[] = [];
    registerController('testeUnicoCtrl', {
      access: 'representante',
      page: () => null as never,
      init: (d) => seen.push(d),
    });
    expect(controller.getAccess('teste-unico')).toEqual(['representante']);
    const signal = new AbortController().signal;
    controller.callInit('teste-unico', undefined, signal);
    controller.callInit('teste-unico', { pedido: 'M0001' }, signal);
    expect(seen).toEqual([{}, { pedido: 'M0001' }]);
    expect(controller.getAccess('nao-registrada')).toBeUndefined();
    // An unknown page is passed over silently, since `callInit` uses optional calls.
    expect(() => controller.callInit('nao-registrada', undefined, signal)).not.toThrow();
  });
});

describe('screens fetched on first opening', () => {
  it('fetches a folder once for all its pages and concurrent openings, and tries again after a failure', async () => {
    let fetches = 0;
    // Makes the first fetch reject and the later ones succeed.
    let failNext = true;
    registerScreenLoader(['log', 'log-visualizar'], async () => {
      fetches++;
      if (failNext) {
        failNext = false;
        throw new Error('Failed to fetch dynamically imported module');
      }
      registerScreen('log', { page: () => null as never });
      registerScreen('log-visualizar', { page: () => null as never });
    });
    // A loader alone makes the page count as provided, though no controller exists until the
    // module is fetched.
    expect([isProvided('log'), controller.get('log')]).toEqual([true, undefined]);
    await expect(controller.load('log')).rejects.toThrow('Failed to fetch');
    // Both pages share one loader function, the key of the running fetch, so the two openings wait
    // for a single promise. The total is 2: the failed fetch and this one.
    const [a, b] = await Promise.all([controller.load('log'), controller.load('log-visualizar')]);
    expect([Boolean(a), Boolean(b), fetches]).toEqual([true, true, 2]);
    // The controller is registered by now, so `load` returns it without a fetch.
    await controller.load('log');
    expect(fetches).toBe(2);
  });

  it.each([
    ['a page without loader nor controller', 'backup', false],
    ['a registered page', 'teste-unico', true],
  ])('isProvided: %s', (_case, page, provided) => {
    // Registered again here so that the second case does not depend on an earlier test; the same
    // name simply replaces the entry.
    registerController('testeUnicoCtrl', { page: () => null as never });
    expect(isProvided(page)).toBe(provided);
  });

  it('refuses a loader for an undeclared page', () => {
    expect(() => registerScreenLoader(['tela-inexistente'], async () => undefined)).toThrow(
      /has no declaration/,
    );
  });
});
