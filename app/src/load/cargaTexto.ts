// Reads the full-load reply text in slices of rows instead of parsing it whole: the parsed tree of
// a large catalogue takes several times the text's size, while a slice is checked and written
// before it is let go. The text is read as it arrives: each row is parsed once it is in, a slice
// is handed over once it holds enough rows, and only the row in progress is kept between pieces,
// so the write keeps pace with the download and the whole reply is never held. The reply is
// `[ { LIST: [row, ...], ... }, ... ]`; only its first element is read, the rest is checked for
// well-formed JSON and dropped.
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

/** Characters of row text in one slice. */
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

/** Thrown by a scan that ran into the end of the text received so far; it runs again with more. */
const FALTA = Symbol('falta');

/** Least text taken from the source before a scan runs again. */
const LEITURA_MINIMA = 256 * 1024;

/**
 * The text received and not yet done with, and the scanning primitives over it. Positions are in
 * `text`; `base` is where `text` starts in the whole reply, for the messages.
 */
class Leitor {
  text = '';
  base = 0;
  i = 0;
  /** Position the current step started from; a step that runs out of text starts again there. */
  marca = 0;
  /** The whole reply has arrived. */
  fim = false;

  malformed(what: string, at: number): never {
    throw new JsonCargaError(`Erro ao converter JSON da requisição: ${what} na posição ${this.base + at}.`);
  }

  /** The end of the text received: the end of the reply, or a wait for more. */
  private ateFim(what: string, at: number): never {
    if (this.fim) this.malformed(what, at);
    throw FALTA;
  }

  skipSpace(): number {
    const t = this.text;
    let i = this.i;
    for (; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) break;
    }
    this.i = i;
    if (i < t.length) return t.charCodeAt(i);
    if (!this.fim) throw FALTA;
    return -1;
  }

  expect(code: number, what: string): void {
    if (this.skipSpace() !== code) this.malformed(`esperado ${what}`, this.i);
    this.i++;
  }

  /** End (exclusive) of the string whose opening quote is at `start`. */
  stringEnd(start: number): number {
    const t = this.text;
    let i = start + 1;
    for (;;) {
      const q = t.indexOf('"', i);
      if (q < 0) this.ateFim('texto sem fim', start);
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
      this.ateFim('valor sem fim', start);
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
    // A number or a word at the end of the text received may go on in the next piece.
    if (i === t.length && !this.fim) throw FALTA;
    if (i === start) this.malformed('valor ausente', start);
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

type Estado =
  | { fase: 'inicio' }
  | { fase: 'forma' }
  | { fase: 'membro' }
  | { fase: 'lista'; chave: string; inicio: number; linhas: unknown[]; tamanho: number }
  | { fase: 'aposMembro' }
  | { fase: 'elementos' }
  | { fase: 'final' }
  | { fase: 'pronto' };

/**
 * The reply's grammar as steps over the text received so far. A step either completes and moves
 * the state on (it may hand over an event), or runs out of text and throws FALTA having changed
 * nothing but `i`, which the caller puts back to `marca` before the step runs again with more.
 * A list step moves `marca` past each row it counts.
 */
class Leitura {
  estado: Estado = { fase: 'inicio' };
  constructor(
    readonly r: Leitor,
    readonly maxChars: number,
  ) {}

  /** Start of the text still needed; what is before it can be dropped. */
  retidoDesde(): number {
    switch (this.estado.fase) {
      case 'inicio':
      case 'forma':
        return 0;
      default:
        return this.r.marca;
    }
  }

  /** Moves every position by `-delta`, after `delta` characters were dropped from the text. */
  deslocar(delta: number): void {
    this.r.i -= delta;
    this.r.marca -= delta;
    this.r.base += delta;
  }

  passo(): EventoCarga | null {
    const r = this.r;
    const e = this.estado;
    switch (e.fase) {
      case 'inicio': {
        if (r.skipSpace() !== OPEN_BRACKET) return this.naoForma();
        r.i++;
        if (r.skipSpace() !== OPEN_BRACE) return this.naoForma();
        r.i++;
        if (r.skipSpace() === CLOSE_BRACE) {
          r.i++;
          this.estado = { fase: 'elementos' };
        } else this.estado = { fase: 'membro' };
        return null;
      }
      case 'forma':
        // Not the expected shape: a well-formed text is refused for its shape, any other for its JSON.
        if (!r.fim) throw FALTA;
        parse(r.text);
        throw new FormaCargaError('Resposta inesperada do servidor em CarregaDados.');
      case 'membro': {
        if (r.skipSpace() !== QUOTE) r.malformed('esperado nome de campo', r.i);
        const keyStart = r.i;
        r.i = r.stringEnd(keyStart);
        const chave = parse(r.text.slice(keyStart, r.i)) as string;
        r.expect(COLON, '":"');
        if (r.skipSpace() !== OPEN_BRACKET) {
          const valor = r.value();
          this.estado = { fase: 'aposMembro' };
          return { chave, valor };
        }
        r.i++;
        if (r.skipSpace() === CLOSE_BRACKET) {
          r.i++;
          this.estado = { fase: 'aposMembro' };
          return { chave, inicio: 0, linhas: [] };
        }
        this.estado = { fase: 'lista', chave, inicio: 0, linhas: [], tamanho: 0 };
        return null;
      }
      case 'lista':
        return this.linhas(e);
      case 'aposMembro': {
        const c = r.skipSpace();
        r.i++;
        if (c === CLOSE_BRACE) this.estado = { fase: 'elementos' };
        else if (c === COMMA) this.estado = { fase: 'membro' };
        else r.malformed('esperado "," ou "}"', r.i - 1);
        return null;
      }
      case 'elementos': {
        // Further elements: checked, not kept.
        const c = r.skipSpace();
        r.i++;
        if (c === CLOSE_BRACKET) this.estado = { fase: 'final' };
        else if (c !== COMMA) r.malformed('esperado "," ou "]"', r.i - 1);
        else r.value();
        return null;
      }
      case 'final':
        if (r.skipSpace() !== -1) r.malformed('texto após o fim', r.i);
        this.estado = { fase: 'pronto' };
        return null;
      case 'pronto':
        return null;
    }
  }

  private naoForma(): null {
    this.estado = { fase: 'forma' };
    return null;
  }

  /**
   * Rows up to the end of a slice. Each row is parsed from its own stretch of the text (no copy of
   * it is made) and moves `marca`, so a wait loses at most the row it is in and nothing before it
   * needs to be kept.
   */
  private linhas(e: Extract<Estado, { fase: 'lista' }>): FatiaLista | null {
    const r = this.r;
    for (;;) {
      r.skipSpace();
      const start = r.i;
      const end = r.valueEnd();
      r.i = end;
      const c = r.skipSpace();
      const ultima = c === CLOSE_BRACKET;
      if (!ultima && c !== COMMA) r.malformed('esperado "," ou "]"', r.i);
      e.linhas.push(parse(r.text.slice(start, end)));
      r.i++;
      r.marca = r.i;
      e.tamanho += end - start;
      if (ultima || e.tamanho >= this.maxChars) {
        const fatia = { chave: e.chave, inicio: e.inicio, linhas: e.linhas };
        e.inicio += e.linhas.length;
        e.linhas = [];
        e.tamanho = 0;
        if (ultima) this.estado = { fase: 'aposMembro' };
        return fatia;
      }
    }
  }
}

/**
 * The members of the reply's first element, lists as slices of about `maxChars` characters of text,
 * from the whole reply or from its pieces as they arrive. Throws JsonCargaError on text that is not
 * JSON and FormaCargaError when the reply is not a list whose first element is an object.
 */
export async function* eventosDaCarga(
  fonte: string | AsyncIterable<string>,
  maxChars = FATIA_PADRAO,
): AsyncGenerator<EventoCarga, void, undefined> {
  const r = new Leitor();
  const leitura = new Leitura(r, maxChars);
  const pedacos: AsyncIterator<string> | null =
    typeof fonte === 'string' ? null : fonte[Symbol.asyncIterator]();
  if (pedacos === null) {
    r.text = fonte as string;
    r.fim = true;
  }

  /** Appends at least as much text as is kept (so that a long value is scanned a bounded number of times). */
  const receber = async (): Promise<void> => {
    if (r.fim || pedacos === null) throw new Error('Leitura da carga sem texto a receber.');
    const desde = leitura.retidoDesde();
    const quero = Math.max(LEITURA_MINIMA, r.text.length - desde);
    const novos: string[] = [];
    let recebidos = 0;
    while (recebidos < quero) {
      const parte = await pedacos.next();
      if (parte.done) {
        r.fim = true;
        break;
      }
      novos.push(parte.value);
      recebidos += parte.value.length;
    }
    r.text = r.text.slice(desde) + novos.join('');
    leitura.deslocar(desde);
  };

  try {
    while (leitura.estado.fase !== 'pronto') {
      r.marca = r.i;
      let evento: EventoCarga | null;
      try {
        evento = leitura.passo();
      } catch (error) {
        if (error !== FALTA) throw error;
        r.i = r.marca;
        await receber();
        continue;
      }
      if (evento) yield evento;
    }
  } finally {
    // A reader that stops early (a refused row, a malformed text) ends the download as well.
    if (!r.fim) await pedacos?.return?.();
  }
}
