// Dropbox, where backups are kept: a client identified by the app key runs the authorisation, and
// the authorised connection uploads and downloads files of the app's Dropbox folder.

/** The user refused or abandoned Dropbox's sign-in, or the flow could not run. */
export class AutorizacaoFalhou extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AutorizacaoFalhou';
  }
}

/** Dropbox no longer accepts the connection's token (revoked or expired): authorise again. */
export class ConexaoExpirada extends Error {
  constructor(message = 'A autorização do Dropbox expirou.') {
    super(message);
    this.name = 'ConexaoExpirada';
  }
}

export interface DropboxConexao {
  /** Writes `conteudo` to `caminho`, replacing a file of that name, without notifying the user's devices. */
  upload(caminho: string, conteudo: string): Promise<void>;
  /** The text of the file at `caminho`; rejects when there is none or it cannot be read. */
  download(caminho: string): Promise<string>;
}

/**
 * An authorisation under way. It is begun in the user's tap, since browsers only let a tap open a
 * window, and completed later: `concluir` resolves with the authorised connection or rejects with
 * AutorizacaoFalhou; `cancelar` abandons it (its window closes, `concluir` rejects).
 */
export interface AutorizacaoPendente {
  concluir(): Promise<DropboxConexao>;
  cancelar(): void;
}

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
