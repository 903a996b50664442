// One entry of the event log: its description and the keys of its data.
import { html, nothing, type TemplateResult } from 'lit-html';
import { date } from '../common/date';
import { deviceBackButton } from '../platform/deviceBackButton';
import type { SqlRow } from '../platform/sqlite/types';
import type { Controller } from '../shell/controller';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { linhasDados, SQL_ENTRADA } from './logLista';

/**
 * 'erro' stands both for a query that failed and for a number that did not match exactly one
 * entry.
 */
type Corpo = 'carregando' | 'erro' | 'pronto';

function voltar(): void {
  view.load('log');
}

/** The entry number passed by the list: a number, or a record carrying it as `id`. */
function numeroDe(data: unknown): number {
  // Null is excluded by hand because its typeof is also 'object'. Both 12 and { id: 12 } give 12;
  // a record without an id gives NaN.
  const valor = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : data;
  return Number(valor);
}

/**
 * The state lives on this single object and outlasts a visit: init resets it and reads the row,
 * exibirLog fills it, and page draws whatever it holds at each view.update.
 */
export const logVisualizarCtrl = {
  access: '*' as const,
  corpo: 'carregando' as Corpo,
  /** Second line of the title: blank until the entry is read. */
  subtitulo: '',
  descricao: '',
  dados: null as string[] | null,

  page(): TemplateResult {
    // The no-break space gives the second title line some content while the entry is still being
    // read.
    const c = logVisualizarCtrl;
    return html`<div id="log-visualizar" class="manutencao-tela">
      <ion-toolbar>
        ${botaoVoltar(voltar)}
        <ion-title class="log-titulo">
          <div class="log-titulo-pagina">Log</div>
          <div class="log-titulo-entrada" id="log-visualizar-titulo">${c.subtitulo || '\u00a0'}</div>
        </ion-title>
      </ion-toolbar>
      <div class="manutencao-rolagem">${c.montarCorpo()}</div>
    </div>`;
  },

  montarCorpo(): TemplateResult {
    const c = logVisualizarCtrl;
    if (c.corpo === 'carregando') return html`<p class="tela-mensagem">Carregando...</p>`;
    if (c.corpo === 'erro') return html`<p class="tela-mensagem">Tente recarregar!</p>`;
    // Null data shows "Nenhum", while an empty array, as from an entry whose stored data is "{}",
    // leaves the area blank.
    return html`<ion-list>
      <ion-item lines="full">
        <ion-label class="ion-text-wrap">
          <p class="log-rotulo">Descrição</p>
          <div id="log-descricao" class="log-valor">${c.descricao}</div>
        </ion-label>
      </ion-item>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap">
          <p class="log-rotulo">Dados</p>
          <div id="log-dados" class="log-valor">
            ${
              c.dados === null
                ? html`<div class="log-dados-linha">Nenhum</div>`
                : c.dados.length === 0
                  ? nothing
                  : c.dados.map((linha) => html`<div class="log-dados-linha">${linha}</div>`)
            }
          </div>
        </ion-label>
      </ion-item>
    </ion-list>`;
  },

  // Everything is cleared and redrawn before the query, so the previously opened entry does not
  // show while the new one loads.
  async init(data: unknown, signal: AbortSignal): Promise<void> {
    const c = logVisualizarCtrl;
    deviceBackButton.setAction(voltar);
    c.corpo = 'carregando';
    c.subtitulo = '';
    c.descricao = '';
    c.dados = null;
    view.update();
    let rows: SqlRow[];
    try {
      rows = (await dbEmpresa().execute(SQL_ENTRADA, [numeroDe(data)])).rows;
    } catch {
      // A failed query is treated as no rows, so it ends in the same 'erro' branch as a missing
      // entry.
      rows = [];
    }
    // The visit may have ended during the query; writing now could overwrite the state of a newer
    // one.
    if (signal.aborted) return;
    if (rows.length !== 1) {
      c.corpo = 'erro';
      view.update();
      return;
    }
    c.exibirLog(rows[0]);
  },

  exibirLog(row: SqlRow): void {
    const c = logVisualizarCtrl;
    c.subtitulo = `${row.ID} - ${date.formatToBR(row.DATA)}`;
    // String(null) would show the word "null", so a missing description becomes empty text.
    c.descricao = row.DESCRICAO === null ? '' : String(row.DESCRICAO);
    c.dados = linhasDados(row.DADOS);
    c.corpo = 'pronto';
    view.update();
  },
} satisfies Controller & Record<string, unknown>;
