// Rename a company; renaming the active one changes both headers.
import { html, type TemplateResult } from 'lit-html';
import { fn } from '../common/fn';
import { deviceBackButton } from '../platform/deviceBackButton';
import { alerta } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { setNomeEmpresa } from '../shell/header';
import { podeSairDoFormulario } from '../shell/saida';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import { databaseGerenciador } from '../storage/databaseGerenciador';
import { dbGerenciador } from '../storage/handles';
import { formularioEmpresa, nomeValido, tituloEmpresa } from './empresaForm';
import { idDe } from './saida';

/**
 * The form is offered only in "pronto"; "erro" covers both a failed query and a company that was
 * not found.
 */
type Estado = 'carregando' | 'erro' | 'pronto';

export const empresaEditarCtrl = {
  empresaId: 0,
  titulo: '',
  nome: '',
  estado: 'carregando' as Estado,
  /** Left to the save that set it: reopened meanwhile, the form keeps its button disabled. */
  salvando: false,
  /** Set once the rename is stored: leaving then needs no confirmation. */
  salva: false,

  // Reads the id when called, not when the handler is made, so it returns to the company init last
  // received.
  sair(): void {
    view.load('empresa-visualizar', { id: empresaEditarCtrl.empresaId });
  },

  // The first update draws the loading message before the query starts; the second shows its
  // outcome. The old name is cleared first, so the previous company's name does not appear
  // meanwhile.
  async init(data: unknown, signal: AbortSignal): Promise<void> {
    const c = empresaEditarCtrl;
    deviceBackButton.setAction(() => c.sair());
    c.empresaId = idDe(data);
    c.titulo = '';
    c.nome = '';
    c.salva = false;
    c.estado = 'carregando';
    view.update();
    // Null means "not read" and is kept apart from an empty name: a company whose name shows as
    // empty text still opens for editing, while null leads to the error message.
    let titulo: string | null = null;
    try {
      const { rows } = await dbGerenciador().execute('SELECT * FROM EMPRESAS WHERE ID = ?', [c.empresaId]);
      if (rows.length === 1) titulo = fn.exibirComoTexto(rows[0].NOME_FANTASIA);
    } catch {}
    // The controller is shared between openings, so a query that ends after its signal was aborted
    // must not write here: it could overwrite the state of a newer opening.
    if (signal.aborted) return;
    c.titulo = titulo ?? '';
    // titulo keeps the stored name for the toolbar, while nome changes with each keystroke.
    c.nome = c.titulo;
    c.estado = titulo === null ? 'erro' : 'pronto';
    view.update();
  },

  canLeave(): Promise<boolean> {
    const c = empresaEditarCtrl;
    return podeSairDoFormulario(
      c.salva,
      () => (c.salva = true),
      () => c.sair(),
    );
  },

  async salvar(): Promise<void> {
    const c = empresaEditarCtrl;
    if (c.salvando) return;
    c.salvando = true;
    view.update();
    // A null result stops before the database is touched, leaving the typed text for correction.
    const nome = nomeValido(c.nome);
    if (nome === null) {
      c.salvando = false;
      view.update();
      return;
    }
    try {
      await dbGerenciador().execute('UPDATE EMPRESAS SET NOME_FANTASIA = ? WHERE ID = ?', [
        nome,
        c.empresaId,
      ]);
    } catch {
      void alerta('Erro', 'Não foi possível salvar, tente novamente.');
      c.salvando = false;
      view.update();
      return;
    }
    // The rename is stored; if the active company cannot be read now, the headers catch up at the
    // next start or activation rather than failing a save that succeeded.
    try {
      // Reads whichever company is active and does not compare ids. After renaming an inactive
      // company, this simply sets the header to the active company's name again.
      const ativa = await databaseGerenciador.getEmpresaAtiva();
      if (ativa) setNomeEmpresa(fn.exibirComoTexto(ativa.NOME_FANTASIA));
    } catch {}
    c.salvando = false;
    // Must come before sair, so that canLeave passes true if it is asked while the screen changes.
    c.salva = true;
    void alerta('Sucesso', 'As alterações foram salvas.');
    c.sair();
  },

  // Because the form appears only after a successful read, a blank name from a failed load cannot
  // be saved over the stored one.
  corpo(): TemplateResult {
    const c = empresaEditarCtrl;
    if (c.estado === 'carregando') return html`<p class="tela-mensagem">Carregando...</p>`;
    if (c.estado === 'erro') return html`<p class="tela-mensagem">Tente recarregar!</p>`;
    return formularioEmpresa(
      c.nome,
      (v) => (c.nome = v),
      c.salvando,
      () => void c.salvar(),
    );
  },

  page(): TemplateResult {
    const c = empresaEditarCtrl;
    return html`<ion-header>
        <ion-toolbar>
          ${botaoVoltar(() => c.sair())} ${tituloEmpresa(c.titulo)}
        </ion-toolbar>
      </ion-header>
      <ion-content id="empresa-editar" class="tela-empresa-form">${c.corpo()}</ion-content>`;
  },
} satisfies Controller & Record<string, unknown>;
