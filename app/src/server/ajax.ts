// Request layer. Skeleton of the public API; the server link fills in the behaviour.
export interface RequestOptions {
  /** Full URL, built with `server.url`. */
  url: string;
  /** POST only: sent as its JSON text. */
  data?: unknown;
  /** "json" (default): the reply is repaired and parsed; "text": handed over as it came. */
  replyKind?: 'json' | 'text';
  contentType?: string;
  /** POST only: the `sql` of the first element of `data` goes through ERP table-name resolution first. */
  arqLocal?: boolean;
  empresa?: string;
  tabelaBase?: string;
}

export const ajax = {
  get<T = any>(_options: RequestOptions): Promise<T> {
    return Promise.reject(new Error('ajax.get: não implementado'));
  },
  post<T = any>(_options: RequestOptions): Promise<T> {
    return Promise.reject(new Error('ajax.post: não implementado'));
  },
};
