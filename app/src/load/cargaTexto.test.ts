// The reply reader on text arriving in pieces: whatever the cut, the same slices and the same
// refusals as on the whole text, and the source is let go as soon as the reading stops.
import { describe, expect, it } from 'vitest';
import { type EventoCarga, eventosDaCarga } from './cargaTexto';

/**
 * Yields `texto` in cuts of `tamanho` characters, the last one possibly shorter, and nothing for
 * an empty text. The count in `lidos` goes up as a piece is asked for, not in advance, so it tells
 * how far the reader went.
 */
async function* emPedacos(texto: string, tamanho: number, lidos?: { n: number }): AsyncGenerator<string> {
  for (let i = 0; i < texto.length; i += tamanho) {
    if (lidos) lidos.n++;
    yield texto.slice(i, i + tamanho);
  }
}

type Resultado = { eventos: EventoCarga[] } | { erro: string; mensagem: string };

/**
 * Turns a thrown error into a value, so two readings can be compared whether they succeed or fail.
 * Events gathered before a failure are left out of the result.
 */
async function ler(fonte: string | AsyncIterable<string>, maxChars: number): Promise<Resultado> {
  const eventos: EventoCarga[] = [];
  try {
    for await (const evento of eventosDaCarga(fonte, maxChars)) eventos.push(evento);
    return { eventos };
  } catch (error) {
    return { erro: (error as Error).name, mensagem: (error as Error).message };
  }
}

/**
 * Every third row has quotes and backslashes that become longer runs in JSON: the inner quote
 * follows three backslashes (odd, so the string goes on), while the closing one follows four
 * (even, so it ends there).
 */
const linha = (n: number) => ({
  prod_codi: `P${n}`,
  prod_desc: n % 3 === 0 ? 'aspas \\" e barra \\\\ no fim \\\\' : `Descrição ${n} "com" ção`,
  prod_peso: n * 1.25,
  ativo: n % 2 === 0,
  nada: null,
  grade: { cores: ['AZ', 'VM'], tam: [[1, 2], []] },
});

/**
 * The '}]' inside SOLTO must not count as closing brackets.
 */
const valido = JSON.stringify([
  {
    PRODUTO: Array.from({ length: 12 }, (_, n) => linha(n)),
    VAZIA: [],
    NUMEROS: [1, -2.5e3, 0, 77],
    SOLTO: { a: [1, { b: '}]' }] },
    PALAVRA: true,
  },
  { OUTRO: [1, 2, 3] },
]);
/**
 * JSON.stringify writes a line break inside a string as an escape, so the replacement touches only
 * the layout.
 */
const indentado = JSON.stringify(JSON.parse(valido), null, 2).replace(/\n/g, '\r\n');

const casos: [string, string][] = [
  ['compact', valido],
  ['indented with CR LF', indentado],
  ['raw line breaks inside a text', valido.replace('Descrição 1', 'linha 1\nlinha 2\tfim')],
  ['an empty first element', '[{}]'],
  ['a number as the last thing of a list', '[{"N":[1,22,333]}]  '],
  ['truncated', valido.slice(0, -7)],
  ['truncated inside a string', valido.slice(0, valido.indexOf('Descrição 5') + 4)],
  ['a comma before a list end', valido.replace('}],"VAZIA"', '},],"VAZIA"')],
  ['text after the end', `${valido} x`],
  ['a malformed row', valido.replace('"prod_codi":"P7"', '"prod_codi":P7')],
  ['a malformed further element', `${valido.slice(0, -1)},{"a":}]`],
  ['a missing colon', valido.replace('"VAZIA":', '"VAZIA"')],
  ['an HTML page', '<html><title>Erro</title></html>'],
  ['an object instead of a list', JSON.stringify({ PRODUTO: [] })],
  ['an empty list', '[]'],
  ['an empty text', ''],
];

describe('eventosDaCarga', () => {
  it.each(casos)('%s: the same in pieces of any size as whole', async (_caso, texto) => {
    // For `valido`, 1 and 40 both give each PRODUTO row its own slice, but 40 keeps the four
    // NUMEROS together (9 characters of row text); 1 << 20 gives one slice per list.
    for (const maxChars of [1, 40, 1 << 20]) {
      const inteiro = await ler(texto, maxChars);
      for (const tamanho of [1, 2, 3, 7, 64, 1000]) {
        expect(
          await ler(emPedacos(texto, tamanho), maxChars),
          `pieces of ${tamanho}, slices of ${maxChars}`,
        ).toEqual(inteiro);
      }
    }
  });

  it('slices a list by size and numbers the rows of each slice from the start of the list', async () => {
    const resultado = await ler(emPedacos(valido, 5), 200);
    if (!('eventos' in resultado)) throw new Error(resultado.mensagem);
    const produto = resultado.eventos.filter((e) => e.chave === 'PRODUTO');
    expect(produto.length).toBeGreaterThan(2);
    // A PRODUTO row has roughly 150 characters, so the limit of 200 is reached at every second
    // row: six slices, starting at 0, 2, 4 and so on up to 10.
    let esperado = 0;
    for (const fatia of produto) {
      if (!('linhas' in fatia)) throw new Error('PRODUTO is a list');
      expect(fatia.inicio).toBe(esperado);
      esperado += fatia.linhas.length;
    }
    expect(esperado).toBe(12);
    // VAZIA still gives one event, with no rows, and OUTRO gives none because elements after the
    // first are checked and dropped.
    expect(resultado.eventos.map((e) => e.chave)).toEqual([
      ...produto.map(() => 'PRODUTO'),
      'VAZIA',
      'NUMEROS',
      'SOLTO',
      'PALAVRA',
    ]);
  });

  it('stops taking pieces once the reading fails', async () => {
    const texto = JSON.stringify([{ PRODUTO: Array.from({ length: 20_000 }, (_, n) => linha(n)) }]).replace(
      '"prod_codi":"P3"',
      '"prod_codi":P3',
    );
    const lidos = { n: 0 };
    const total = Math.ceil(texto.length / 1000);
    // The first read gathers at least 256 * 1024 characters, here 263 pieces of 1000, and the bad
    // row is already among them. The whole text would take some 3,000 pieces.
    expect(await ler(emPedacos(texto, 1000, lidos), 1)).toMatchObject({ erro: 'JsonCargaError' });
    expect(lidos.n).toBeLessThan(total / 4);
  });
});
