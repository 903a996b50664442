/*
 * Checks the order discount, the totals and the item discount against worked amounts, and the
 * payment condition values that bound them. Prices are followed from cell to product row to order
 * total, with the discount passing through its header text on the way. The functions under test
 * write into the objects they are given, so the tests build fresh products and totals and then
 * look at both the returned value and the changed object. Amounts meant to stay unrounded are
 * compared with a tolerance, rounded ones exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  calculaTaxa,
  descontoPermitido,
  getDescontoMaximoCondicaoPagamento,
  numeroParcelas,
} from './condicao';
import { condicaoFixture } from './fixtures';
import { type CelulaTamanho, type ItemPedido, totalZerado } from './model';
import {
  _calculaPercentualDesconto,
  calcularDescontoCampos,
  calculaTotalGeral,
  calculaTotalItens,
  lerPercentualDescontoPedido,
  processarDescontoItem,
  textosTotaisProduto,
  textosTotalGeral,
} from './totais';

/**
 * Original and charged price start out equal, so a test can see that a discount moves only the
 * charged one.
 */
function cel(descricao: string, quantidade: number, valorUnitario: number): CelulaTamanho {
  return {
    descricao,
    quantidade,
    qtdeEstoque: 0,
    bloqueiaEst: 'N',
    posTam: 1,
    qtdeGrade: 0,
    valorUnitarioOriginal: valorUnitario,
    valorUnitario,
  };
}

/**
 * Every inner array becomes one colour, coded 01, 02 and so on by position. The totals and the
 * display price start at 0, so another value there was written by the function under test.
 */
function produto(codigo: string, celulas: CelulaTamanho[][]): ItemPedido {
  return {
    codigo,
    descricao: codigo,
    quantidadeTotal: 0,
    valorTotal: 0,
    grades: celulas.map((tamanhos, i) => ({ cor: { codigo: `0${i + 1}`, descricao: '' }, tamanhos })),
    totalmenteEsgotado: false,
    colecao: '',
    dtEntrega: '',
    precoExibicao: 0,
  };
}

describe('order discount cascade', () => {
  it.each([
    [[10, 5, 0, 0], 14.5],
    [[50, 50], 75],
    [[0, 0, 0, 0], 0],
    [[100, 20], 100],
    [[150], 100],
    [[-10], 0],
  ])('%j combine to %s', (percentuais, total) => {
    // The cascade works on what remains: 100 less 10 % is 90, less 5 % is 85.5, which makes 14.5
    // taken off. 150 counts as 100 and -10 as 0. The tolerance absorbs floating-point residue.
    expect(_calculaPercentualDesconto(percentuais)).toBeCloseTo(total, 10);
  });

  it('reads the four fields and writes the header text', () => {
    expect(calcularDescontoCampos(['10,00', '5,00', '', ''])).toBe('14,50');
    expect(calcularDescontoCampos(['', 'x', '', ''])).toBe('0,00');
  });

  it.each([
    ['14,50', 14.5],
    ['', 0],
    ['abc', 0],
    [12.5, 12.5],
    ['150,00', 100],
  ])('header text %j is %s percent', (campo, valor) => {
    expect(lerPercentualDescontoPedido(campo)).toBe(valor);
  });
});

describe('totals', () => {
  it('10 and 5 on 1.000,00 give 145,00 discount and 855,00 net', () => {
    const itens = [produto('A', [[cel('U', 100, 10)]])];
    const total = totalZerado();
    // The discount goes through its text form "14,50", as it does in the header, so the two
    // decimals written there are what the totals work with.
    const desconto = lerPercentualDescontoPedido(calcularDescontoCampos(['10', '5', '', '']));
    // Has to run before the texts are built: it stores gross and net in the total, and the text
    // function prints that stored net without recomputing it.
    calculaTotalItens(itens, total, desconto);
    expect(textosTotalGeral(total, desconto)).toEqual({
      quantidade: '100',
      valorBruto: '1.000,00',
      valorDesconto: '145,00',
      valorLiquido: '855,00',
    });
  });

  it('3 at 9,99 and 2 at 10,50 give 50,97 gross and 45,87 net at 10 %', () => {
    const itens = [produto('A', [[cel('P', 3, 9.99)], [cel('P', 2, 10.5)]])];
    const total = totalZerado();
    // 3 × 9.99 + 2 × 10.50 = 29.97 + 21.00 = 50.97. Less 10 % that is 45.873, cut to 45,87 only in
    // the text.
    const [linha] = calculaTotalItens(itens, total, 10);
    expect(textosTotaisProduto(linha)).toEqual({ qtde: '5', bruto: '50,97', liquido: '45,87' });
    expect(itens[0]).toMatchObject({ quantidadeTotal: 5 });
    expect(itens[0].valorTotal).toBeCloseTo(50.97, 10);
    expect(total.quantidade).toBe(5);
  });

  it('clearing the discount gives back the gross value', () => {
    const total = { quantidade: 1, valorBruto: 200, valorLiquido: 0 };
    expect(calculaTotalGeral(total, 10)).toBe(20);
    expect(total.valorLiquido).toBe(180);
    // The net is derived from the gross on each call. Had the second call started from the stored
    // 180, the original 200 could not come back.
    expect(calculaTotalGeral(total, lerPercentualDescontoPedido(''))).toBe(0);
    expect(total.valorLiquido).toBe(200);
  });
});

describe('item discount', () => {
  it.each([
    [9.99, '10', 8.99],
    [9.95, '10', 8.96],
    [10, '2,5', 9.75],
    [10, '', 10],
    [10, '100', 0],
  ])('%s less %j %% is %s', (preco, campo, resultado) => {
    const item = produto('A', [[cel('P', 1, preco)]]);
    expect(processarDescontoItem(item, campo, condicaoFixture()).ok).toBe(true);
    // 9.95 less 10 % is 8.955 and must round up to 8.96, the case where a half cent sits on a
    // binary fraction. The comparison is exact because the charged price is stored rounded.
    expect(item.grades[0].tamanhos[0].valorUnitario).toBe(resultado);
    expect(item.grades[0].tamanhos[0].valorUnitarioOriginal).toBe(preco);
  });

  it('works on the current prices: two discounts of 10 give 19 in all', () => {
    const item = produto('A', [[cel('P', 1, 100)]]);
    processarDescontoItem(item, '10', condicaoFixture());
    processarDescontoItem(item, '10', condicaoFixture());
    // 100 becomes 90 and then 81, not 80: the second discount is taken from the already reduced
    // price.
    expect(item.grades[0].tamanhos[0].valorUnitario).toBe(81);
    expect(item.precoExibicao).toBe(81);
  });

  it('refuses more than the maximum and changes nothing', () => {
    const item = produto('A', [[cel('P', 1, 10)]]);
    const result = processarDescontoItem(item, '6', condicaoFixture({ COND_DESCMAX: '5,00' }));
    expect(result).toEqual({
      ok: false,
      titulo: 'Erro',
      mensagem: 'O percentual de desconto máximo é 5,00.',
    });
    // The limit is tested before the loop over the cells, so a refusal cannot leave some of them
    // discounted.
    expect(item.grades[0].tamanhos[0].valorUnitario).toBe(10);
  });

  it.each([
    ['-10', condicaoFixture({ COND_DESCMAX: '5,00' }), '5,00'],
    ['-0,01', condicaoFixture({ COND_DESCMAX: 0 }), '100,00'],
  ])('refuses a negative discount %j like one above the maximum', (campo, condicao, maximo) => {
    const item = produto('A', [[cel('P', 1, 20)]]);
    // Without the lower bound, -10 would turn 20 into 22. With a maximum of 0 the message names
    // 100,00, because 0 stands for no maximum.
    const result = processarDescontoItem(item, campo, condicao);
    expect(result).toEqual({
      ok: false,
      titulo: 'Erro',
      mensagem: `O percentual de desconto máximo é ${maximo}.`,
    });
    expect(item.grades[0].tamanhos[0].valorUnitario).toBe(20);
  });

  it('bounds a discount at 100 when the condition has no maximum', () => {
    const item = produto('A', [[cel('P', 1, 10)]]);
    expect(processarDescontoItem(item, '99', condicaoFixture({ COND_DESCMAX: 0 })).ok).toBe(true);
    const result = processarDescontoItem(item, '101', condicaoFixture({ COND_DESCMAX: 0 }));
    expect(result).toMatchObject({ ok: false, mensagem: 'O percentual de desconto máximo é 100,00.' });
  });

  it('shows the highest unrounded net among the ordered cells', () => {
    const item = produto('A', [[cel('P', 0, 20), cel('M', 2, 9.95), cel('G', 1, 9.99)]]);
    processarDescontoItem(item, '10', condicaoFixture());
    // The cell at 20 has quantity 0 and is passed over. Of the others, 9.95 gives 8.955 and 9.99
    // gives 8.991, so 8.991 is shown although that cell itself now holds 8.99.
    expect(item.precoExibicao).toBeCloseTo(8.991, 10);
  });
});

describe('payment condition values', () => {
  it.each([
    [{ COND_TAXA: 3, COND_NRPAR: 3, COND_NRDIA: 30, COND_PRAZOINI: 30 }, 1.06],
    [{ COND_TAXA: '3,00', COND_NRPAR: '3', COND_NRDIA: '30', COND_PRAZOINI: '30' }, 1.06],
    // mean term 45 days: one installment at day 45
    [{ COND_TAXA: 2.5, COND_NRPAR: 1, COND_NRDIA: 0, COND_PRAZOINI: 45 }, 1.04],
    [{ COND_TAXA: '2,5', COND_NRPAR: 1, COND_NRDIA: 0, COND_PRAZOINI: 45 }, 1.04],
    // "2.5" as text is Brazilian: 25 % a month
    [{ COND_TAXA: '2.5', COND_NRPAR: 1, COND_NRDIA: 0, COND_PRAZOINI: 45 }, 1.38],
    [{ COND_TAXA: 0, COND_NRPAR: 3, COND_NRDIA: 30, COND_PRAZOINI: 30 }, 1],
    [{ COND_TAXA: '', COND_NRPAR: 3, COND_NRDIA: 30, COND_PRAZOINI: 30 }, 0],
    [{ COND_TAXA: 3, COND_NRPAR: null, COND_NRDIA: 30, COND_PRAZOINI: 30 }, 0],
    [{ COND_TAXA: 3, COND_NRPAR: 3, COND_NRDIA: 'x', COND_PRAZOINI: 30 }, 0],
  ])('%j gives factor %s', (valores, fator) => {
    // Three installments at days 30, 60 and 90 have a mean term of 60 days, two months at 3 %,
    // hence 1.06. At 45 days, 2.5 % gives 1.0375, rounded to 1.04, and 25 % gives 1.375, rounded
    // to 1.38. A rate of 0 is a real rate with factor 1, while an empty or unreadable value gives
    // 0.
    expect(calculaTaxa(condicaoFixture(valores))).toBe(fator);
  });

  it('gives no factor without a condition', () => {
    expect(calculaTaxa(null)).toBe(0);
  });

  it.each([
    [{ COND_DESCMAX: '5,00' }, 5, 5],
    [{ COND_DESCMAX: 2.5 }, 2.5, 2.5],
    [{ COND_DESCMAX: '2,5' }, 2.5, 2.5],
    [{ COND_DESCMAX: '' }, 0, 100],
    [{ COND_DESCMAX: null }, 0, 100],
    [{ COND_DESCMAX: 0 }, 0, 100],
    [{ COND_DESCMAX: 5, codigo: '' }, 0, 100],
  ])('maximum discount of %j is %s (allowed %s)', (valores, maximo, permitido) => {
    const condicao = condicaoFixture(valores);
    expect(getDescontoMaximoCondicaoPagamento(condicao)).toBe(maximo);
    // The two functions differ on purpose at 0: the first reports that no maximum is set, the
    // second turns that into the usable bound 100. A condition without a code counts as having
    // none, whatever its COND_DESCMAX.
    expect(descontoPermitido(condicao)).toBe(permitido);
  });

  it.each([
    [3, 3],
    ['3', 3],
    [0, 1],
    ['', 1],
    [null, 1],
  ])('installments %j count as %i', (nrpar, parcelas) => {
    // An empty, null or zero count becomes 1, so a value divided by the installments is then one
    // whole installment.
    expect(numeroParcelas(condicaoFixture({ COND_NRPAR: nrpar }))).toBe(parcelas);
  });
});
