// Dropbox through its official SDK: OAuth 2 with PKCE in a window of its own, which Dropbox sends
// back to a small page of this app ("dropbox-retorno.html") that hands the answer to this page.
import { Dropbox, DropboxAuth } from 'dropbox';
import { AutorizacaoFalhou, type AutorizacaoPendente, ConexaoExpirada, type DropboxConexao } from './tipos';

/** Channel and message kind shared with the return page. */
export const CANAL_RETORNO = 'dovra-dropbox-retorno';
/**
 * Interval at which the sign-in window is polled, to notice that the user closed it without
 * answering.
 */
const VERIFICA_JANELA_MS = 500;

/**
 * Sixteen random bytes written as 32 hex digits; the padding turns a byte of 10 into "0a", which
 * keeps the length fixed.
 */
function estadoAleatorio(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Gives 0 for anything without a numeric status, null included, so callers can compare the result
 * without checking the error's shape.
 */
function statusDe(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** An SDK failure with the token refused becomes ConexaoExpirada, so the caller asks again. */
function traduzir(error: unknown): Error {
  if (statusDe(error) === 401) return new ConexaoExpirada();
  // The status is tested first because an Error may itself carry a 401; returned from here, it
  // would reach the caller as an ordinary failure.
  if (error instanceof Error) return error;
  const resumo = (error as { error?: { error_summary?: unknown } } | null)?.error?.error_summary;
  return new Error(
    typeof resumo === 'string' ? resumo : `Dropbox respondeu ${statusDe(error) || 'com erro'}.`,
  );
}

/**
 * Both operations send their failures through traduzir, so a caller sees either ConexaoExpirada or
 * a plain Error with a message.
 */
function conexao(auth: DropboxAuth): DropboxConexao {
  const dbx = new Dropbox({ auth });
  return {
    async upload(caminho, conteudo) {
      try {
        await dbx.filesUpload({
          path: caminho,
          contents: conteudo,
          mode: { '.tag': 'overwrite' },
          mute: true,
        });
      } catch (error) {
        throw traduzir(error);
      }
    },
    async download(caminho) {
      try {
        const resposta = await dbx.filesDownload({ path: caminho });
        const arquivo = resposta.result as { fileBlob?: Blob };
        // Thrown inside the try, so it passes through traduzir as well and comes out unchanged,
        // having no status.
        if (!arquivo.fileBlob) throw new Error('Dropbox não enviou o conteúdo do arquivo.');
        return await arquivo.fileBlob.text();
      } catch (error) {
        throw traduzir(error);
      }
    },
  };
}

interface Retorno {
  tipo: typeof CANAL_RETORNO;
  /** The query of the return page: code and state, or error. */
  busca: string;
}

/**
 * The data comes from message events and may have any shape; null and unrelated messages yield
 * false instead of throwing.
 */
function ehRetorno(dado: unknown): dado is Retorno {
  const r = dado as Partial<Retorno> | null;
  return r?.tipo === CANAL_RETORNO && typeof r.busca === 'string';
}

export function clienteNavegador(appKey: string): {
  iniciarAutorizacao(janela: Window | null): AutorizacaoPendente;
} {
  const redirectUri = new URL('dropbox-retorno.html', document.baseURI).href;
  return {
    iniciarAutorizacao(janela) {
      const auth = new DropboxAuth({ clientId: appKey });
      const estado = estadoAleatorio();
      // The promise executor below runs synchronously and replaces this placeholder, so cancelar
      // finds the real function even before concluir is called.
      let desistir: (motivo: string) => void = () => {};
      const resposta = new Promise<URLSearchParams>((resolve, reject) => {
        const canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CANAL_RETORNO) : null;
        let vigia: ReturnType<typeof setInterval> | undefined;
        // Runs on success and on giving up alike, so a settled attempt leaves no listener, channel
        // or timer, and an answer sent by both routes is handled once.
        const encerrar = () => {
          window.removeEventListener('message', aoReceber);
          canal?.close();
          clearInterval(vigia);
        };
        const receber = (dado: unknown) => {
          if (!ehRetorno(dado)) return;
          const busca = new URLSearchParams(dado.busca);
          // Only the answer to this very request counts.
          if (busca.get('state') !== estado) return;
          encerrar();
          janela?.close();
          resolve(busca);
        };
        function aoReceber(event: MessageEvent): void {
          if (event.origin !== window.location.origin) return;
          // With a window handle at hand, this route listens to the sign-in window alone, not to
          // another window of the same origin.
          if (janela && event.source !== janela) return;
          receber(event.data);
        }
        window.addEventListener('message', aoReceber);
        // The return page also speaks on a same-origin channel, for browsers that cut the window's
        // link to its opener while it was on Dropbox's pages.
        if (canal) canal.onmessage = (event) => receber(event.data);
        // Once the answer has resolved the promise, the reject here has no effect, so a late
        // cancelar does not undo a finished sign-in.
        desistir = (motivo) => {
          encerrar();
          janela?.close();
          reject(new AutorizacaoFalhou(motivo));
        };
        vigia = setInterval(() => {
          if (!janela || janela.closed) desistir('A janela de autorização foi fechada.');
        }, VERIFICA_JANELA_MS);
      });
      // The promise can reject before concluir awaits it, or without concluir being called at all.
      // This handler keeps that from surfacing as an unhandled rejection, while concluir still
      // gets the failure because it awaits the original promise.
      resposta.catch(() => undefined);
      return {
        async concluir() {
          if (!janela) throw new AutorizacaoFalhou('O navegador não abriu a janela de autorização.');
          // The final true turns on PKCE: auth keeps a verifier that the later code exchange
          // needs, so no app secret is involved. 'offline' asks for a refresh token besides the
          // short-lived access token.
          const url = await auth.getAuthenticationUrl(
            encodeURIComponent(redirectUri),
            estado,
            'code',
            'offline',
            undefined,
            undefined,
            true,
          );
          janela.location.href = String(url);
          const busca = await resposta;
          const codigo = busca.get('code');
          if (!codigo)
            throw new AutorizacaoFalhou(
              busca.get('error_description') ?? busca.get('error') ?? 'Sem código.',
            );
          try {
            // The exchange must use the same auth object, which holds the PKCE verifier, and the
            // same redirect address as the authorisation request.
            const token = await auth.getAccessTokenFromCode(encodeURIComponent(redirectUri), codigo);
            const r = token.result as { access_token?: string; refresh_token?: string; expires_in?: number };
            if (!r.access_token) throw new Error('Dropbox não enviou o token de acesso.');
            auth.setAccessToken(r.access_token);
            if (r.refresh_token) auth.setRefreshToken(r.refresh_token);
            // The lifetime comes in seconds and Date counts milliseconds: 14400 becomes 14,400,000
            // ms, an expiry four hours from now.
            if (typeof r.expires_in === 'number')
              auth.setAccessTokenExpiresAt(new Date(Date.now() + r.expires_in * 1000));
          } catch (error) {
            // Only the message is kept, so even a 401 during the exchange is reported as a failed
            // authorisation and not as an expired connection.
            throw new AutorizacaoFalhou(traduzir(error).message);
          }
          return conexao(auth);
        },
        cancelar() {
          desistir('Autorização cancelada.');
        },
      };
    },
  };
}
