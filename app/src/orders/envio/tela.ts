// The send as the order list shows it: the confirmation, the lock, the progress texts, the two
// dialogs that wait for the representative and the alert that ends it.
import { type AlertButton, type AlertOptions, alertController } from '@ionic/core/components';
import { deviceBackButton } from '../../platform/deviceBackButton';
import { alerta } from '../../shell/alerts';
import { user } from '../../shell/user';
import { view } from '../../shell/view';
import { dbEmpresa } from '../../storage/handles';
import { log } from '../../storage/log';
import { type Envio, type EnvioUi, enviar, type FimEnvio, type JaEnviado, MENSAGENS } from './envio';
import type { Renumeracao } from './numeracao';

/** What the send reads from and shows on the order list. */
export interface TelaPedidos {
  selecionados: string[];
  nrLoteEnvio: number;
  jaEnviados: JaEnviado[];
  renumerados: Renumeracao[];
  mostrarProgresso(texto: string): void;
}

export const AGUARDE_ENVIO = 'Aguarde o fim do envio.';

/**
 * Sets the lines of `negrito` in bold inside the alert's message. The text is put in as text
 * nodes, never as markup, so nothing in an order or a server reply can become markup.
 */
function destacar(alert: HTMLIonAlertElement, mensagem: string, negrito: readonly string[]): void {
  const alvo = alert.querySelector('.alert-message');
  if (!alvo || negrito.length === 0) return;
  const linhas = mensagem.split('\n');
  const nos: Node[] = [];
  linhas.forEach((linha, i) => {
    if (i > 0) nos.push(document.createTextNode('\n'));
    if (negrito.includes(linha)) {
      const forte = document.createElement('strong');
      forte.textContent = linha;
      nos.push(forte);
    } else {
      nos.push(document.createTextNode(linha));
    }
  });
  alvo.replaceChildren(...nos);
}

async function criarAlerta(
  options: AlertOptions,
  negrito: readonly string[] = [],
): Promise<HTMLIonAlertElement> {
  const alert = await alertController.create({
    ...options,
    cssClass: `dovra-alert ${options.cssClass ?? ''}`,
  });
  destacar(alert, String(options.message ?? ''), negrito);
  return alert;
}

/**
 * A two-button question that answers as soon as a button is tapped, not after the closing
 * animation: the send starts while the dialog slides away.
 */
async function perguntar(mensagem: string, ok: string, cancelar: string, cssClass: string): Promise<boolean> {
  const alert = await criarAlerta({
    header: 'Atenção',
    message: mensagem,
    backdropDismiss: false,
    cssClass,
    buttons: [
      { text: cancelar, role: 'cancel' },
      { text: ok, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onWillDismiss();
  return role === 'confirm';
}

/** The alert that ends a send; resolves once it is on display. */
async function mostrarFim(fim: FimEnvio): Promise<void> {
  const alert = await criarAlerta(
    { header: fim.titulo, message: fim.mensagem, buttons: ['OK'], cssClass: 'envio-fim' },
    fim.negrito,
  );
  await alert.present();
}

/** A dialog while the back button does nothing; it gets its action back when the dialog closes. */
async function semVoltar<T>(dialogo: () => Promise<T>): Promise<T> {
  deviceBackButton.disable();
  try {
    return await dialogo();
  } finally {
    deviceBackButton.enable();
  }
}

const ui = (tela: TelaPedidos): EnvioUi => ({
  progresso: (texto) => tela.mostrarProgresso(texto),
  datasDiferentes: (mensagem) => semVoltar(() => perguntar(mensagem, 'Continuar', 'Cancelar', 'envio-datas')),
  jaEnviados: (mensagem, negrito, considerar) =>
    semVoltar(async () => {
      let considerado = false;
      let ocupado = false;
      const botoes: AlertButton[] = [
        { text: 'Cancelar envio', role: 'cancel' },
        {
          text: 'Considerar enviados',
          role: 'confirm',
          handler: () => {
            if (ocupado) return false;
            ocupado = true;
            void considerar().then((falha) => {
              ocupado = false;
              if (falha) {
                void alerta('Erro', falha);
                return;
              }
              considerado = true;
              void alert.dismiss(undefined, 'confirm');
            });
            // Stays open until the marking ended; a failed marking keeps both buttons working.
            return false;
          },
        },
      ];
      const alert = await criarAlerta(
        {
          header: 'Atenção',
          message: mensagem,
          backdropDismiss: false,
          buttons: botoes,
          cssClass: 'envio-ja-enviados',
        },
        negrito,
      );
      await alert.present();
      await alert.onDidDismiss();
      return considerado;
    }),
});

/** True from "Enviar" to the end of the send: the action sheet stays reachable meanwhile. */
let emAndamento = false;

/** "Enviar Pedidos": checks the selection and asks for the confirmation. */
export async function confirmacaoEnviar(tela: TelaPedidos): Promise<void> {
  if (emAndamento) {
    await alerta('Atenção', AGUARDE_ENVIO);
    return;
  }
  if (tela.selecionados.length === 0) {
    await alerta('Erro', 'Nenhum pedido selecionado para envio.');
    return;
  }
  const seguir = await semVoltar(() =>
    perguntar('Deseja enviar os pedidos selecionados?', 'Enviar', 'Cancelar', 'envio-confirmacao'),
  );
  if (seguir) await enviarLote(tela);
}

/** From "Enviar" to the end: the screen stays locked all the way, and the list is read anew after. */
export async function enviarLote(tela: TelaPedidos): Promise<void> {
  if (emAndamento) return;
  emAndamento = true;
  view.disableLoad(() => void alerta('Atenção', AGUARDE_ENVIO));
  const envio: Envio = {
    db: dbEmpresa(),
    codrep: user.representante.codigo,
    nrLoteEnvio: tela.nrLoteEnvio,
    selecionados: [...tela.selecionados],
    jaEnviados: [],
    renumerados: [],
    ui: ui(tela),
  };
  let fim: FimEnvio | null;
  try {
    fim = await enviar(envio);
  } catch (error) {
    void log.insert('Erro no envio de pedidos', error);
    fim = { titulo: 'Erro', mensagem: MENSAGENS.envio };
  } finally {
    tela.selecionados = envio.selecionados;
    tela.jaEnviados = envio.jaEnviados;
    tela.renumerados = envio.renumerados;
  }
  try {
    if (fim) await mostrarFim(fim);
  } finally {
    emAndamento = false;
    view.enableLoad();
    view.load('pedidos');
  }
}
