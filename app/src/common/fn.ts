/**
 * Stateless formatting and validation helpers shared by every screen: Brazilian number display,
 * CPF/CNPJ, CEP and e-mail checks, element identifiers and product picture locations.
 */

/** Writes a finite number in plain decimal notation (no exponent), shortest round-trip digits. */
export function plainNumberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, intDigits, fracDigits = '', expText] = match;
  const digits = intDigits + fracDigits;
  const point = intDigits.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Adds one unit to the last digit of a digit string, carrying to the left ("0999" → "1000"). */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i--;
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

function groupThousands(integerPart: string): string {
  let out = '';
  for (let end = integerPart.length; end > 0; end -= 3) {
    const start = Math.max(0, end - 3);
    out = integerPart.slice(start, end) + (out ? '.' + out : '');
  }
  return out;
}

function zeros(count: number): string {
  return '0'.repeat(Math.max(0, count));
}

/**
 * Rounds the digit texts of a number to `places` decimals. The carry is done on the digits
 * themselves, so that a binary artefact (1.1 × 10 = 11.000000000000002) never adds a unit.
 * With one place any further non-zero decimal rounds up; otherwise the rounding is half up.
 */
function roundDigits(integerPart: string, decimalPart: string, places: number): [string, string] {
  const rest = decimalPart.slice(places);
  const roundsUp = places === 1 ? /[1-9]/.test(rest) : /^[5-9]/.test(rest);
  if (!roundsUp) return [integerPart, decimalPart];
  const kept = (integerPart || '0') + decimalPart.slice(0, places).padEnd(places, '0');
  const bumped = incrementDigits(kept);
  const intLength = bumped.length - places;
  const newInt = bumped.slice(0, intLength).replace(/^0+(?=\d)/, '');
  const newDec = bumped.slice(intLength).replace(/0+$/, '');
  return [newInt, newDec];
}

function onlyDigits(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? plainNumberText(value).replace(/\D/g, '') : '';
  if (typeof value !== 'string') return '';
  return value.replace(/\D/g, '');
}

/** Appends the modulo-11 check digit of `digits`, weights starting at `weight` and restarting at 9. */
function appendCheckDigit(digits: string, weight: number): string {
  let sum = 0;
  let w = weight;
  for (const ch of digits) {
    sum += Number(ch) * w;
    w--;
    if (w < 2) w = 9;
  }
  const rest = sum % 11;
  return digits + String(rest < 2 ? 0 : 11 - rest);
}

const ID_UNSAFE = /[#.*[\]="'\\/~$!^<>:|\s]/g;

export const fn = {
  /** Shows a value as a Brazilian number with `places` decimals: 1234.5 → "1.234,50". Never signed. */
  formataNumero(value: unknown, places: number): string {
    const d = Math.max(0, Math.trunc(Number(places) || 0));
    const emptyDecimals = d > 0 ? ',' + zeros(d) : '';
    const isNumber = typeof value === 'number';
    if ((!isNumber && typeof value !== 'string') || (isNumber && !Number.isFinite(value))) {
      return '0' + emptyDecimals;
    }
    const text = isNumber ? plainNumberText(value as number) : (value as string);
    const pieces = text.replace(/\D/g, '.').split('.');
    if (pieces.length === 1) return groupThousands(pieces[0]) + emptyDecimals;

    let decimalPart = pieces[pieces.length - 1];
    let integerPart = pieces.slice(0, -1).join('');
    [integerPart, decimalPart] = roundDigits(integerPart, decimalPart, d);
    decimalPart = d === 0 ? '' : decimalPart.padEnd(d, '0').slice(0, d);
    return groupThousands(integerPart) + (decimalPart ? ',' + decimalPart : '');
  },

  /** Smallest multiple of 10^-places not below `value` (binary floating point). */
  roundUp(value: number, places: number): number {
    const factor = 10 ** places;
    return Math.ceil(value * factor) / factor;
  },

  /**
   * Reads a number as the database or a field holds it. A number is used as it is (2.5 stays 2.5);
   * a text is read in the Brazilian form, every "." dropped and "," as decimal point ("1.234,5" →
   * 1234.5). Anything unreadable gives `fallback`, so no NaN ever reaches a screen or a row.
   */
  lerNumero(value: unknown, fallback = 0): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'string') return fallback;
    const text = value.trim().replace(/\./g, '').replace(',', '.');
    if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return fallback;
    return Number(text);
  },

  /** Reads a whole number (installment counts and the like); a fraction is cut, unreadable gives `fallback`. */
  lerInteiro(value: unknown, fallback = 0): number {
    const n = fn.lerNumero(value, Number.NaN);
    return Number.isFinite(n) ? Math.trunc(n) : fallback;
  },

  verificaTipoCpfCnpj(value: unknown): 'CPF' | 'CNPJ' | false {
    const digits = onlyDigits(value);
    if (digits.length === 11) return 'CPF';
    if (digits.length === 14) return 'CNPJ';
    return false;
  },

  validaCpf(value: unknown): boolean {
    const digits = onlyDigits(value);
    if (digits.length !== 11) return false;
    return appendCheckDigit(appendCheckDigit(digits.slice(0, 9), 10), 11) === digits;
  },

  validaCnpj(value: unknown): boolean {
    const digits = onlyDigits(value);
    if (digits.length !== 14) return false;
    return appendCheckDigit(appendCheckDigit(digits.slice(0, 12), 5), 6) === digits;
  },

  validaCpfCnpj(value: unknown): boolean {
    const tipo = fn.verificaTipoCpfCnpj(value);
    if (tipo === 'CPF') return fn.validaCpf(value);
    if (tipo === 'CNPJ') return fn.validaCnpj(value);
    return false;
  },

  formataCpfCnpj(value: unknown): string {
    const d = onlyDigits(value);
    if (d.length === 11 && fn.validaCpf(d)) {
      return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9, 11)}`;
    }
    if (d.length === 14 && fn.validaCnpj(d)) {
      return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12, 14)}`;
    }
    return '';
  },

  formataCep(value: unknown): string {
    const d = onlyDigits(value);
    return `${d.slice(0, 5)}-${d.slice(5, 8)}`;
  },

  validaEmail(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    const at = value.indexOf('@');
    if (at < 1) return false;
    const user = value.slice(0, at);
    const domain = value.slice(at + 1);
    if (domain.length < 3 || domain.includes('@')) return false;
    if (user.includes(' ') || domain.includes(' ')) return false;
    if (domain.indexOf('.', 1) < 1) return false;
    return !domain.endsWith('.');
  },

  /** Text for showing a database value: texts as they are, numbers as decimals, anything else empty. */
  exibirComoTexto(value: unknown): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value) : '';
    return '';
  },

  /** Position of the first record whose `field` equals `value` (1 equals "1"), or -1. */
  indexOfObject<T extends object>(
    list: readonly T[] | null | undefined,
    field: string,
    value: unknown,
  ): number {
    if (!list) return -1;
    for (let i = 0; i < list.length; i++) {
      const item = list[i] as Record<string, unknown> | null;
      if (item && sameValue(item[field], value)) return i;
    }
    return -1;
  },

  /** Element identifier made from a code: "#" + code with selector characters turned into "-". */
  htmlAttrId(code: unknown, prefix?: string): string {
    const head = typeof prefix === 'string' ? prefix : '#';
    if (typeof code === 'string') return head + code.replace(ID_UNSAFE, '-');
    if (typeof code === 'number') return head + String(code);
    return head;
  },

  /** Empties an input field (by name or id) and puts the cursor in it. */
  clearInput(name: string): void {
    if (typeof document === 'undefined') return;
    const selector = `[name="${CSS.escape(name)}"], #${CSS.escape(name)}`;
    const el = document.querySelector(selector) as
      | (HTMLElement & { value?: unknown; setFocus?: () => Promise<void> })
      | null;
    if (!el) return;
    el.value = '';
    el.dispatchEvent(new Event('input', { bubbles: true }));
    if (typeof el.setFocus === 'function') void el.setFocus();
    else el.focus();
  },

  /** `count` random colours as [red, green, blue], each 0 to 255. */
  randomRGBArray(count: number): [number, number, number][] {
    const colours: [number, number, number][] = [];
    const channel = () => Math.round(Math.random() * 255);
    for (let i = 0; i < count; i++) colours.push([channel(), channel(), channel()]);
    return colours;
  },

  /**
   * Where to load a product picture from. Downloaded pictures live in the OPFS folder "Images",
   * which the service worker serves under "opfs/Images/" beside the app; the path stays relative so
   * that it resolves against the app's base wherever the app is deployed.
   */
  convertImageUrl(fileName: unknown): string {
    if (typeof fileName !== 'string' || fileName.trim() === '') return 'images/imagem.jpg';
    return 'opfs/Images/' + encodeURIComponent(fileName);
  },
};

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}
