// Backup and restore of the active company's data through Dropbox. The screen opens behind the
// backup password; every operation locks it (progress indicator, navigation ignored) and ends
// unlocked with one alert telling its outcome.

import { alertController } from '@ionic/core/components';
import { html, nothing, type TemplateResult } from 'lit-html';
import { messageOf } from '../common/errors';
import { deviceBackButton } from '../platform/deviceBackButton';
import { getAppConfig } from '../server/config';
import { alerta } from '../shell/alerts';
import type { Controller } from '../shell/controller';
import { botaoMenu } from '../shell/toolbar';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { log } from '../storage/log';
import { bkpFileName, senhaConfere } from './backupArquivo';
import { type ArquivoCopia, copiaLocal } from './copiaLocal';
import {
  type AutorizacaoPendente,
  ConexaoExpirada,
  criarClienteDropbox,
  type DropboxCliente,
  type DropboxConexao,
} from './dropbox/index';
import { exportarDados } from './sqlExport';
import { importarDados } from './sqlImport';

const CARREGANDO = 'Carregando...';
/**
 * One row is enough: only the user and the representative code are needed, to build the backup's
 * file name.
 */
const SQL_CONFIG = 'SELECT USUARIO, CODREP FROM CONFIG LIMIT 1';

type Confirmacao = 'exportar' | 'restaurar';

/**
 * Keyed by Confirmacao, so a new kind of operation does not compile until it has its question.
 */
const TEXTO_CONFIRMACAO: Record<Confirmacao, string> = {
  exportar:
    'Essa operação exportará os dados da empresa atualmente ativa para sua conta no Dropbox.\nDeseja continuar?',
  restaurar: 'Os dados atuais serão substituídos pelos dados do backup.\nDeseja continuar?',
};

/** The authorised connection lives for the run of the app, never stored; one per app key. */
let conexaoDropbox: { appKey: string; conexao: DropboxConexao } | null = null;

function irParaConfiguracoes(): void {
  view.load('configuracoes');
}

/**
 * Methods reach the state through `backupCtrl` and not `this`, so they also work when called from
 * template and alert handlers. The usual path is init, password dialog, checkPassword,
 * loadParameters, and then openDialog for each export or restore.
 */
export const backupCtrl = {
  access: '*' as const,
  /** Locked: the progress indicator in place of the buttons, and navigation ignored. */
  travada: true,
  mensagem: CARREGANDO,
  /** The file name is known: the buttons may show when unlocked. */
  pronta: false,
  dialogoSenha: { aberto: false, mensagem: '' },
  appKey: '',
  cliente: null as DropboxCliente | null,
  arquivo: '',
  pendente: null as AutorizacaoPendente | null,
  sinal: new AbortController().signal,

  page(): TemplateResult {
    const c = backupCtrl;
    // Being unlocked is not enough: until loadParameters has set `pronta`, the progress indicator
    // stays even when `travada` is false.
    const botoes = !c.travada && c.pronta;
    return html`<div id="backup" class="manutencao-tela">
      <ion-toolbar>
        ${botaoMenu()}
        <ion-title>Backup / Restauração</ion-title>
      </ion-toolbar>
      <div class="backup-corpo">
        ${
          botoes
            ? html`<ion-button expand="block" size="large" id="backup-exportar" @click=${() => c.openDialog('exportar')}>
                  <ion-icon aria-hidden="true" slot="start" name="cloud-upload-outline"></ion-icon>EXPORTAR
                </ion-button>
                <ion-button expand="block" size="large" id="backup-restaurar" @click=${() => c.openDialog('restaurar')}>
                  <ion-icon aria-hidden="true" slot="start" name="cloud-download-outline"></ion-icon>RESTAURAR
                </ion-button>`
            : html`<div class="backup-progresso" id="backup-progresso">
                <ion-spinner name="circular" color="primary" role="progressbar" aria-label=${c.mensagem}></ion-spinner>
                <p id="backup-mensagem" aria-live="polite">${c.mensagem}</p>
              </div>`
        }
      </div>
      ${c.dialogoSenha.aberto ? c.montarDialogoSenha() : nothing}
    </div>`;
  },

  // The field's value is not bound to any state, so drawing the dialog again with an error message
  // leaves what was typed in place.
  montarDialogoSenha(): TemplateResult {
    const c = backupCtrl;
    return html`<div class="backup-dialogo-fundo">
      <div class="backup-dialogo" role="dialog" aria-modal="true" aria-labelledby="backup-dialogo-titulo">
        <h2 id="backup-dialogo-titulo">Autorização</h2>
        <p class="backup-dialogo-mensagem" id="backup-senha-mensagem" aria-live="polite">${c.dialogoSenha.mensagem}</p>
        <ion-input
          id="backup-senha"
          type="password"
          placeholder="Senha"
          aria-label="Senha"
          fill="outline"
          autocomplete="off"
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') void c.checkPassword();
          }}
        ></ion-input>
        <div class="backup-dialogo-botoes">
          <ion-button fill="clear" id="backup-senha-cancelar" @click=${() => c.closePasswordDialog()}>Cancelar</ion-button>
          <ion-button fill="clear" id="backup-senha-continuar" @click=${() => void c.checkPassword()}>Continuar</ion-button>
        </div>
      </div>
    </div>`;
  },

  init(_data: unknown, signal: AbortSignal): void {
    const c = backupCtrl;
    // Must be set before openPasswordDialog(): lockScreen() does nothing while `sinal` is an
    // aborted signal, as the one from an earlier visit may be.
    c.sinal = signal;
    c.pronta = false;
    c.arquivo = '';
    c.cliente = null;
    c.pendente = null;
    c.mensagem = CARREGANDO;
    deviceBackButton.setAction(irParaConfiguracoes);
    c.openPasswordDialog();
  },

  // Cancels a sign-in still waiting and closes the dialog state, which also stops a
  // checkPassword() that is still awaiting the configuration. The authorised connection is kept
  // for the next visit.
  leave(): void {
    const c = backupCtrl;
    c.pendente?.cancelar();
    c.pendente = null;
    c.dialogoSenha = { aberto: false, mensagem: '' };
  },

  openPasswordDialog(): void {
    const c = backupCtrl;
    c.lockScreen();
    c.dialogoSenha = { aberto: true, mensagem: '' };
    view.update();
    // The field exists only once the dialog has been drawn, so focus waits for the next frame. If
    // the dialog is gone by then, nothing happens.
    requestAnimationFrame(() => void c.campoSenha()?.setFocus());
  },

  campoSenha(): HTMLIonInputElement | null {
    return document.getElementById('backup-senha') as HTMLIonInputElement | null;
  },

  // The password is held only by the input element, so it has to be cleared there, before the
  // dialog is taken away.
  limparSenha(): void {
    const campo = backupCtrl.campoSenha();
    if (campo) campo.value = '';
  },

  closePasswordDialog(): void {
    const c = backupCtrl;
    c.limparSenha();
    c.dialogoSenha = { aberto: false, mensagem: '' };
    // Unlock before navigating: while the screen is locked, the load of the settings screen would
    // be ignored.
    c.unlockScreen();
    irParaConfiguracoes();
  },

  async checkPassword(): Promise<void> {
    const c = backupCtrl;
    // Read before the await, so the password compared is the one present when the user confirmed,
    // whatever is typed meanwhile.
    const digitada = String(c.campoSenha()?.value ?? '');
    const config = await getAppConfig();
    // The configuration may arrive after the user cancelled or left; the answer is then dropped
    // and no database is read.
    if (c.sinal.aborted || !c.dialogoSenha.aberto) return;
    if (!senhaConfere(digitada, config.backupPassword)) {
      c.dialogoSenha = { aberto: true, mensagem: 'Senha inválida!' };
      view.update();
      return;
    }
    c.limparSenha();
    c.dialogoSenha = { aberto: false, mensagem: '' };
    // A key that is not text becomes empty, which loadParameters() reports as not configured.
    c.appKey = typeof config.dropboxAppKey === 'string' ? config.dropboxAppKey : '';
    c.unlockScreen();
    await c.loadParameters();
  },

  // Prepares what both operations need: the Dropbox client and the file name, built from the
  // database's file name, the user and the representative code. The key is checked first, so no
  // client is created without one. `pronta` is set only when everything succeeded.
  async loadParameters(): Promise<void> {
    const c = backupCtrl;
    c.lockScreen();
    try {
      if (!c.appKey) throw new Error('A chave do aplicativo Dropbox não está configurada.');
      c.cliente = criarClienteDropbox(c.appKey);
      const db = dbEmpresa();
      const { rows } = await db.execute(SQL_CONFIG);
      if (rows.length === 0) throw new Error('Nenhuma configuração encontrada.');
      c.arquivo = bkpFileName(db.fileName, rows[0].USUARIO, rows[0].CODREP);
    } catch (error) {
      if (c.sinal.aborted) return;
      // Without a file name nothing can start: the progress stays, but the way out is open again.
      view.enableLoad();
      void alerta('Erro', `Não foi possível carregar as informações.\n\n${messageOf(error)}`);
      return;
    }
    if (c.sinal.aborted) return;
    c.pronta = true;
    c.unlockScreen();
  },

  lockScreen(): void {
    const c = backupCtrl;
    // With an aborted signal nothing is touched. `view` is shared with the other screens, so a
    // late step of an old operation would otherwise block navigation for the one now showing.
    if (c.sinal.aborted) return;
    c.travada = true;
    view.disableLoad();
    view.update();
  },

  unlockScreen(): void {
    const c = backupCtrl;
    if (c.sinal.aborted) return;
    c.travada = false;
    // Back to the default text, so that the next lock does not open with the last step of the
    // previous operation.
    c.mensagem = CARREGANDO;
    view.enableLoad();
    view.update();
  },

  // The text is visible only while the screen is locked, as page() draws it in the progress area
  // that replaces the buttons.
  updateProgressMessage(mensagem: string): void {
    const c = backupCtrl;
    if (c.sinal.aborted) return;
    c.mensagem = mensagem;
    view.update();
  },

  /** Ends an operation: unlocked, with its outcome told. */
  terminar(titulo?: string, mensagem?: string): void {
    const c = backupCtrl;
    if (c.sinal.aborted) return;
    c.pendente = null;
    c.unlockScreen();
    // Without both texts the operation ends silently, which importBackup() uses when the sign-in
    // does not complete.
    if (titulo && mensagem) void alerta(titulo, mensagem);
  },

  // Returns the connection only if it was authorised for the current app key. After a key change
  // the result is null and the user signs in again.
  conexaoAtual(): DropboxConexao | null {
    return conexaoDropbox?.appKey === backupCtrl.appKey ? conexaoDropbox.conexao : null;
  },

  guardarConexao(conexao: DropboxConexao | null): void {
    conexaoDropbox = conexao ? { appKey: backupCtrl.appKey, conexao } : null;
  },

  /** A refused token is forgotten, so that the next operation asks for authorisation again. */
  esquecerSeExpirou(error: unknown): void {
    // Other errors, such as a failed transfer, keep the connection, so a new attempt needs no
    // sign-in.
    if (error instanceof ConexaoExpirada) backupCtrl.guardarConexao(null);
  },

  async openDialog(tipo: Confirmacao): Promise<void> {
    const c = backupCtrl;
    if (c.travada || !c.pronta) return;
    // Locks before the first await: a second quick tap finds `travada` true and returns, so two
    // confirmations cannot open together.
    c.lockScreen();
    const alert = await alertController.create({
      header: 'Atenção',
      message: TEXTO_CONFIRMACAO[tipo],
      backdropDismiss: false,
      cssClass: ['dovra-alert', 'backup-confirmacao'],
      buttons: [
        { text: 'Não', role: 'cancel', handler: () => c.closeDialog() },
        {
          text: 'Sim',
          handler: () => {
            // Inside the tap: the only moment a browser lets the sign-in window open.
            const pendente = c.conexaoAtual() || !c.cliente ? null : c.cliente.iniciarAutorizacao();
            // Kept on the controller so that leave() can cancel the sign-in; the operation gets
            // the same object as its argument. It is null when a connection already exists.
            c.pendente = pendente;
            if (tipo === 'exportar') void c.exportBackup(pendente);
            else void c.importBackup(pendente);
          },
        },
      ],
    });
    await alert.present();
  },

  // Answering "Não" brings the buttons back. importBackup() calls it too, to unlock the screen
  // before it waits for the sign-in.
  closeDialog(): void {
    backupCtrl.unlockScreen();
  },

  // The sign-in, if one is needed, has already started in the tap and goes on while the data is
  // exported. Its result is awaited only after the local copy is opened, so each earlier failure
  // has to cancel it.
  async exportBackup(pendente: AutorizacaoPendente | null): Promise<void> {
    const c = backupCtrl;
    // Taken once, so the local copy and the upload carry the same name even if the controller's
    // state changes during the awaits.
    const nome = c.arquivo;
    c.lockScreen();
    c.updateProgressMessage('Exportando dados...');
    let texto: string;
    try {
      texto = await exportarDados(dbEmpresa());
    } catch (error) {
      pendente?.cancelar();
      return c.terminar('Erro', `Não foi possível exportar os dados.\n\n${messageOf(error)}`);
    }
    let arquivo: ArquivoCopia;
    try {
      arquivo = await copiaLocal().abrir(nome);
    } catch (error) {
      pendente?.cancelar();
      return c.terminar('Erro', `Não foi possível gravar a cópia local do backup.\n\n${messageOf(error)}`);
    }
    // The local copy is written beside the upload; only the upload's outcome is told.
    void c.writeFile(arquivo, texto);
    // The upload is given up here, but the local copy started just above still runs to its end.
    if (c.sinal.aborted) return pendente?.cancelar();
    let conexao = c.conexaoAtual();
    if (!conexao) {
      // Signing in can take as long as the user likes, so navigation is open during the wait and
      // the lock returns before the upload.
      c.unlockScreen();
      try {
        if (!pendente) throw new Error('Sem cliente do Dropbox.');
        conexao = await pendente.concluir();
      } catch {
        return c.terminar('Erro', 'Falha na autenticação.');
      }
      // Stored before the signal is checked: a sign-in completed after the user left still serves
      // the next operation.
      c.guardarConexao(conexao);
      if (c.sinal.aborted) return;
      c.lockScreen();
      c.updateProgressMessage('Gravando dados...');
    }
    c.updateProgressMessage('Enviando para o Dropbox...');
    try {
      await conexao.upload(`/${nome}`, texto);
    } catch (error) {
      c.esquecerSeExpirou(error);
      return c.terminar('Atenção', 'Não foi possível concluir o envio. Tente novamente');
    }
    c.terminar('Sucesso', 'Backup enviado ao Dropbox.');
  },

  // Not awaited by exportBackup(), so a failure has to be caught here. It goes to the log and does
  // not change the outcome shown.
  async writeFile(arquivo: ArquivoCopia, texto: string): Promise<void> {
    try {
      await arquivo.escrever(texto);
    } catch (error) {
      void log.insert('Erro ao gravar a cópia local do backup', error);
    }
  },

  // Signs in if needed, downloads the file and then imports it. The whole text is in memory before
  // importarDados() runs, so a failed download leaves the current data as it was.
  async importBackup(pendente: AutorizacaoPendente | null): Promise<void> {
    const c = backupCtrl;
    const nome = c.arquivo;
    c.closeDialog();
    let conexao = c.conexaoAtual();
    if (!conexao) {
      try {
        if (!pendente) throw new Error('Sem cliente do Dropbox.');
        conexao = await pendente.concluir();
      } catch {
        return c.terminar();
      }
      c.guardarConexao(conexao);
    }
    if (c.sinal.aborted) return;
    c.lockScreen();
    c.updateProgressMessage('Buscando arquivo...');
    let texto: string;
    try {
      // The path uses the same `arquivo` name as the upload, so a backup made under another user,
      // representative or database file name is not found.
      texto = await conexao.download(`/${nome}`);
    } catch (error) {
      c.esquecerSeExpirou(error);
      return c.terminar(
        'Erro',
        'Não foi possível recuperar o arquivo.\nVerifique se o usuário/representante e o número da empresa estão corretos.',
      );
    }
    c.updateProgressMessage('Recuperando os dados...');
    try {
      await importarDados(dbEmpresa(), texto);
    } catch (error) {
      return c.terminar('Erro', `Não foi possível importar o arquivo.\n\n${messageOf(error)}`);
    }
    c.terminar('Sucesso', 'Os dados foram restaurados do backup.');
  },
} satisfies Controller & Record<string, unknown>;
