// One company: trade name, whether it is active, and the buttons to rename or activate it.
import { html, type TemplateResult } from 'lit-html';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import { confirmar } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import type { Empresa } from '../storage/databaseGerenciador';
import { dbGerenciador } from '../storage/handles';
import { ativarEmpresa } from './ativacao';
import { tituloEmpresa } from './empresaForm';
import { idDe } from './saida';

/**
 * "erro" stands for a failed query as well as for an id that matched no single row.
 */
type Estado = 'carregando' | 'erro' | 'pronto';

export const empresaVisualizarCtrl = {
  empresaId: 0,
  empresa: null as Empresa | null,
  estado: 'carregando' as Estado,
  ativando: false,

  // Besides the data, this resets ativando, so a reopened screen starts with its buttons enabled.
  // The company is emptied before the first update, so the previous one is not shown while the
  // query runs.
  async init(data: unknown, signal: AbortSignal): Promise<void> {
    const c = empresaVisualizarCtrl;
    deviceBackButton.setAction(() => view.load('empresas'));
    c.empresaId = idDe(data);
    c.empresa = null;
    c.ativando = false;
    c.estado = 'carregando';
    view.update();
    let empresa: Empresa | null = null;
    try {
      const { rows } = await dbGerenciador().execute('SELECT * FROM EMPRESAS WHERE ID = ?', [c.empresaId]);
      // A failed query or a missing row leaves the local variable null, and that alone decides
      // between "pronto" and "erro" below.
      if (rows.length === 1) empresa = rows[0] as Empresa;
    } catch {}
    // A late answer for an opening that was aborted is dropped here; writing it could replace the
    // company of a newer opening in this shared object.
    if (signal.aborted) return;
    c.empresa = empresa;
    c.estado = empresa ? 'pronto' : 'erro';
    view.update();
  },

  async confirmarAtivacao(): Promise<void> {
    const c = empresaVisualizarCtrl;
    // Set before the dialog opens, the flag turns away a second press and disables both footer
    // buttons until the activation ends.
    if (c.ativando) return;
    c.ativando = true;
    view.update();
    // The device back button is off only while the question is open. The finally block turns it on
    // again even if the dialog call fails, since otherwise it would stay dead on the screens that
    // follow.
    deviceBackButton.disable();
    let sim = false;
    try {
      sim = await confirmar('Atenção', 'Deseja ativar essa empresa?', { cancelar: 'Cancelar', ok: 'Ativar' });
    } finally {
      deviceBackButton.enable();
    }
    // The true or false result is not needed here: ativarEmpresa shows its own success and error
    // messages, and loads the company list when it succeeds.
    if (sim) await ativarEmpresa(c.empresaId);
    c.ativando = false;
    view.update();
  },

  corpo(): TemplateResult {
    const c = empresaVisualizarCtrl;
    if (c.estado === 'carregando') return html`<p class="tela-mensagem">Carregando...</p>`;
    // The test for a missing company also narrows the type, so the code below can read its columns
    // without further checks.
    if (c.estado === 'erro' || !c.empresa) return html`<p class="tela-mensagem">Tente recarregar!</p>`;
    // Number accepts the mark as 1 or as the text "1"; anything else, null included, shows as NÃO.
    const ativa = Number(c.empresa.ATIVA) === 1;
    return html`<ion-list>
      <ion-item lines="full">
        <ion-label>
          <p>Nome Fantasia</p>
          <h2 id="empresa-nome">${fn.exibirComoTexto(c.empresa.NOME_FANTASIA)}</h2>
        </ion-label>
      </ion-item>
      <ion-item lines="full">
        <ion-label>
          <p>Ativa</p>
          <h2 id="empresa-ativa">${ativa ? 'SIM' : 'NÃO'}</h2>
        </ion-label>
      </ion-item>
    </ion-list>`;
  },

  // Null draws no footer, so there is nothing to press until a company has been read. For the
  // active company ATIVAR is left out and only ALTERAR remains.
  rodape(): TemplateResult | null {
    const c = empresaVisualizarCtrl;
    if (c.estado !== 'pronto' || !c.empresa) return null;
    const ativa = Number(c.empresa.ATIVA) === 1;
    return html`<ion-footer>
      <ion-toolbar class="barra-acoes">
        <div class="barra-botoes">
          <ion-button
            id="empresa-alterar"
            fill="clear"
            ?disabled=${c.ativando}
            @click=${() => view.load('empresa-editar', { id: c.empresaId })}
            >ALTERAR</ion-button
          >
          ${
            ativa
              ? null
              : html`<ion-button
                  id="empresa-ativar"
                  fill="clear"
                  ?disabled=${c.ativando}
                  @click=${() => void c.confirmarAtivacao()}
                  >ATIVAR</ion-button
                >`
          }
        </div>
      </ion-toolbar>
    </ion-footer>`;
  },

  page(): TemplateResult {
    const c = empresaVisualizarCtrl;
    // The title is empty while loading and after an error, when there is no company to name.
    const titulo = c.empresa ? fn.exibirComoTexto(c.empresa.NOME_FANTASIA) : '';
    return html`<ion-header>
        <ion-toolbar>${botaoVoltar(() => view.load('empresas'))} ${tituloEmpresa(titulo)}</ion-toolbar>
      </ion-header>
      <ion-content id="empresa-visualizar" class="tela-empresa">${c.corpo()}</ion-content>
      ${c.rodape()}`;
  },
} satisfies Controller & Record<string, unknown>;
