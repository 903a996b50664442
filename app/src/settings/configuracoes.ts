// Settings screen: server address, administrator and representative login, logout.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { messageOf } from '../common/errors';
import { deviceBackButton } from '../platform/deviceBackButton';
import { server } from '../server/server';
import { alerta } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { botaoMenu } from '../shell/toolbar';
import { user } from '../shell/user';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { campoTexto, inputById, valorDe } from './campos';
import { loadConfiguracoes } from './loadConfiguracoes';
import {
  type DadosSalvar,
  getServerUrl,
  getServerVersion,
  validar,
  validarAdministrador,
  validarRepresentante,
  validarServidor,
} from './validacao';

export type { DadosSalvar } from './validacao';

/**
 * These ids tie three places together: page gives them to the password inputs, lerTela reads the
 * text through them, and limparSenhas empties the elements. A mismatch would fail silently,
 * because valorDe returns an empty text when no element has the id.
 */
const SENHA_ADM = 'cfg-senha-administrador';
const SENHA_REP = 'cfg-senha-representante';

/** What the form shows; passwords stay in their input elements only. */
interface Formulario {
  /**
   * Text exactly as typed; trimming waits until lerTela, so the user's spaces are not removed
   * while they are still editing.
   */
  servidor: string;
  /**
   * Kept as text, not as a number. The field drops anything but digits and stops at five, so
   * "80a80" becomes "8080"; it can also be empty.
   */
  porta: string;
  autenticarAdministrador: boolean;
  usuarioAdministrador: string;
  autenticarRepresentante: boolean;
  usuarioRepresentante: string;
  codigoRepresentante: string;
}

/**
 * Builds a new object on each call, copying the values in memory. Typing changes only this copy,
 * so edits that were not saved are gone when init builds the next one.
 */
function formularioDosRegistros(): Formulario {
  return {
    servidor: server.address,
    porta: server.port,
    autenticarAdministrador: user.administrador.autenticar,
    usuarioAdministrador: user.administrador.usuario,
    autenticarRepresentante: user.representante.autenticar,
    usuarioRepresentante: user.representante.usuario,
    codigoRepresentante: user.representante.codigo,
  };
}

/**
 * Needed because campoTexto binds no value to password fields, so drawing the screen again does
 * not empty them. A field that is not in the document is skipped.
 */
function limparSenhas(): void {
  for (const id of [SENHA_ADM, SENHA_REP]) {
    const input = inputById(id);
    if (input) input.value = '';
  }
}

/**
 * The nine placeholders are matched by position with the array in salvar: a column added or moved
 * here must be added or moved there too. There is no WHERE, so the update hits every row of CONFIG
 * and affects none only when the table is empty.
 */
const UPDATE_SALVAR =
  'UPDATE CONFIG SET SERVIDOR = ?, PORTA = ?, AUTENTICAR_ADMINISTRADOR = ?, USUARIO = ?, SENHA = ?,' +
  ' AUTENTICAR_REPRESENTANTE = ?, USUARIO_REPRESENTANTE = ?, SENHA_REPRESENTANTE = ?, CODREP = ?, LOGADO = 1';

/**
 * Leaves the server, port, user names and representative code in CONFIG, so a later login only has
 * to switch authentication on and supply the passwords.
 */
const UPDATE_LOGOUT =
  "UPDATE CONFIG SET AUTENTICAR_ADMINISTRADOR = 0, SENHA = '', AUTENTICAR_REPRESENTANTE = 0," +
  " SENHA_REPRESENTANTE = '', LOGADO = 0";

/**
 * The methods refer to the controller by its name and not through "this", so they still work when
 * passed around as plain callbacks. The state is one shared object that outlives the screen:
 * whatever init does not reset is still there at the next opening.
 */
export const configuracoesCtrl = {
  form: formularioDosRegistros(),
  /** Save data: filled when SALVAR is pressed, emptied when the save ends. */
  dados: null as DadosSalvar | null,
  salvando: false,
  saindo: false,

  loadConfiguracoes,
  // Inside this method the bare name validar is the imported function, not the method itself, so
  // there is no recursion. The four wrappers below work the same way, each supplying the data of
  // the save in progress.
  validar(): Promise<void> {
    return validar(configuracoesCtrl.exigirDados());
  },
  validarServidor(): Promise<void> {
    return validarServidor(configuracoesCtrl.exigirDados());
  },
  validarAdministrador(): Promise<void> {
    return validarAdministrador(configuracoesCtrl.exigirDados());
  },
  validarRepresentante(): Promise<void> {
    return validarRepresentante(configuracoesCtrl.exigirDados());
  },
  getServerVersion(): Promise<number> {
    return getServerVersion(configuracoesCtrl.exigirDados());
  },
  // Builds the address from the values being saved, which may differ from those stored in CONFIG.
  // Like the other wrappers, it works only during a save.
  getServerUrl(servico: string): string {
    return getServerUrl(configuracoesCtrl.exigirDados(), servico);
  },

  // The wrappers are not async, so outside a save this error is thrown at the call itself and does
  // not arrive as a rejected promise.
  exigirDados(): DadosSalvar {
    if (!configuracoesCtrl.dados) throw new Error('Nenhum salvamento em andamento.');
    return configuracoesCtrl.dados;
  },

  init(): void {
    deviceBackButton.setAction(() => view.load(view.home));
    // A new form object replaces the old one, so it must be in place before the update: page
    // captures the current object in its input handlers, and handlers drawn earlier would go on
    // writing to the discarded one.
    configuracoesCtrl.form = formularioDosRegistros();
    // The save and logout flags are left to the run that set them: a save still waiting for the
    // server keeps its button disabled when the screen is opened again, so no second save starts.
    view.update();
    limparSenhas();
  },

  /** The save data as the screen holds it: trimmed, user names in upper case; passwords from their fields. */
  lerTela(): DadosSalvar {
    // Reads without changing the form, so the screen keeps the text as typed: " maria " stays in
    // the field while the save data gets "MARIA". Passwords are trimmed too, but their case is
    // kept.
    const f = configuracoesCtrl.form;
    return {
      servidor: f.servidor.trim(),
      porta: f.porta.trim(),
      autenticarAdministrador: f.autenticarAdministrador,
      usuarioAdministrador: f.usuarioAdministrador.trim().toUpperCase(),
      senhaAdministrador: valorDe(SENHA_ADM).trim(),
      autenticarRepresentante: f.autenticarRepresentante,
      usuarioRepresentante: f.usuarioRepresentante.trim().toUpperCase(),
      senhaRepresentante: valorDe(SENHA_REP).trim(),
      codigoRepresentante: f.codigoRepresentante.trim(),
    };
  },

  async salvar(): Promise<void> {
    // The flag is tested and set before the first await, so a second press in the same instant
    // returns here even if the button has not yet been drawn as disabled.
    if (configuracoesCtrl.salvando) return;
    configuracoesCtrl.salvando = true;
    view.update();
    const dados = configuracoesCtrl.lerTela();
    // Must be filled before validation and stay filled until it ends, or exigirDados would throw
    // for anything that goes through the wrappers. The local constant keeps the values for the
    // steps after it is emptied.
    configuracoesCtrl.dados = dados;
    server.address = dados.servidor;
    server.port = dados.porta;

    // Shared by the two failure exits. It touches neither the form nor the password fields, so the
    // user can correct one value and press SALVAR again.
    const terminar = (): void => {
      configuracoesCtrl.dados = null;
      configuracoesCtrl.salvando = false;
      view.update();
    };

    try {
      // Runs before anything is stored: a rejected validation leaves CONFIG as it was, and its own
      // message is what the user sees.
      await validar(dados);
    } catch (error) {
      void alerta('Erro', messageOf(error));
      terminar();
      return;
    }

    try {
      // The two switches are stored as 1 or 0. The order of the values follows the columns of
      // UPDATE_SALVAR.
      const result = await dbEmpresa().execute(UPDATE_SALVAR, [
        dados.servidor,
        dados.porta,
        dados.autenticarAdministrador ? 1 : 0,
        dados.usuarioAdministrador,
        '',
        dados.autenticarRepresentante ? 1 : 0,
        dados.usuarioRepresentante,
        '',
        dados.codigoRepresentante,
      ]);
      // Without a CONFIG row nothing was stored; saying "saved" would be wrong.
      if (result.rowsAffected < 1) throw new Error('CONFIG sem registro.');
    } catch {
      // Reached both when the database call fails and when the check above finds no row. The user
      // state in memory has not been touched yet.
      void alerta('Erro', 'Não foi possível salvar, tente novamente.');
      terminar();
      return;
    }

    // Memory follows the database: from here on the row is stored, so the user state changes only
    // for a save that succeeded. The server values are set again because other code can run during
    // the two awaits.
    server.address = dados.servidor;
    server.port = dados.porta;
    user.administrador.autenticar = dados.autenticarAdministrador;
    user.administrador.usuario = dados.usuarioAdministrador;
    user.representante.autenticar = dados.autenticarRepresentante;
    user.representante.usuario = dados.usuarioRepresentante;
    user.representante.codigo = dados.codigoRepresentante;
    user.auth = true;
    limparSenhas();
    // The success path resets the flags itself and does not call terminar, since it goes on to
    // another screen and need not draw this one again.
    configuracoesCtrl.dados = null;
    configuracoesCtrl.salvando = false;
    void alerta('Sucesso', 'As configurações foram salvas.');
    view.load('relatorios');
  },

  // The database comes first: if the update fails, the login state in memory and the switches on
  // the form stay as they were, and only the flag is released so the user can retry.
  async logout(): Promise<void> {
    if (configuracoesCtrl.saindo) return;
    configuracoesCtrl.saindo = true;
    view.update();
    try {
      await dbEmpresa().execute(UPDATE_LOGOUT);
    } catch {
      configuracoesCtrl.saindo = false;
      view.update();
      void alerta('Erro', 'Não foi possível fazer logout, tente novamente.');
      return;
    }
    // The user names and the representative code are left in memory, matching the columns
    // UPDATE_LOGOUT leaves alone.
    user.auth = false;
    user.administrador.autenticar = false;
    user.representante.autenticar = false;
    // The form is a copy, so clearing the user state does not move its switches; without these two
    // lines the screen would still show them on.
    configuracoesCtrl.form.autenticarAdministrador = false;
    configuracoesCtrl.form.autenticarRepresentante = false;
    configuracoesCtrl.saindo = false;
    limparSenhas();
    view.update();
    void alerta('Sucesso', 'Usuários removidos.');
  },

  page(): TemplateResult {
    const f = configuracoesCtrl.form;
    // salvar and logout each guard only against a second run of themselves. Disabling both buttons
    // while either runs is what keeps one from starting during the other.
    const ocupado = configuracoesCtrl.salvando || configuracoesCtrl.saindo;
    return html`<ion-header>
        <ion-toolbar>
          ${botaoMenu()}
          <ion-title>Configurações</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content id="configuracoes" class="tela-configuracoes">
        <ion-list>
          ${campoTexto({
            id: 'cfg-servidor',
            label: 'Servidor',
            value: f.servidor,
            inputmode: 'url',
            onInput: (v) => (f.servidor = v),
          })}
          ${campoTexto({
            id: 'cfg-porta',
            label: 'Porta',
            value: f.porta,
            inputmode: 'numeric',
            digitos: 5,
            onInput: (v) => (f.porta = v),
          })}
          <ion-item lines="full" class="cfg-switch">
            <ion-toggle
              id="cfg-autenticar-administrador"
              .checked=${live(f.autenticarAdministrador)}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
                f.autenticarAdministrador = e.detail.checked;
              }}
              >Autenticar como Usuário</ion-toggle
            >
          </ion-item>
          ${campoTexto({
            id: 'cfg-usuario-administrador',
            label: 'Usuário',
            value: f.usuarioAdministrador,
            autocapitalize: 'characters',
            onInput: (v) => (f.usuarioAdministrador = v),
          })}
          ${campoTexto({ id: SENHA_ADM, label: 'Senha', type: 'password' })}
          <ion-item lines="full" class="cfg-switch">
            <ion-toggle
              id="cfg-autenticar-representante"
              .checked=${live(f.autenticarRepresentante)}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
                f.autenticarRepresentante = e.detail.checked;
              }}
              >Autenticar como Representante</ion-toggle
            >
          </ion-item>
          ${campoTexto({
            id: 'cfg-usuario-representante',
            label: 'Usuário',
            value: f.usuarioRepresentante,
            autocapitalize: 'characters',
            onInput: (v) => (f.usuarioRepresentante = v),
          })}
          ${campoTexto({ id: SENHA_REP, label: 'Senha', type: 'password' })}
          ${campoTexto({
            id: 'cfg-codigo-representante',
            label: 'Código',
            value: f.codigoRepresentante,
            onInput: (v) => (f.codigoRepresentante = v),
          })}
        </ion-list>
        <div class="cfg-acoes">
          <ion-button id="cfg-logout" color="medium" ?disabled=${ocupado} @click=${() => configuracoesCtrl.logout()}
            >LOGOUT</ion-button
          >
          <ion-button id="cfg-salvar" ?disabled=${ocupado} @click=${() => configuracoesCtrl.salvar()}
            >${configuracoesCtrl.salvando ? 'SALVANDO' : 'SALVAR'}</ion-button
          >
        </div>
        <div class="cfg-atalhos">
          <ion-button fill="clear" expand="block" id="cfg-empresas" @click=${() => view.load('empresas')}
            >EMPRESAS</ion-button
          >
          <ion-button fill="clear" expand="block" id="cfg-log" @click=${() => view.load('log')}>LOG</ion-button>
          <ion-button fill="clear" expand="block" id="cfg-backup" @click=${() => view.load('backup')}
            >Backup</ion-button
          >
        </div>
      </ion-content>`;
  },
} satisfies Controller & Record<string, unknown>;
