/*
 * Checks the text builders of the order view as plain functions, with hand-made rows in place of a
 * database. The tables pair stored values, null among them, with the exact text or buttons
 * expected, so a change in punctuation or decimals fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  botoesDoPedido,
  linhasCor,
  linhasDados,
  montarDados,
  percentualDesconto,
  textoEnvio,
  tipoFrete,
} from './exibicao';

describe('order texts', () => {
  // Text and number zero both give CIF because the value is compared as text; null and empty text
  // fall through to FOB.
  it.each([
    ['0', 'CIF'],
    [0, 'CIF'],
    ['1', 'FOB'],
    [1, 'FOB'],
    [null, 'FOB'],
    ['', 'FOB'],
  ])('freight %j shows %s', (valor, esperado) => {
    expect(tipoFrete(valor)).toBe(esperado);
  });

  // Seconds are cut, so '10:20:30' reads 10:20. The second row has a batch number but is unsent,
  // and the batch stays hidden.
  it.each([
    [
      {
        PED_SINCRONIZADO: 'S',
        PED_DTSINCRONIZACAO: '2026-01-11',
        PED_HRSINCRONIZACAO: '10:20:30',
        PED_NRLOTE: 3,
      },
      '11/01/2026 10:20 - Lote 3',
    ],
    [{ PED_SINCRONIZADO: 'N', PED_NRLOTE: 3 }, 'Não enviado'],
    [{ PED_SINCRONIZADO: null }, 'Não enviado'],
  ])('sending of %j reads %s', (pedido, esperado) => {
    expect(textoEnvio(pedido)).toBe(esperado);
  });

  it.each([
    [10, '10,00%'],
    [2.5, '2,50%'],
    [null, ''],
  ])('discount %j shows %j', (valor, esperado) => {
    expect(percentualDesconto(valor)).toBe(esperado);
  });

  // The two flags treat null differently: a null sent flag still allows EXCLUIR, while ALTERAR
  // needs exactly 'N'.
  it.each([
    ['S', 'S', ['DUPLICAR']],
    ['S', 'N', ['EXCLUIR', 'DUPLICAR']],
    ['N', 'N', ['EXCLUIR', 'ALTERAR', 'DUPLICAR']],
    ['N', null, ['EXCLUIR', 'ALTERAR', 'DUPLICAR']],
    [null, 'N', ['EXCLUIR', 'DUPLICAR']],
  ])('closed %j, sent %j: buttons %j', (fechado, enviado, esperado) => {
    expect(botoesDoPedido({ PED_IDFECHADO: fechado, PED_SINCRONIZADO: enviado })).toEqual(esperado);
  });

  it('reads observations stored as text or as bytes', () => {
    // Goes through `montarDados` and `linhasDados`, then finds the line by its label.
    const dados = (obs: unknown) =>
      new Map(linhasDados({ ...montarDados({ PED_OBSE: obs }, {}) })).get('Observações');
    expect(dados('LINHA 1\nLINHA 2')).toBe('LINHA 1\nLINHA 2');
    expect(dados(new TextEncoder().encode('ENTREGA ÀS 8H'))).toBe('ENTREGA ÀS 8H');
    expect(dados(null)).toBe('');
  });

  it('joins a colour’s sizes in item order', () => {
    const item = (tam: string, qtde: number) => ({ TAMANHO: tam, QUANTIDADE: qtde }) as never;
    expect(
      linhasCor({ codigo: '002', descricao: 'PRETO', itens: [item('P', 2), item('M', 3), item('GG', 1)] }),
    ).toEqual(['002 - PRETO', 'P: 2 / M: 3 / GG: 1']);
  });
});
