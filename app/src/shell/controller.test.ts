import { describe, expect, it } from 'vitest';
import { controller, registerController } from './controller';
import { PAGES } from './pages';

describe('controller names', () => {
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
    expect(() => controller.callInit('nao-registrada', undefined, signal)).not.toThrow();
  });
});
