/*
 * Checks how a caught value becomes text and how that text is closed as a sentence.
 */
import { describe, expect, it } from 'vitest';
import { fimDeFrase, messageOf } from './errors';

describe('failure texts', () => {
  // Trailing space is trimmed before the last character is examined, so 'continuar? ' keeps its
  // question mark and gains no full stop.
  it.each<[unknown, string]>([
    [new Error('Imagens indisponíveis para essa carga.'), 'Imagens indisponíveis para essa carga.'],
    [new Error('Falha na requisição ajax: timeout'), 'Falha na requisição ajax: timeout.'],
    [new Error('Deseja continuar? '), 'Deseja continuar?'],
    ['texto', 'texto.'],
  ])('%s ends a sentence as %j', (error, texto) => {
    expect(fimDeFrase(error)).toBe(texto);
  });

  it('reads any thrown value', () => {
    expect(messageOf(new Error('x'))).toBe('x');
    expect(messageOf(42)).toBe('42');
  });
});
