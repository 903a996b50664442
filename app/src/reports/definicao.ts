// Report definitions as the server's report list hands them out, and what the menu does with them.

/** One report definition; kept exactly as the server sent it and passed whole to the report screen. */
export interface DefinicaoRelatorio {
  menu?: unknown;
  tipo?: unknown;
  sql?: unknown;
  codigo?: unknown;
  codrep?: unknown;
  percento_wid?: unknown;
  [chave: string]: unknown;
}

export interface TipoRelatorio {
  icone: string;
  /** Screen of the kind; null for a kind this device does not know, listed without action. */
  pagina: string | null;
}

const tipos: Record<string, TipoRelatorio> = {
  G: { icone: 'analytics-outline', pagina: 'relatorio-grafico' },
  L: { icone: 'list-outline', pagina: 'relatorio-lista' },
  V: { icone: 'document-text-outline', pagina: 'relatorio-valor' },
};
const desconhecido: TipoRelatorio = { icone: 'help-circle-outline', pagina: null };

export function getTipo(tipo: unknown): TipoRelatorio {
  return (typeof tipo === 'string' && Object.hasOwn(tipos, tipo) && tipos[tipo]) || desconhecido;
}

export function nomeMenu(definicao: DefinicaoRelatorio): string {
  const menu = definicao.menu;
  return typeof menu === 'string' ? menu : typeof menu === 'number' ? String(menu) : '';
}

/**
 * The report list of a `montaTela` reply, sorted by `menu` comparing UTF-16 code units (no locale
 * collation), stable for equal names. Null when the reply carries no list.
 */
export function extraiRelatorios(resposta: unknown): DefinicaoRelatorio[] | null {
  if (!Array.isArray(resposta) || resposta.length === 0) return null;
  const primeiro = resposta[0];
  const lista =
    primeiro && typeof primeiro === 'object' ? (primeiro as Record<string, unknown>).Relatorios : null;
  if (!Array.isArray(lista)) return null;
  return ordenaRelatorios(
    lista.filter((d): d is DefinicaoRelatorio => !!d && typeof d === 'object' && !Array.isArray(d)),
  );
}

export function ordenaRelatorios(lista: readonly DefinicaoRelatorio[]): DefinicaoRelatorio[] {
  return [...lista].sort((a, b) => {
    const x = nomeMenu(a);
    const y = nomeMenu(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The representative code a data request sends: the definition's own, else the settings'. */
export function codrepDe(definicao: DefinicaoRelatorio, codigoRepresentante: string): string {
  const proprio = definicao.codrep;
  if (proprio !== undefined && proprio !== null && String(proprio) !== '') return String(proprio);
  return codigoRepresentante ?? '';
}

/** Service text of the report list of administrator `usuario` (sent in upper case). */
export function servicoRelatorios(usuario: string): string {
  return 'montaTela?usuario=' + encodeURIComponent(usuario.toUpperCase());
}

/** Service text of the data request: query keys `data`, `codrep`, `codigo` in this order. */
export function servicoDados(
  definicao: DefinicaoRelatorio,
  hoje: string,
  codigoRepresentante: string,
): string {
  const codigo = definicao.codigo === undefined || definicao.codigo === null ? '' : String(definicao.codigo);
  return (
    'UpdateCarregaDados?data=' +
    encodeURIComponent(hoje) +
    '&codrep=' +
    encodeURIComponent(codrepDe(definicao, codigoRepresentante)) +
    '&codigo=' +
    encodeURIComponent(codigo)
  );
}
