// Persistent storage: asked once at start, so that the browser does not evict the databases of a
// device that is low on space. Only the page may ask; a worker cannot.

export type EstadoPersistencia = 'concedido' | 'nao-concedido' | 'indisponivel';

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

let pedido: Promise<unknown> | undefined;

function storage(): StorageManagerLike | undefined {
  const found = (globalThis.navigator as Navigator | undefined)?.storage;
  return typeof found?.persist === 'function' && typeof found.persisted === 'function' ? found : undefined;
}

/** Asks for persistent storage; a refusal or a failure only means the browser may evict the data. */
export function pedirArmazenamentoPersistente(manager: StorageManagerLike | undefined = storage()): void {
  if (!manager) return;
  pedido = manager.persist().catch(() => false);
}

/** Whether the storage is persistent now, once the request made at start has been answered. */
export async function estadoArmazenamento(
  manager: StorageManagerLike | undefined = storage(),
): Promise<EstadoPersistencia> {
  if (!manager) return 'indisponivel';
  await pedido;
  try {
    return (await manager.persisted()) ? 'concedido' : 'nao-concedido';
  } catch {
    return 'indisponivel';
  }
}

const TEXTOS: Record<EstadoPersistencia, string> = {
  concedido: 'concedido',
  'nao-concedido': 'não concedido',
  indisponivel: 'indisponível',
};

export function textoArmazenamento(estado: EstadoPersistencia | null): string {
  return `Armazenamento persistente: ${estado ? TEXTOS[estado] : 'verificando...'}`;
}
