// Data-load screen: the four refresh options behind one lock, each with its confirmation.
import { alertController } from '@ionic/core/components';
import { html, nothing, type TemplateResult } from 'lit-html';
import { fimDeFrase } from '../common/errors';
import { deviceBackButton } from '../platform/deviceBackButton';
import { alerta } from '../shell/alerts';
import { botaoVoltar } from '../shell/toolbar';
import { user } from '../shell/user';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { log } from '../storage/log';
import type { ConfiguracaoCarga } from './cargaMapping';
import {
  getCarga,
  getNomeRepresentante,
  getUltimoPedidoEnviado,
  getVersaoCarga,
  registraAtualizacao,
} from './cargaServidor';
import { conexaoWifi } from './conexao';
import {
  executarCarga,
  executarClientes,
  executarEstoque,
  gravarImagensProdutos,
  type OpcaoId,
  prepararAtualizacao,
} from './fluxos';
import { getNrUltConfig, getProdutosCargaAtual, gravarDadosCarga } from './gravacao';
import { pictureStore } from './pictureStore';

export interface OpcaoAtualizacao {
  id: OpcaoId;
  texto: string;
}

/**
 * The order is relied on: the update methods pick their entry by index (0 carga, 1 clientes, 2
 * estoque, 3 imagens) when they change a label, so moving an entry here would put ATUALIZANDO on
 * the wrong button.
 */
export const OPCOES: readonly OpcaoAtualizacao[] = [
  { id: 'atualizar-carga', texto: 'ATUALIZAR CARGA' },
  { id: 'atualizar-clientes', texto: 'ATUALIZAR CLIENTES' },
  { id: 'atualizar-estoque', texto: 'ATUALIZAR ESTOQUE' },
  { id: 'atualizar-imagens', texto: 'ATUALIZAR IMAGENS' },
];

const FALHA = 'Não foi possível atualizar, tente novamente.';
const AGUARDE = 'Aguarde o fim da atualização.';

interface Progresso {
  texto: string;
  feito?: number;
  total?: number;
}

/**
 * Shared by the page templates and the controller. Changing a field draws nothing by itself; a
 * view.update() has to follow. init and desbloqueiaTela both put every field back to these
 * starting values.
 */
const estado = {
  bloqueada: false,
  rotulos: {} as Record<string, string>,
  desabilitados: new Set<string>(),
  carregando: false,
  progresso: null as Progresso | null,
};

/**
 * The confirmation that still counts as open. It is set to null before a deliberate close, which
 * is how the dismissal listener in mostraConfirmacao tells that close from an unexpected one.
 */
let confirmacao: HTMLIonAlertElement | null = null;
/**
 * Work waiting for the "Atualizar" button, held here so that it can be taken once and dropped on
 * cancel.
 */
let acaoConfirmada: (() => void) | null = null;

/**
 * Passed as the progress callback to the load routines. Each call replaces the whole step, so
 * leaving out feito and total removes the counter of the step before.
 */
function mostraProgresso(texto: string, feito?: number, total?: number): void {
  estado.progresso = { texto, feito, total };
  view.update();
}

function rotulo(opcao: OpcaoAtualizacao, texto: string): void {
  estado.rotulos[opcao.id] = texto;
  view.update();
}

/**
 * Looks up label and disabled state by option id on each render; without an override in rotulos
 * the button falls back to its fixed text.
 */
function botao(opcao: OpcaoAtualizacao): TemplateResult {
  return html`<ion-button
    expand="block"
    class="carga-opcao"
    name=${opcao.id}
    id=${opcao.id}
    ?disabled=${estado.desabilitados.has(opcao.id)}
    @click=${() => cargaDadosCtrl.verificarAtualizacao(opcao)}
    >${estado.rotulos[opcao.id] ?? opcao.texto}</ion-button
  >`;
}

function progresso(): TemplateResult | typeof nothing {
  if (!estado.carregando) return nothing;
  const p = estado.progresso;
  // Both numbers must be present, but zero is accepted: 3 of 12 gives a bar value of 0.25, while 0
  // of 0 takes the fallback 1 and shows a full bar instead of dividing by zero.
  const contado = p && p.total !== undefined && p.feito !== undefined;
  return html`<div class="carga-progresso">
    <ion-spinner name="crescent" role="progressbar" aria-label=${p?.texto || 'Carregando...'}></ion-spinner>
    ${p ? html`<p class="carga-passo">${p.texto}</p>` : nothing}
    ${
      contado
        ? html`<p class="carga-contagem">${p.feito} de ${p.total}</p>
            <ion-progress-bar
              aria-label=${`${p.feito} de ${p.total}`}
              value=${p.total ? p.feito! / p.total : 1}
            ></ion-progress-bar>`
        : nothing
    }
  </div>`;
}

async function criaConfirmacao(mensagem: string, linha: string): Promise<HTMLIonAlertElement> {
  // A fresh alert per confirmation: a dismissed ion-alert leaves the page.
  const alert = await alertController.create({
    header: 'Atenção',
    message: linha ? `${mensagem}\n${linha}` : mensagem,
    backdropDismiss: false,
    cssClass: 'dovra-alert carga-confirmacao',
    buttons: [
      { text: 'Cancelar', role: 'cancel', handler: () => cargaDadosCtrl.cancelarAtualizacao() },
      {
        text: 'Atualizar',
        role: 'confirm',
        handler: () => {
          // Kept open until the chosen work hides it; a second tap starts nothing.
          const acao = acaoConfirmada;
          // Cleared before the call, so the action is already spent whatever it does next.
          acaoConfirmada = null;
          acao?.();
          // Returning false stops Ionic from dismissing the alert on this button;
          // escondeConfirmacao closes it later.
          return false;
        },
      },
    ],
  });
  return alert;
}

/**
 * Resolves once the alert has been presented, not when the user answers. The answer arrives
 * through the button handlers or the dismissal listener.
 */
async function mostraConfirmacao(mensagem: string, linha: string, acao: () => void): Promise<void> {
  acaoConfirmada = acao;
  const alert = await criaConfirmacao(mensagem, linha);
  confirmacao = alert;
  // Closed any other way (Escape, a stray overlay dismiss): the same as "Cancelar", never a lock left behind.
  void alert.onDidDismiss().then(() => {
    // The identity check lets only an unexpected close unlock the screen. "Cancelar" and
    // escondeConfirmacao have already set confirmacao to null by then, so an update that has just
    // started is not unlocked by its own alert going away.
    if (confirmacao === alert) cargaDadosCtrl.cancelarAtualizacao();
  });
  await alert.present();
}

/**
 * The update methods run this first. It takes the reference and clears the shared variables before
 * dismissing, because the dismissal listener would otherwise see a match and release the lock in
 * the middle of the work.
 */
async function escondeConfirmacao(): Promise<void> {
  const alert = confirmacao;
  confirmacao = null;
  acaoConfirmada = null;
  // A failed dismissal is swallowed so that it cannot stop the update that is waiting on it.
  if (alert) await alert.dismiss(undefined, 'done').catch(() => false);
}

export const cargaDadosCtrl = {
  configuracoes: null as ConfiguracaoCarga | null,

  page(): TemplateResult {
    return html`<div id="carga-dados" class="carga-tela">
      <ion-toolbar>
        ${botaoVoltar(() => view.load('pedidos'), 'carga-voltar')}
        <ion-title>
          <div class="carga-titulo">
            <span>Pedidos</span>
            <small>Carga de Dados</small>
          </div>
        </ion-title>
      </ion-toolbar>
      <div class="carga-corpo">
        <div class="carga-opcoes">${OPCOES.map(botao)}</div>
        ${progresso()}
      </div>
    </div>`;
  },

  init(): void {
    estado.bloqueada = false;
    estado.rotulos = {};
    estado.desabilitados = new Set();
    estado.carregando = false;
    estado.progresso = null;
    cargaDadosCtrl.configuracoes = null;
    deviceBackButton.setAction(() => view.load('pedidos'));
    view.update();
  },

  // Takes the lock synchronously, so a second click on this or another option returns at once.
  // From here each path has to end in desbloqueiaTela, or the buttons and view loading stay
  // blocked.
  verificarAtualizacao(opcao: OpcaoAtualizacao): void {
    if (estado.bloqueada) return;
    estado.bloqueada = true;
    // While the lock is held, view gets a callback that shows the waiting message.
    view.disableLoad(() => void alerta('Atenção', AGUARDE));
    estado.desabilitados.add(opcao.id);
    estado.rotulos[opcao.id] = 'VERIFICANDO';
    estado.carregando = true;
    estado.progresso = null;
    view.update();
    // The check starts after two seconds, during which the button reads VERIFICANDO and the
    // spinner is visible.
    setTimeout(() => void cargaDadosCtrl.confirmacaoAtualizacao(opcao), 2000);
  },

  async confirmacaoAtualizacao(opcao: OpcaoAtualizacao): Promise<void> {
    // Until now just the chosen button was disabled; from here the whole list is, through the
    // confirmation and the update.
    estado.desabilitados = new Set(OPCOES.map((o) => o.id));
    view.update();
    const preparo = await prepararAtualizacao(dbEmpresa(), opcao.id, () => cargaDadosCtrl.getVersaoCarga());
    // A refused preparation comes back as a value with an erro property, not as an exception. The
    // message is shown, then the lock is released without asking for confirmation.
    if ('erro' in preparo) {
      await alerta('Erro', preparo.erro);
      return cargaDadosCtrl.desbloqueiaTela();
    }
    // Keyed by the option id type, so a new id without an action fails to compile. The entries are
    // closures, and nothing runs until "Atualizar" is tapped.
    const acoes: Record<OpcaoAtualizacao['id'], () => void> = {
      'atualizar-carga': () => void cargaDadosCtrl.atualizarCarga(),
      'atualizar-clientes': () => void cargaDadosCtrl.atualizarClientesClick(),
      'atualizar-estoque': () => void cargaDadosCtrl.atualizarEstoqueClick(),
      'atualizar-imagens': () => cargaDadosCtrl.validarConexaoImagens(),
    };
    // Kept on the controller because atualizarCarga takes no arguments and reads the configuration
    // from there.
    if (preparo.configuracoes) cargaDadosCtrl.configuracoes = preparo.configuracoes;
    await mostraConfirmacao(preparo.mensagem, preparo.linha, acoes[opcao.id]);
  },

  cancelarAtualizacao(): void {
    confirmacao = null;
    acaoConfirmada = null;
    cargaDadosCtrl.desbloqueiaTela();
  },

  // Common end of success, failure and cancellation. Running it twice does no harm, since it just
  // sets fixed values and redraws.
  desbloqueiaTela(): void {
    view.enableLoad();
    estado.bloqueada = false;
    estado.rotulos = {};
    estado.desabilitados = new Set();
    estado.carregando = false;
    estado.progresso = null;
    view.update();
  },

  getVersaoCarga(): Promise<Record<string, unknown> | null> {
    return getVersaoCarga(user.representante.codigo);
  },

  getNrUltConfig(): Promise<number> {
    return getNrUltConfig(dbEmpresa());
  },

  getNomeRepresentante(): Promise<string> {
    return getNomeRepresentante(user.representante.codigo);
  },

  getUltimoPedidoEnviado(): Promise<string | null> {
    return getUltimoPedidoEnviado(user.representante.codigo);
  },

  getCarga(config: unknown): Promise<unknown[]> {
    return getCarga(config, user.representante.codigo);
  },

  gravarDadosCarga(reply: readonly unknown[]): Promise<Record<string, number>> {
    // Only the first element of the reply is written.
    return gravarDadosCarga(dbEmpresa(), reply[0]);
  },

  registraAtualizacao(config: unknown): Promise<void> {
    return registraAtualizacao(config, user.representante.codigo);
  },

  getProdutosCargaAtual(): Promise<string[]> {
    return getProdutosCargaAtual(dbEmpresa());
  },

  async atualizarCarga(): Promise<void> {
    await escondeConfirmacao();
    rotulo(OPCOES[0], 'ATUALIZANDO');
    try {
      const cfg = cargaDadosCtrl.configuracoes;
      // Thrown inside the try, so a missing configuration is logged and shown like any other
      // failed load.
      if (!cfg) throw new Error('Carga indisponível.');
      await executarCarga(dbEmpresa(), cfg, user.representante.codigo, mostraProgresso);
      await alerta('Sucesso', 'A carga de dados foi atualizada.');
    } catch (err) {
      const descricao = `Erro na atualização da carga de dados: ${fimDeFrase(err)}`;
      // The log write is not awaited, so the error dialog does not wait for it.
      void log.insert(descricao, err);
      await alerta('Erro', `${FALHA}\n\n"${descricao}"`);
    }
    cargaDadosCtrl.desbloqueiaTela();
  },

  async atualizarClientesClick(): Promise<void> {
    await escondeConfirmacao();
    rotulo(OPCOES[1], 'ATUALIZANDO');
    try {
      const gravados = await executarClientes(dbEmpresa(), user.representante.codigo, mostraProgresso);
      // Contacts have their own promise, which is not awaited: the success message can appear
      // while they are still being written, and a failure there is logged without turning the
      // client update into an error.
      gravados.contatosGravados.catch((err) => {
        void log.insert(`Erro na gravação dos contatos dos clientes: ${fimDeFrase(err)}`, err);
      });
      await alerta('Sucesso', 'Clientes atualizados.');
    } catch (err) {
      const descricao = `Erro na atualização dos clientes: ${fimDeFrase(err)}`;
      void log.insert(descricao, err);
      await alerta('Erro', `${FALHA}\n\n"${descricao}"`);
    }
    cargaDadosCtrl.desbloqueiaTela();
  },

  async atualizarEstoqueClick(): Promise<void> {
    await escondeConfirmacao();
    rotulo(OPCOES[2], 'ATUALIZANDO');
    try {
      await executarEstoque(dbEmpresa(), mostraProgresso);
      await alerta('Sucesso', 'Estoque atualizado.');
    } catch (err) {
      const descricao = `Erro na atualização do estoque: ${fimDeFrase(err)}`;
      void log.insert(descricao, err);
      await alerta('Erro', `${FALHA}\n\n"${descricao}"`);
    }
    cargaDadosCtrl.desbloqueiaTela();
  },

  // Reached from "Atualizar", whose alert is still open. On Wifi the download starts directly;
  // otherwise a second alert asks first, on top of the confirmation.
  validarConexaoImagens(): void {
    if (conexaoWifi()) {
      void cargaDadosCtrl.atualizarImagensClick();
      return;
    }
    void (async () => {
      const aviso = await alertController.create({
        header: 'Atenção',
        message:
          'Verificamos que o dispositivo não está conectado a uma rede Wifi.\n' +
          'Este processo é demorado e requer uma conexão estável.\n\nDeseja Continuar?',
        backdropDismiss: false,
        cssClass: 'dovra-alert carga-aviso-wifi',
        buttons: [
          { text: 'Não', role: 'cancel' },
          { text: 'Sim', role: 'confirm' },
        ],
      });
      // The decision is taken after the warning has gone, from its role. Anything but "confirm",
      // including a close without a button, counts as a refusal.
      void aviso.onDidDismiss().then(({ role }) => {
        if (role === 'confirm') void cargaDadosCtrl.imagensConfirmar();
        else void cargaDadosCtrl.imagensCancelar();
      });
      await aviso.present();
    })();
  },

  async imagensCancelar(): Promise<void> {
    // Hiding the confirmation clears its reference, so its listener will not unlock the screen;
    // the next line has to do it.
    await escondeConfirmacao();
    cargaDadosCtrl.desbloqueiaTela();
  },

  imagensConfirmar(): Promise<void> {
    return cargaDadosCtrl.atualizarImagensClick();
  },

  async atualizarImagensClick(): Promise<void> {
    await escondeConfirmacao();
    rotulo(OPCOES[3], 'ATUALIZANDO');
    try {
      const registro = (descricao: string, dados?: unknown) => void log.insert(descricao, dados);
      const gravadas = await gravarImagensProdutos(dbEmpresa(), pictureStore(), registro, mostraProgresso);
      // The names are committed; the catalogue shows the files once they are written.
      mostraProgresso('Gravando imagens...');
      // Awaited inside the try, so a file that fails to be written ends in the error dialog and
      // not in the success message.
      await gravadas.arquivos;
      await alerta('Sucesso', 'Imagens atualizadas.');
    } catch (err) {
      const descricao = `Erro na atualização das imagens\n\n${fimDeFrase(err)}`;
      void log.insert(descricao, err);
      await alerta('Erro', `${FALHA}\n\n${descricao}`);
    }
    cargaDadosCtrl.desbloqueiaTela();
  },
};
