/** Description and data record of one log entry, from a caller's description and optional data. */
export function logEntry(descricao: string, dados?: unknown): { descricao: string; dados: string } {
  if (typeof dados === 'string') return { descricao: `${descricao} - ${dados}`, dados: '{}' };
  const message = errorMessage(dados);
  if (message) return { descricao: `${descricao} - ${message}`, dados: '{}' };
  if (dados === undefined || dados === null) return { descricao, dados: '{}' };
  return { descricao, dados: toJson(dados) };
}

function errorMessage(dados: unknown): string {
  if (typeof dados !== 'object' || dados === null || !('message' in dados)) return '';
  const { message } = dados as { message: unknown };
  return typeof message === 'string' ? message : '';
}

// Data that JSON cannot write (a cycle, a BigInt) still leaves a readable entry.
function toJson(dados: unknown): string {
  try {
    const text = JSON.stringify(dados, (_key, value) =>
      typeof value === 'bigint' ? value.toString() : value,
    );
    return text === undefined ? '{}' : text;
  } catch {
    return '{}';
  }
}
