// New company: a trade name, stored inactive; its database is created on first activation.
import { html, type TemplateResult } from 'lit-html';
import { deviceBackButton } from '../platform/deviceBackButton';
import { alerta } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { podeSairDoFormulario } from '../shell/saida';
import { botaoVoltar } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbGerenciador } from '../storage/handles';
import { formularioEmpresa, nomeValido } from './empresaForm';

/**
 * Shared by the device back button, the toolbar arrow and canLeave, so all ways out lead to the
 * company list.
 */
const sair = (): void => view.load('empresas');

export const empresaCadastrarCtrl = {
  nome: '',
  /** Left to the save that set it: reopened meanwhile, the form keeps its button disabled. */
  salvando: false,
  /** Set once the company is stored: leaving then needs no confirmation. */
  salva: false,

  // The controller outlives the screen, so without this reset the name typed last time would
  // reappear, and a flag from an earlier save would let the user leave without confirmation.
  init(): void {
    empresaCadastrarCtrl.nome = '';
    empresaCadastrarCtrl.salva = false;
    deviceBackButton.setAction(sair);
    view.update();
  },

  // The callback sets the same flag that is passed as the first argument, so once it has run, a
  // further call passes true.
  canLeave(): Promise<boolean> {
    const c = empresaCadastrarCtrl;
    return podeSairDoFormulario(c.salva, () => (c.salva = true), sair);
  },

  async salvar(): Promise<void> {
    if (empresaCadastrarCtrl.salvando) return;
    empresaCadastrarCtrl.salvando = true;
    view.update();
    // Null means the name was not accepted: nothing is stored, the button is released and the text
    // stays in the form.
    const nome = nomeValido(empresaCadastrarCtrl.nome);
    if (nome === null) {
      empresaCadastrarCtrl.salvando = false;
      view.update();
      return;
    }
    let id: number | null = null;
    try {
      const result = await dbGerenciador().execute(
        'INSERT INTO EMPRESAS (NOME_FANTASIA, ATIVA) VALUES (?, 0)',
        [nome],
      );
      // The new id counts only if exactly one row was inserted; any other outcome joins the
      // failure path through null.
      id = result.rowsAffected === 1 ? result.lastInsertId : null;
    } catch {
      id = null;
    }
    // Also catches an id of 0, so the next screen is never opened without a usable id.
    if (!id) {
      void alerta('Erro', 'Não foi possível salvar, tente novamente.');
      empresaCadastrarCtrl.salvando = false;
      view.update();
      return;
    }
    empresaCadastrarCtrl.salvando = false;
    // Set before view.load, so that canLeave already passes true if it is asked on the way out.
    empresaCadastrarCtrl.salva = true;
    void alerta('Sucesso', 'A nova empresa foi salva.');
    // Hands over the id from the insert, from which the next screen reads the company back from
    // the database.
    view.load('empresa-visualizar', { id });
  },

  page(): TemplateResult {
    const c = empresaCadastrarCtrl;
    return html`<ion-header>
        <ion-toolbar>
          ${botaoVoltar(sair)}
          <ion-title>Nova Empresa</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content id="empresa-cadastrar" class="tela-empresa-form">
        ${formularioEmpresa(
          c.nome,
          (v) => (c.nome = v),
          c.salvando,
          () => void c.salvar(),
        )}
      </ion-content>`;
  },
} satisfies Controller & Record<string, unknown>;
