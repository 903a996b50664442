// What the app and the SDK adapter share about Dropbox: the connection, a pending authorisation and
// the two ways they fail.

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
