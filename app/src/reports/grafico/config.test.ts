/*
 * Builds chart data from small replies, turns it into Chart.js configurations and calls their
 * callbacks by hand, so no chart is drawn. Percentages are computed when the data is built, while
 * the flag given to `configGrafico` changes only how numbers are written; the cases therefore
 * combine the same data with either flag.
 */
import { describe, expect, it } from 'vitest';
import { configGrafico } from './config';
import { type DadosGrafico, montaDatasets, montaDatasetsAntigo } from './datasets';

const resposta = [
  {
    tipo_grafico: 0,
    dados: [
      { MES: 'Jan', V: '1.000,00' },
      { MES: 'Fev', V: '3.000,00' },
    ],
    infoCampos: [
      { campo: 'MES', eixo: 'Y' },
      { campo: 'V', eixo: 'X', descricao: 'Vendas', cor: '2' },
    ],
  },
];

// Calls the tooltip label callback as Chart.js would for the value at `indice` of the first series.
function tooltip(
  dados: DadosGrafico,
  tipo: Parameters<typeof configGrafico>[0],
  indice: number,
  pct: unknown,
) {
  const config = configGrafico(tipo, dados, pct) as any;
  // Holds just the three fields the label callback reads; a callback that starts using another one
  // needs it added here.
  const item = {
    raw: config.data.datasets[0].data[indice],
    label: config.data.labels[indice],
    dataset: config.data.datasets[0],
  };
  return {
    titulo: config.options.plugins.tooltip.callbacks.title([item]),
    texto: config.options.plugins.tooltip.callbacks.label(item),
    swatch: config.options.plugins.tooltip.displayColors,
  };
}

describe('configGrafico', () => {
  // Shared by the cases below. 1.000,00 and 3.000,00 total 4000, so the series holds 25 and 75.
  const dados = montaDatasets(resposta, 0, 'S')!;

  it.each([
    ['barraHorizontal', 'bar', 'x', 'y'],
    ['barraVertical', 'bar', 'y', 'x'],
    ['linha', 'line', 'y', 'x'],
    ['area', 'line', 'y', 'x'],
  ] as const)('%s draws a %s chart with value axis %s', (tipo, tipoChart, valor, eixoIndice) => {
    const config = configGrafico(tipo, dados, 'N') as any;
    expect(config.type).toBe(tipoChart);
    // Chart.js takes 'x' as index axis when the option is left out, and only the horizontal bar
    // sets it, to 'y'.
    expect(config.options.indexAxis ?? 'x').toBe(eixoIndice);
    expect(config.options.scales[valor].ticks.callback(1000)).toBe('1.000');
    // Below 1000 the tick comes back as the number itself, hence 500 and not '500'.
    expect(config.options.scales[valor].ticks.callback(500)).toBe(500);
    // In percentage mode the axis carries the "%" of the tooltips.
    const pct = configGrafico(tipo, dados, 'S') as any;
    expect(pct.options.scales[valor].ticks.callback(40)).toBe('40%');
    expect(pct.options.scales[valor].ticks.callback(12.5)).toBe('12,5%');
    expect(config.options.plugins.legend.display).toBe(false);
    expect(config.options.maintainAspectRatio).toBe(false);
  });

  it('names the series in bar tooltips and the category in pie tooltips', () => {
    expect(tooltip(dados, 'barraVertical', 0, 'S')).toEqual({
      titulo: '',
      texto: 'Vendas: 25,00%',
      swatch: false,
    });
    // Same data, other name: a slice shows its category 'Fev' although the series is called
    // 'Vendas'. A pie has no axes, so its options carry no `scales`.
    expect(tooltip(dados, 'pizza', 1, 'S').texto).toBe('Fev: 75,00%');
    expect((configGrafico('pizza', dados, 'S') as any).options.scales).toBeUndefined();
  });

  it('names unnamed pair-form values by their category', () => {
    // The pair form yields a series without `label`, which makes the callback fall back to the
    // category even on a line chart.
    const antigo = montaDatasetsAntigo([{ tipo_grafico: 1, dados: [{ legenda: 'Jan', valor: '1.234,5' }] }])!;
    expect(tooltip(antigo, 'linha', 0, undefined).texto).toBe('Jan: 1.234,50');
  });

  it('hands Chart.js copies, never the chart data itself', () => {
    // Changes both arrays of the configuration; without the copies, 99 and 'x' would show up in
    // `dados` and in the next kind drawn from it.
    const config = configGrafico('linha', dados, 'S') as any;
    config.data.datasets[0].data.push(99);
    config.data.labels.push('x');
    expect(dados.series[0].data).toEqual([25, 75]);
    expect(dados.labels).toEqual(['Jan', 'Fev']);
  });
});
