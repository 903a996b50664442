/*
 * Runs the persistence request and the state query against fake managers and checks the Portuguese
 * text or state that comes out. The request leaves its promise in a variable of the module, which
 * the query awaits before it calls `persisted()`, so each case makes its request first and
 * replaces what the case before left there.
 */
import { describe, expect, it } from 'vitest';
import { estadoArmazenamento, pedirArmazenamentoPersistente, textoArmazenamento } from './storagePersistence';

// The browser's StorageManager does not exist in Node: these stand in for its two calls.
function manager(persist: () => Promise<boolean>, persisted: () => Promise<boolean>) {
  return { persist, persisted } as Pick<StorageManager, 'persist' | 'persisted'>;
}

describe('persistent storage state', () => {
  it.each([
    [
      'granted',
      manager(
        async () => true,
        async () => true,
      ),
      'Armazenamento persistente: concedido',
    ],
    [
      'refused',
      manager(
        async () => false,
        async () => false,
      ),
      'Armazenamento persistente: não concedido',
    ],
    [
      'a failing request still answers from persisted()',
      manager(
        () => Promise.reject(new Error('negado')),
        async () => false,
      ),
      'Armazenamento persistente: não concedido',
    ],
    [
      'persisted() failing',
      manager(
        async () => true,
        () => Promise.reject(new Error('sem API')),
      ),
      'Armazenamento persistente: indisponível',
    ],
    ['no storage manager', undefined, 'Armazenamento persistente: indisponível'],
  ])('%s', async (_name, fake, texto) => {
    pedirArmazenamentoPersistente(fake);
    expect(textoArmazenamento(await estadoArmazenamento(fake))).toBe(texto);
  });

  it('answers after the request made at start, not before it', async () => {
    // `persisted()` reads this flag when it is called, so a query that did not wait would see
    // false and answer 'nao-concedido'.
    let concedido = false;
    let responder: (v: boolean) => void = () => {};
    const fake = manager(
      () =>
        new Promise<boolean>((resolve) => {
          responder = (v) => {
            concedido = v;
            resolve(v);
          };
        }),
      async () => concedido,
    );
    pedirArmazenamentoPersistente(fake);
    // Started but not awaited: the query now hangs on the pending request, and awaiting it here
    // would deadlock, since `responder` runs only on the next line.
    const estado = estadoArmazenamento(fake);
    responder(true);
    expect(await estado).toBe('concedido');
  });
});
