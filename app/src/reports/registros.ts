// List and value report replies: which form a reply has, the lines of a record, the filter.

export type Campos = Record<string, unknown>;

export interface RegistroDetalhe {
  CABECALHO?: unknown;
  DETALHES?: unknown;
}

export type FormaLista =
  | { forma: 'vazia' }
  | { forma: 'detalhe'; registros: RegistroDetalhe[] }
  | { forma: 'normal'; registros: Campos[] };

function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return !!valor && typeof valor === 'object' && !Array.isArray(valor);
}

/** Detail form when the first element carries `LISTA` (even empty), else plain form. */
export function formaLista(resposta: unknown): FormaLista {
  if (!Array.isArray(resposta) || resposta.length === 0) return { forma: 'vazia' };
  const primeiro = resposta[0];
  if (ehObjeto(primeiro) && 'LISTA' in primeiro) {
    const lista = Array.isArray(primeiro.LISTA) ? primeiro.LISTA : [];
    return { forma: 'detalhe', registros: lista.map((r) => (ehObjeto(r) ? r : {})) };
  }
  return { forma: 'normal', registros: resposta.map((r) => (ehObjeto(r) ? r : {})) };
}

export function cabecalho(registro: RegistroDetalhe): Campos {
  const c = registro.CABECALHO;
  if (Array.isArray(c)) return ehObjeto(c[0]) ? c[0] : {};
  return ehObjeto(c) ? c : {};
}

/** The detail records, or null when the record has no `DETALHES` array and so cannot be opened. */
export function detalhes(registro: RegistroDetalhe): Campos[] | null {
  const d = registro.DETALHES;
  if (!Array.isArray(d)) return null;
  return d.map((r) => (ehObjeto(r) ? r : {}));
}

/** A field value as shown: texts as sent, finite numbers as decimals, anything else empty. */
export function textoValor(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? String(valor) : '';
  if (typeof valor === 'boolean') return String(valor);
  return '';
}

export function linhaCampo(campo: string, valor: unknown): string {
  return `${campo.toUpperCase()}: ${textoValor(valor)}`;
}

/** Title "{p}. {FIELD}: {value}" from the first field, one subtitle line per further field. */
export function linhasItem(campos: Campos, posicao: number): { titulo: string; subtitulos: string[] } {
  const entradas = Object.entries(campos);
  if (entradas.length === 0) return { titulo: `${posicao}.`, subtitulos: [] };
  const [[campo, valor], ...resto] = entradas;
  return {
    titulo: `${posicao}. ${linhaCampo(campo, valor)}`,
    subtitulos: resto.map(([c, v]) => linhaCampo(c, v)),
  };
}

function contem(valor: unknown, filtro: string, aceitaNumero: boolean): boolean {
  let texto: string;
  if (typeof valor === 'string' && valor !== '') texto = valor;
  else if (aceitaNumero && typeof valor === 'number') texto = String(valor);
  else return false;
  return texto.toLocaleUpperCase().includes(filtro);
}

/**
 * Records whose header holds the text (texts or numbers), or else one of whose detail records holds
 * it as a non-empty text; numbers in detail records are not searched. Reply order is kept.
 */
export function filtraDetalhe(registros: readonly RegistroDetalhe[], texto: string): RegistroDetalhe[] {
  if (texto === '') return [...registros];
  const filtro = texto.toLocaleUpperCase();
  return registros.filter(
    (r) =>
      Object.values(cabecalho(r)).some((v) => contem(v, filtro, true)) ||
      (detalhes(r) ?? []).some((d) => Object.values(d).some((v) => contem(v, filtro, false))),
  );
}

export function filtraNormal(registros: readonly Campos[], texto: string): Campos[] {
  if (texto === '') return [...registros];
  const filtro = texto.toLocaleUpperCase();
  return registros.filter((r) => Object.values(r).some((v) => contem(v, filtro, true)));
}

/** Card backgrounds of the value report, in turn from the first after the sixth. */
export const gradientesValor = [
  ['#ffa726', '#fb8c00'],
  ['#66bb6a', '#43a047'],
  ['#ef5350', '#e53935'],
  ['#26c6da', '#00acc1'],
  ['#ab47bc', '#8e24aa'],
  ['#7366bb', '#434ea0'],
] as const;

export function gradienteCartao(indice: number): string {
  const [de, ate] = gradientesValor[indice % gradientesValor.length];
  return `linear-gradient(60deg, ${de}, ${ate})`;
}

export interface CartaoValor {
  descricao: string;
  valor: string;
  fundo: string;
}

/** One card per element of a value reply; empty for anything but a non-empty array. */
export function cartoesValor(resposta: unknown): CartaoValor[] {
  if (!Array.isArray(resposta)) return [];
  return resposta.map((elemento, i) => {
    const e = ehObjeto(elemento) ? elemento : {};
    const descricao = textoValor(e.descricao);
    return {
      descricao: descricao.charAt(0).toUpperCase() + descricao.slice(1),
      valor: textoValor(e.valor),
      fundo: gradienteCartao(i),
    };
  });
}
