// Reads the full-load reply text in slices instead of parsing it whole: the parsed tree of a large
// catalogue takes several times the text's size, while a slice of rows is parsed, checked and
// written before the next one is read. The reply is `[ { LIST: [row, ...], ... }, ... ]`; only its
// first element is read, the rest is checked for well-formed JSON and dropped.
import { parseReply } from '../server/ajax';

/** A reply text that is not well-formed JSON. The message is the transport's own for that case. */
export class JsonCargaError extends Error {
  override name = 'JsonCargaError';
}

/** A reply that is JSON but not shaped as a full-load reply. */
export class FormaCargaError extends Error {
  override name = 'FormaCargaError';
}

/** Rows `inicio`.. of the list `chave`; the first slice of a list (inicio 0) comes even when empty. */
export interface FatiaLista {
  chave: string;
  inicio: number;
  linhas: unknown[];
}

/** A member of the first element whose value is not a list. */
export interface ValorSolto {
  chave: string;
  valor: unknown;
}

export type EventoCarga = FatiaLista | ValorSolto;

export const ehFatia = (evento: EventoCarga): evento is FatiaLista => 'linhas' in evento;

/** Characters of reply text parsed at once. */
export const FATIA_PADRAO = 512 * 1024;

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

function parse(text: string): unknown {
  try {
    return parseReply(text);
  } catch (error) {
    throw new JsonCargaError((error as Error).message);
  }
}

function malformed(what: string, at: number): never {
  throw new JsonCargaError(`Erro ao converter JSON da requisição: ${what} na posição ${at}.`);
}

class Leitor {
  i = 0;
  constructor(readonly text: string) {}

  skipSpace(): number {
    const t = this.text;
    let i = this.i;
    for (; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) break;
    }
    this.i = i;
    return i < t.length ? t.charCodeAt(i) : -1;
  }

  expect(code: number, what: string): void {
    if (this.skipSpace() !== code) malformed(`esperado ${what}`, this.i);
    this.i++;
  }

  /** End (exclusive) of the string whose opening quote is at `start`. */
  stringEnd(start: number): number {
    const t = this.text;
    let i = start + 1;
    for (;;) {
      const q = t.indexOf('"', i);
      if (q < 0) malformed('texto sem fim', start);
      let slashes = 0;
      for (let k = q - 1; t.charCodeAt(k) === BACKSLASH; k--) slashes++;
      if (slashes % 2 === 0) return q + 1;
      i = q + 1;
    }
  }

  /**
   * End (exclusive) of the value starting at the current position, found by matching brackets
   * outside strings. The value itself is checked later, when its text is parsed.
   */
  valueEnd(): number {
    const t = this.text;
    const start = this.i;
    const first = t.charCodeAt(start);
    if (first === QUOTE) return this.stringEnd(start);
    if (first === OPEN_BRACE || first === OPEN_BRACKET) {
      let depth = 0;
      for (let i = start; i < t.length; i++) {
        const c = t.charCodeAt(i);
        if (c === QUOTE) i = this.stringEnd(i) - 1;
        else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
        else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          depth--;
          if (depth === 0) return i + 1;
        }
      }
      malformed('valor sem fim', start);
    }
    let i = start;
    for (; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (
        c === COMMA ||
        c === CLOSE_BRACKET ||
        c === CLOSE_BRACE ||
        c === SPACE ||
        c === LF ||
        c === CR ||
        c === TAB
      )
        break;
    }
    if (i === start) malformed('valor ausente', start);
    return i;
  }

  /** Parses the value at the current position and moves past it. */
  value(): unknown {
    this.skipSpace();
    const start = this.i;
    this.i = this.valueEnd();
    return parse(this.text.slice(start, this.i));
  }
}

/**
 * The members of the reply's first element, lists as slices of about `maxChars` characters of text.
 * Throws JsonCargaError on text that is not JSON and FormaCargaError when the reply is not a list
 * whose first element is an object.
 */
export function* eventosDaCarga(text: string, maxChars = FATIA_PADRAO): Generator<EventoCarga> {
  const r = new Leitor(text);
  const naoForma = (): never => {
    // Not the expected shape: a well-formed text is refused for its shape, any other for its JSON.
    parse(text);
    throw new FormaCargaError('Resposta inesperada do servidor em CarregaDados.');
  };
  if (r.skipSpace() !== OPEN_BRACKET) naoForma();
  r.i++;
  if (r.skipSpace() !== OPEN_BRACE) naoForma();
  r.i++;
  if (r.skipSpace() === CLOSE_BRACE) r.i++;
  else {
    for (;;) {
      if (r.skipSpace() !== QUOTE) malformed('esperado nome de campo', r.i);
      const keyStart = r.i;
      r.i = r.stringEnd(keyStart);
      const chave = parse(text.slice(keyStart, r.i)) as string;
      r.expect(COLON, '":"');
      if (r.skipSpace() === OPEN_BRACKET) yield* lista(r, chave, maxChars);
      else yield { chave, valor: r.value() };
      const c = r.skipSpace();
      r.i++;
      if (c === CLOSE_BRACE) break;
      if (c !== COMMA) malformed('esperado "," ou "}"', r.i - 1);
    }
  }
  // Further elements: checked, not kept.
  for (;;) {
    const c = r.skipSpace();
    r.i++;
    if (c === CLOSE_BRACKET) break;
    if (c !== COMMA) malformed('esperado "," ou "]"', r.i - 1);
    r.value();
  }
  if (r.skipSpace() !== -1) malformed('texto após o fim', r.i);
}

function* lista(r: Leitor, chave: string, maxChars: number): Generator<FatiaLista> {
  const text = r.text;
  r.i++;
  let inicio = 0;
  let contadas = 0;
  if (r.skipSpace() === CLOSE_BRACKET) {
    r.i++;
    yield { chave, inicio: 0, linhas: [] };
    return;
  }
  let sliceStart = r.i;
  for (;;) {
    r.skipSpace();
    r.i = r.valueEnd();
    contadas++;
    const end = r.i;
    const c = r.skipSpace();
    const ultima = c === CLOSE_BRACKET;
    if (!ultima && c !== COMMA) malformed('esperado "," ou "]"', r.i);
    r.i++;
    if (ultima || end - sliceStart >= maxChars) {
      // The commas between rows are already in the text: the slice is a list as it stands.
      const linhas = parse(`[${text.slice(sliceStart, end)}]`) as unknown[];
      if (linhas.length !== contadas) malformed('lista mal formada', sliceStart);
      yield { chave, inicio, linhas };
      inicio += contadas;
      contadas = 0;
      sliceStart = r.i;
    }
    if (ultima) break;
  }
}
