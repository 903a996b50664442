// Chart.js configuration of each chart kind. The options are the same for the five kinds but for
// the axes: no legend, tooltips without swatch, a drawing that fills its box at any aspect ratio.
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import { type DadosGrafico, formataTick, type TipoGrafico, textoTooltip } from './datasets';

type Tipo = 'bar' | 'line' | 'pie';

function comum(_tipo: Tipo, valorPercentual: unknown, nomeDaCategoria: boolean) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 400 },
    plugins: {
      legend: { display: false },
      tooltip: {
        displayColors: false,
        callbacks: {
          title: () => '',
          label: (item: TooltipItem<Tipo>) => {
            const valor = Number(item.raw);
            // Pie slices and unnamed series are told apart by their category.
            const nome =
              nomeDaCategoria || item.dataset.label === undefined ? item.label : item.dataset.label;
            return textoTooltip(nome, valor, valorPercentual);
          },
        },
      },
    },
  };
}

function eixoValor(valorPercentual: unknown) {
  return {
    beginAtZero: true,
    ticks: { callback: (valor: number | string) => formataTick(valor, valorPercentual) },
  };
}

/** Configuration for one kind. The datasets are copied, so Chart.js never writes into `dados`. */
export function configGrafico(
  tipo: TipoGrafico,
  dados: DadosGrafico,
  valorPercentual: unknown,
): ChartConfiguration {
  const data = {
    labels: [...dados.labels],
    datasets: dados.series.map((s) => ({ ...s, data: [...s.data] })),
  };
  switch (tipo) {
    case 'barraHorizontal':
      return {
        type: 'bar',
        data: data as ChartConfiguration<'bar'>['data'],
        options: {
          ...comum('bar', valorPercentual, false),
          indexAxis: 'y',
          scales: { x: eixoValor(valorPercentual) },
        },
      } as ChartConfiguration;
    case 'pizza':
      return {
        type: 'pie',
        data: data as ChartConfiguration<'pie'>['data'],
        options: comum('pie', valorPercentual, true),
      } as ChartConfiguration;
    case 'linha':
    case 'area':
      return {
        type: 'line',
        data: data as ChartConfiguration<'line'>['data'],
        options: { ...comum('line', valorPercentual, false), scales: { y: eixoValor(valorPercentual) } },
      } as ChartConfiguration;
    default:
      return {
        type: 'bar',
        data: data as ChartConfiguration<'bar'>['data'],
        options: { ...comum('bar', valorPercentual, false), scales: { y: eixoValor(valorPercentual) } },
      } as ChartConfiguration;
  }
}
