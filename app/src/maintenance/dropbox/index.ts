// Dropbox, where backups are kept: a client identified by the app key runs the authorisation, and
// the authorised connection uploads and downloads files of the app's Dropbox folder.

import { AutorizacaoFalhou, type AutorizacaoPendente, ConexaoExpirada, type DropboxConexao } from './tipos';

export { AutorizacaoFalhou, type AutorizacaoPendente, ConexaoExpirada, type DropboxConexao };

export interface DropboxCliente {
  iniciarAutorizacao(): AutorizacaoPendente;
}

export type FabricaDropbox = (appKey: string) => DropboxCliente;

const navegador: FabricaDropbox = (appKey) => {
  // The SDK is loaded with the first authorisation, not with the app.
  const cliente = import('./dropboxSdk').then((m) => m.clienteNavegador(appKey));
  // A failed load is told by the authorisation that needs it.
  cliente.catch(() => undefined);
  return {
    iniciarAutorizacao() {
      const janela = abrirJanela();
      let pendente: AutorizacaoPendente | null = null;
      let cancelada = false;
      return {
        async concluir() {
          if (cancelada) throw new AutorizacaoFalhou('Autorização cancelada.');
          pendente = (await cliente).iniciarAutorizacao(janela);
          if (cancelada) pendente.cancelar();
          return pendente.concluir();
        },
        cancelar() {
          cancelada = true;
          if (pendente) pendente.cancelar();
          else janela?.close();
        },
      };
    },
  };
};

/** The sign-in window, opened blank while the tap still allows it; null when the browser refused. */
function abrirJanela(): Window | null {
  try {
    const janela = window.open('about:blank', 'dovra-dropbox', 'popup,width=520,height=700');
    if (janela) {
      janela.document.title = 'Dropbox';
      janela.document.body.textContent = 'Preparando a autorização do Dropbox...';
    }
    return janela;
  } catch {
    return null;
  }
}

let fabrica: FabricaDropbox = navegador;

/** The Dropbox client of the running program for `appKey`. */
export function criarClienteDropbox(appKey: string): DropboxCliente {
  return fabrica(appKey);
}

/** Replaces how clients are made (tests); null restores Dropbox itself. */
export function setFabricaDropbox(nova: FabricaDropbox | null): void {
  fabrica = nova ?? navegador;
}
