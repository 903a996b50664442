/*
 * Pushes unreadable input through the order calculation and checks that no number comes out as NaN
 * or Infinity. For each sample, one value fills the catalogue, the payment condition, a quantity,
 * the discounts and a typed price. The same item then goes through the steps in turn, so a bad
 * number left by one step reaches the next. The results are checked as text, both for the words
 * themselves and for null.
 */
import { describe, expect, it } from 'vitest';
import { calculaTaxa } from './condicao';
import { textoFingerprint } from './fingerprint';
import { catalogoFixture, condicaoFixture } from './fixtures';
import { novoCabecalho, totalZerado } from './model';
import { alterarQuantidade, aplicarPrecoDigitado, dataEntregaReferencia, getProduto } from './precos';
import { processarSortimento, processarSortimentoGrade } from './sortimento';
import {
  calculaTotalItens,
  lerPercentualDescontoPedido,
  processarDescontoItem,
  textosTotalGeral,
} from './totais';
import { linhasItensPedido, montarPedido } from './validacao';

const lixo = ['', null, 'abc', '1.2.3,4,5', ' ', '-', 'NaN', 'Infinity'];

describe('values that arrive empty or unreadable', () => {
  it.each(lixo)('never turn into NaN (%j)', (valor) => {
    // The fixture passes these values on as raw columns, so they meet the same reading rules as
    // database rows; the casts let them past the declared field types.
    const catalogo = catalogoFixture(
      [
        {
          produto: 'A',
          tabela: 'T',
          faixa: 'UU',
          min: valor as never,
          max: valor as never,
          preco: valor as never,
          precoOrig: valor as never,
        },
      ],
      [
        {
          produto: 'A',
          cor: '01',
          tam: 'U',
          pos: valor as never,
          qtde: valor as never,
          grade: valor as never,
          faixa: valor as never,
        },
      ],
      [{ codigo: 'A', entrega: valor as never, colecao: valor as never }],
    );
    const condicao = condicaoFixture({
      COND_TAXA: valor,
      COND_NRPAR: valor,
      COND_NRDIA: valor,
      COND_PRAZOINI: valor,
      COND_DESCMAX: valor,
    });
    const ctx = { catalogo, tabela: 'T', fator: calculaTaxa(condicao) };
    const item = getProduto(ctx, 'A')!;
    alterarQuantidade(ctx, item, 0, 0, valor as never);
    // A readable quantity follows, so that the discount, assortment and total steps also have a
    // line that was given a real amount.
    alterarQuantidade(ctx, item, 0, 0, 3);
    processarDescontoItem(item, valor, condicao);
    processarSortimento(item, [{ tamanho: 'U', quantidade: valor }]);
    processarSortimentoGrade(item, valor);
    aplicarPrecoDigitado(item, valor);
    const total = totalZerado();
    const desconto = lerPercentualDescontoPedido(valor);
    calculaTotalItens([item], total, desconto);
    const cab = { ...novoCabecalho('2026-01-15'), percentualDesconto: String(valor) };
    const textos = [
      ...Object.values(textosTotalGeral(total, desconto)),
      textoFingerprint(montarPedido(cab, 'S', '2026-01-15'), [item]),
      JSON.stringify(linhasItensPedido('M0001', [item])),
      dataEntregaReferencia(catalogo, 'A', 'T'),
    ];
    // A text field may hold the word itself ("NaN" as a collection code); no number may.
    for (const t of textos) expect(t).not.toMatch(/(?<!")\b(NaN|Infinity|undefined)\b(?!")/);
    // JSON.stringify writes NaN and Infinity as null, so a null in the item's text gives away a
    // broken number that the word pattern above can't see.
    expect(JSON.stringify(item)).not.toMatch(/null/);
  });
});
