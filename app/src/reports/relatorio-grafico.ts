// Chart report: the server's rows drawn as bars, pie, line or area, the kind chosen by the user.
import type { Chart } from 'chart.js';
import { html, type TemplateResult } from 'lit-html';
import { server } from '../server/server';
import type { Controller } from '../shell/controller';
import { view } from '../shell/view';
import { cabecalhoRelatorio, carregaDados } from './comum';
import type { DefinicaoRelatorio } from './definicao';
import { configGrafico } from './grafico/config';
import {
  type DadosGrafico,
  getCodigoTipo,
  getColor,
  getTipo,
  montaDatasets,
  montaDatasetsAntigo,
  type TipoGrafico,
  temValores,
  tiposGrafico,
} from './grafico/datasets';
import { mensagem } from './tela';

/**
 * chart.js is loaded on the first chart drawn, not with the app: it is a large share of the code
 * and most sessions never open a chart. The service worker precaches its chunk all the same.
 */
let chartJs: Promise<typeof Chart> | null = null;

function carregaChartJs(): Promise<typeof Chart> {
  chartJs ??= import('chart.js').then((m) => {
    m.Chart.register(
      m.BarController,
      m.BarElement,
      m.LineController,
      m.LineElement,
      m.PointElement,
      m.PieController,
      m.ArcElement,
      m.CategoryScale,
      m.LinearScale,
      m.Tooltip,
      m.Filler,
    );
    return m.Chart;
  });
  // A failed fetch (offline before the chunk was cached) must not stick: the next chart tries again.
  chartJs.catch(() => {
    chartJs = null;
  });
  return chartJs;
}

const ID = 'relatorio-grafico';

/**
 * Rows that hold no drawable value (unreadable numbers, a zero total in percentage mode) would
 * leave a blank chart that looks like a fault. A reply without rows is an empty chart, though.
 */
function desenhavel(dados: DadosGrafico): boolean {
  return dados.labels.length === 0 || temValores(dados);
}

export const relatorioGraficoCtrl = {
  definicao: {} as DefinicaoRelatorio,
  valorPercentual: undefined as unknown,
  versaoServ: 0,
  dadosOrig: undefined as unknown,
  dados: null as DadosGrafico | null,
  grafico: null as Chart | null,
  /** Counts drawings asked for; a drawing that finds a newer number when chart.js arrives drops out. */
  desenhoAtual: 0,
  tipo: 'barraHorizontal' as TipoGrafico,
  seletorAtivo: false,
  /** Text shown in the chart area instead of the chart; null while a chart is drawn. */
  aviso: 'Carregando...' as string | null,

  page(): TemplateResult {
    const c = relatorioGraficoCtrl;
    return html`<div id=${ID} class="relatorio-tela">
      ${cabecalhoRelatorio(c.definicao)}
      <div class="grafico-seletor">
        <ion-select
          class="grafico-tipo"
          label="Tipo de gráfico"
          interface="popover"
          .value=${c.tipo}
          ?disabled=${!c.seletorAtivo}
          aria-disabled=${c.seletorAtivo ? 'false' : 'true'}
          @ionChange=${(e: CustomEvent<{ value: TipoGrafico }>) => c.escolhe(e.detail.value)}
        >
          ${tiposGrafico.map((t) => html`<ion-select-option value=${t.tipo}>${t.label}</ion-select-option>`)}
        </ion-select>
      </div>
      <div class="grafico-area">
        ${c.aviso === null ? null : mensagem(c.aviso)}
        <div class="grafico-caixa" ?hidden=${c.aviso !== null}><canvas id="grafico-canvas"></canvas></div>
      </div>
    </div>`;
  },

  async init(definicao: DefinicaoRelatorio, signal: AbortSignal): Promise<void> {
    const c = relatorioGraficoCtrl;
    c.preparar(definicao);
    view.update();

    const carga = await carregaDados(c.definicao, signal);
    if (carga.estado === 'abandonada') return;
    if (carga.estado === 'falhou') return c.avisa('Tente recarregar!');
    const resposta = carga.resposta;
    if (!Array.isArray(resposta) || resposta.length === 0) return c.avisa('Sem dados para exibir.');

    try {
      c.versaoServ = await server.getVersion();
    } catch {
      // The request layer has logged it; the screen keeps waiting for a reload.
      return;
    }
    if (signal.aborted) return;
    c.dadosOrig = resposta;
    const primeiro = resposta[0] as { tipo_grafico?: unknown } | null;
    const tipo = getTipo(primeiro?.tipo_grafico);
    const inicial = c.formaAntiga()
      ? montaDatasetsAntigo(resposta)
      : montaDatasets(resposta, getCodigoTipo(tipo), c.valorPercentual);
    if (!inicial || !desenhavel(inicial)) return c.avisa('Sem dados para exibir.');
    if (c.formaAntiga()) c.dados = inicial;
    c.tipo = tipo;
    c.seletorAtivo = true;
    c.carregaGrafico(tipo);
  },

  /** A chart outlives its canvas otherwise, watching the whole document for the canvas to return. */
  leave(): void {
    relatorioGraficoCtrl.removeGrafico();
  },

  /** Clears the previous report, so that the screen never shows it while the next one opens. */
  preparar(definicao: DefinicaoRelatorio): void {
    const c = relatorioGraficoCtrl;
    c.removeGrafico();
    c.definicao = definicao ?? {};
    c.valorPercentual = c.definicao.percento_wid;
    c.dadosOrig = undefined;
    c.dados = null;
    c.seletorAtivo = false;
    c.aviso = 'Carregando...';
  },

  formaAntiga(): boolean {
    return !(relatorioGraficoCtrl.versaoServ > 17);
  },

  avisa(texto: string): void {
    relatorioGraficoCtrl.aviso = texto;
    view.update();
  },

  escolhe(tipo: TipoGrafico): void {
    const c = relatorioGraficoCtrl;
    if (!c.seletorAtivo || !tiposGrafico.some((t) => t.tipo === tipo)) return;
    c.tipo = tipo;
    c.carregaGrafico(tipo);
  },

  removeGrafico(): void {
    // Also cancels a drawing still waiting for chart.js.
    relatorioGraficoCtrl.desenhoAtual++;
    relatorioGraficoCtrl.grafico?.destroy();
    relatorioGraficoCtrl.grafico = null;
  },

  carregaGrafico(tipo: TipoGrafico): void {
    const c = relatorioGraficoCtrl;
    c.removeGrafico();
    if (!c.formaAntiga()) c.dados = montaDatasets(c.dadosOrig, getCodigoTipo(tipo), c.valorPercentual);
    const dados = c.dados;
    if (!dados || !desenhavel(dados)) {
      c.avisa('Sem dados para exibir.');
      return;
    }
    c.aviso = null;
    view.update();
    void c[tipo]();
  },

  async desenha(tipo: TipoGrafico): Promise<void> {
    const c = relatorioGraficoCtrl;
    const pedido = c.desenhoAtual;
    let ChartJs: typeof Chart;
    try {
      ChartJs = await carregaChartJs();
    } catch {
      if (pedido === c.desenhoAtual) c.avisa('Tente recarregar!');
      return;
    }
    if (pedido !== c.desenhoAtual) return;
    const canvas = document.getElementById('grafico-canvas') as HTMLCanvasElement | null;
    if (!canvas || !c.dados) return;
    c.grafico = new ChartJs(canvas, configGrafico(tipo, c.dados, c.valorPercentual));
  },

  barraHorizontal(): Promise<void> {
    return relatorioGraficoCtrl.desenha('barraHorizontal');
  },
  barraVertical(): Promise<void> {
    return relatorioGraficoCtrl.desenha('barraVertical');
  },
  pizza(): Promise<void> {
    return relatorioGraficoCtrl.desenha('pizza');
  },
  linha(): Promise<void> {
    return relatorioGraficoCtrl.desenha('linha');
  },
  area(): Promise<void> {
    return relatorioGraficoCtrl.desenha('area');
  },

  montaDatasets(resposta: unknown, codigoTipo: number): DadosGrafico | null {
    return montaDatasets(resposta, codigoTipo, relatorioGraficoCtrl.valorPercentual);
  },
  montaDatasetsAntigo,
  getTipo,
  getCodigoTipo,
  getColor,
} satisfies Controller & Record<string, unknown>;
