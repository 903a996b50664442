// Chart data of a chart report, built from the server's reply. No DOM and no chart library here:
// the series are plain records whose keys Chart.js reads as dataset options.
import { fn } from '../../common/fn';

export type TipoGrafico = 'barraHorizontal' | 'barraVertical' | 'pizza' | 'linha' | 'area';

export const tiposGrafico: readonly { tipo: TipoGrafico; label: string; codigo: number }[] = [
  { tipo: 'barraHorizontal', label: 'Barra Horizontal', codigo: 0 },
  { tipo: 'barraVertical', label: 'Barra Vertical', codigo: 0 },
  { tipo: 'pizza', label: 'Pizza', codigo: 4 },
  { tipo: 'linha', label: 'Linha', codigo: 1 },
  { tipo: 'area', label: 'Área', codigo: 2 },
];

/** One series, in the shape of a Chart.js dataset. `null` values are drawn as gaps. */
export interface SerieGrafico {
  label?: string;
  data: (number | null)[];
  borderColor: string | string[];
  backgroundColor: string | string[];
  borderWidth?: number;
  fill?: boolean;
  tension?: number;
  pointHitRadius?: number;
}

export interface DadosGrafico {
  labels: unknown[];
  series: SerieGrafico[];
}

/** Proposed kind for the server's `tipo_grafico`; the point chart (3) is drawn as a line. */
export function getTipo(tipoGrafico: unknown): TipoGrafico {
  switch (Number(tipoGrafico)) {
    case 1:
    case 3:
      return 'linha';
    case 2:
      return 'area';
    case 4:
      return 'pizza';
    default:
      return 'barraHorizontal';
  }
}

export function getCodigoTipo(tipo: string): number {
  return tiposGrafico.find((t) => t.tipo === tipo)?.codigo ?? 0;
}

const cores: Record<string, string> = {
  '0': 'rgb(75, 192, 192)',
  '1': 'rgb(201, 203, 207)',
  '2': 'rgb(255, 99, 132)',
  '3': 'rgb(54, 162, 235)',
  '4': 'rgb(255, 159, 64)',
  '6': 'rgb(255, 205, 86)',
};
const cicloCores = ['0', '1', '2', '3', '4', '6'].map((c) => cores[c]);

/** Colour of a series for a colour code; code '5' gives one colour per value, cycling. */
export function getColor(cor: unknown, quantidade: number): string | string[] {
  const codigo = typeof cor === 'number' ? String(cor) : cor;
  if (codigo === '5') return Array.from({ length: quantidade }, (_v, i) => cicloCores[i % cicloCores.length]);
  return (typeof codigo === 'string' && cores[codigo]) || cores['0'];
}

const numeroValido = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a value written with "." between thousands and "," before the decimals. Missing or empty
 * counts as 0; a text that is no number gives null, so the chart leaves a gap instead of inventing
 * a value.
 */
export function leNumero(valor: unknown): number | null {
  if (valor === undefined || valor === null) return 0;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string') return null;
  const texto = valor.replace(/\./g, '').replace(',', '.').trim();
  if (texto === '') return 0;
  return numeroValido.test(texto) ? Number(texto) : null;
}

const corLinha = 'rgba(255,99,132,1)';

function estiloSerie(
  codigo: number,
  coresBarra: () => { fundo: string | string[]; borda: string | string[] },
) {
  if (codigo === 1 || codigo === 2) {
    return {
      borderColor: corLinha,
      // Chart.js draws lines 3 px wide anyway; stated here so that a pair-form series, which keeps
      // this style on a bar or pie kind, is outlined there instead of drawn invisible.
      borderWidth: 3,
      backgroundColor: codigo === 2 ? 'rgba(255,99,132,0.5)' : 'rgba(0,0,0,0)',
      fill: codigo === 2,
      tension: 0,
      pointHitRadius: 20,
    };
  }
  const { fundo, borda } = coresBarra();
  return { backgroundColor: fundo, borderColor: borda, borderWidth: 1 };
}

/** Each value as its share of the series total, in percent; a series summing to 0 has no shares. */
export function percentuais(valores: (number | null)[]): (number | null)[] {
  const soma = valores.reduce<number>((s, v) => s + (v ?? 0), 0);
  if (soma === 0) return valores.map(() => null);
  return valores.map((v) => (v === null ? null : (v * 100) / soma));
}

function primeiroElemento(resposta: unknown): Record<string, unknown> | null {
  if (!Array.isArray(resposta) || resposta.length === 0) return null;
  const primeiro = resposta[0];
  return primeiro && typeof primeiro === 'object' && !Array.isArray(primeiro)
    ? (primeiro as Record<string, unknown>)
    : null;
}

function linhas(primeiro: Record<string, unknown>, chave: string): Record<string, unknown>[] | null {
  const lista = primeiro[chave];
  if (!Array.isArray(lista)) return null;
  return lista.map((l) => (l && typeof l === 'object' ? (l as Record<string, unknown>) : {}));
}

function rotulo(valor: unknown): unknown {
  return valor === undefined || valor === null ? '' : valor;
}

/**
 * Chart data of a field-form reply (server above version 17) for one style code. Null when the
 * reply is malformed: not an array, empty, or a first element without `dados` or `infoCampos`.
 */
export function montaDatasets(
  resposta: unknown,
  codigoTipo: number,
  valorPercentual: unknown,
): DadosGrafico | null {
  const primeiro = primeiroElemento(resposta);
  if (!primeiro) return null;
  const dados = linhas(primeiro, 'dados');
  const infoCampos = linhas(primeiro, 'infoCampos');
  if (!dados || !infoCampos) return null;

  const labels: unknown[] = [];
  const series: SerieGrafico[] = [];
  for (const info of infoCampos) {
    const campo = String(info.campo ?? '');
    if (info.eixo === 'Y') {
      for (const linha of dados) labels.push(rotulo(linha[campo]));
      continue;
    }
    if (info.eixo !== 'X') continue;
    let valores = dados.map((linha) => leNumero(linha[campo]));
    if (valorPercentual === 'S') valores = percentuais(valores);
    const cor = getColor(info.cor, valores.length);
    series.push({
      label: String(info.descricao ?? ''),
      data: valores,
      ...estiloSerie(codigoTipo, () => ({ fundo: cor, borda: cor })),
    });
  }
  return { labels, series };
}

function rgba([r, g, b]: readonly number[], opacidade: number): string {
  return `rgba(${r}, ${g}, ${b}, ${opacidade})`;
}

/**
 * Chart data of a pair-form reply (server version 17 or below): one unnamed series whose style
 * follows the reply's `tipo_grafico`, never the selected kind. Bars get random colours.
 */
export function montaDatasetsAntigo(
  resposta: unknown,
  coresAleatorias: (n: number) => readonly (readonly number[])[] = fn.randomRGBArray,
): DadosGrafico | null {
  const primeiro = primeiroElemento(resposta);
  if (!primeiro) return null;
  const dados = linhas(primeiro, 'dados');
  if (!dados) return null;

  const labels = dados.map((d) => rotulo(d.legenda));
  const valores = dados.map((d) => leNumero(d.valor));
  const tipo = Number(primeiro.tipo_grafico);
  const serie: SerieGrafico = {
    data: valores,
    ...estiloSerie(tipo === 1 || tipo === 2 ? tipo : 0, () => {
      const rgb = coresAleatorias(valores.length);
      return { fundo: rgb.map((c) => rgba(c, 0.2)), borda: rgb.map((c) => rgba(c, 1)) };
    }),
  };
  return { labels, series: [serie] };
}

/** True when at least one value of any series can be drawn. */
export function temValores(dados: DadosGrafico): boolean {
  return dados.series.some((s) => s.data.some((v) => v !== null));
}

/** Tooltip value: two decimals in the Brazilian form, "%" in percentage mode. */
export function formataValor(valor: number, valorPercentual: unknown): string {
  // The number formatter drops the sign, and a negative total must not read as a positive one.
  const texto = (valor < 0 ? '-' : '') + fn.formataNumero(Math.abs(valor), 2);
  return valorPercentual === 'S' ? texto + '%' : texto;
}

export function textoTooltip(nome: unknown, valor: number, valorPercentual: unknown): string {
  return `${rotulo(nome)}: ${formataValor(valor, valorPercentual)}`;
}

/**
 * Value-axis tick: thousands grouped with "." from 1000 on, smaller ticks unchanged. In percentage
 * mode every tick is text with a decimal comma and "%", as the tooltips read.
 */
export function formataTick(valor: number | string, valorPercentual?: unknown): number | string {
  const percentual = valorPercentual === 'S' && typeof valor === 'number' && Number.isFinite(valor);
  if (typeof valor !== 'number' || !(valor >= 1000)) {
    return percentual ? `${String(valor).replace('.', ',')}%` : valor;
  }
  const [inteiro, decimais] = String(valor).split('.');
  const agrupado = inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const texto = decimais ? `${agrupado},${decimais}` : agrupado;
  return percentual ? `${texto}%` : texto;
}
