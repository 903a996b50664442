/*
 * Checks the rules an order must pass before it is stored, and the records and item rows then
 * built from it. A valid header, settings and total are put together once, and each case overrides
 * just the part it is about, so a refusal can be traced to that part. Validation answers with a
 * result object, while running out of order numbers or having no data load throws. The remaining
 * tests cover the next order number, the settings row and the expiry of the data load.
 */
import { describe, expect, it } from 'vitest';
import { condicaoFixture } from './fixtures';
import {
  type Cabecalho,
  type CelulaTamanho,
  type ConfiguracoesPedido,
  type ItemPedido,
  novoCabecalho,
  type TotalGeral,
} from './model';
import {
  type DadosValidacao,
  getNumeroPedido,
  lerConfiguracoesPedido,
  linhasItensPedido,
  montarPedidoEdicao,
  validarItensSalvar,
  validarSalvar,
  validarSalvarEdicao,
  verificarValidadeCarga,
} from './validacao';

/**
 * Passed in as the current day, so the date limits do not depend on when the tests run.
 */
const HOJE = '2026-01-15';

/**
 * Original price 10 and charged price 9.5 differ, so a row that swapped the two would show. The
 * overrides are spread last and therefore win over the defaults.
 */
function cel(descricao: string, quantidade: number, extra: Partial<CelulaTamanho> = {}): CelulaTamanho {
  return {
    descricao,
    quantidade,
    qtdeEstoque: 0,
    bloqueiaEst: 'N',
    posTam: 1,
    qtdeGrade: 0,
    valorUnitarioOriginal: 10,
    valorUnitario: 9.5,
    ...extra,
  };
}

/**
 * Takes pairs of colour code and cells, so a test can choose codes with gaps or a colour without
 * cells. The product's totals stay 0, since the order total is supplied separately.
 */
function produto(codigo: string, dtEntrega: string, grades: [string, CelulaTamanho[]][]): ItemPedido {
  return {
    codigo,
    descricao: codigo,
    quantidadeTotal: 0,
    valorTotal: 0,
    grades: grades.map(([cor, tamanhos]) => ({ cor: { codigo: cor, descricao: '' }, tamanhos })),
    totalmenteEsgotado: false,
    colecao: '',
    dtEntrega,
    precoExibicao: 0,
  };
}

/**
 * Passes every check as it stands: delivery falls five days after the fixed day, the maximum
 * discount is 5 % and there are three installments. The cases below rely on these numbers.
 */
function cabecalhoValido(): Cabecalho {
  return {
    ...novoCabecalho(HOJE),
    dataEntrega: '2026-01-20',
    cliente: { codigo: '00012', descricao: 'CLIENTE' },
    tabelaPreco: { codigo: 'T1', descricao: 'TABELA' },
    condicaoPagamento: condicaoFixture({ COND_DESCMAX: '5,00', COND_NRPAR: 3 }),
  };
}

/**
 * Empty dates and zero minimums switch those limits off, so a case meets a limit only when it sets
 * one itself.
 */
const configBase: ConfiguracoesPedido = {
  numeroCargaDados: '7',
  podeEditarPreco: true,
  dataEntregaInicial: '',
  dataEntregaFinal: '',
  bloqueiaColecaoDiferente: false,
  valMinDupli: 0,
  valMinPedido: 0,
};

/**
 * The item list is empty by default while the total says 5 pieces, which works because the "at
 * least one item" check goes by the total. Nothing is recomputed here: overriding the net value
 * leaves the gross at 600.
 */
function dados(
  cab: Partial<Cabecalho> = {},
  config: Partial<ConfiguracoesPedido> = {},
  total: Partial<TotalGeral> = {},
  itens: ItemPedido[] = [],
): DadosValidacao {
  return {
    cabecalho: { ...cabecalhoValido(), ...cab },
    itens,
    totalGeral: { quantidade: 5, valorBruto: 600, valorLiquido: 600, ...total },
    config: { ...configBase, ...config },
    hoje: HOJE,
  };
}

describe('validarSalvar', () => {
  // The earliest delivery is the later of the first allowed date and the current day: with
  // 2025-12-01 set, the message still names 15/01/2026. For the installments, 600 over 3 is 200,
  // below the minimum of 250.
  it.each<[string, DadosValidacao, string, string]>([
    ['no invoicing date', dados({ dataFaturamento: '' }), 'Erro', 'Data de faturamento é obrigatória.'],
    ['no delivery date', dados({ dataEntrega: '' }), 'Erro', 'Data de entrega é obrigatória.'],
    [
      'delivery before the first allowed date',
      dados({ dataEntrega: '2026-01-31' }, { dataEntregaInicial: '2026-02-01' }),
      'Erro',
      'Data de entrega mínima é 01/02/2026.',
    ],
    [
      'delivery yesterday with the first allowed date in the past',
      dados({ dataEntrega: '2026-01-14' }, { dataEntregaInicial: '2025-12-01' }),
      'Erro',
      'Data de entrega mínima é 15/01/2026.',
    ],
    [
      'delivery yesterday with no first allowed date in the load',
      dados({ dataEntrega: '2026-01-14' }, { dataEntregaInicial: '' }),
      'Erro',
      'Data de entrega mínima é 15/01/2026.',
    ],
    [
      'delivery after the last allowed date',
      dados({ dataEntrega: '2026-03-02' }, { dataEntregaFinal: '2026-03-01' }),
      'Erro',
      'Data de entrega máxima é 01/03/2026.',
    ],
    ['no client', dados({ cliente: { codigo: '', descricao: '' } }), 'Erro', 'Cliente é obrigatório.'],
    [
      'no price table',
      dados({ tabelaPreco: { codigo: '', descricao: '' } }),
      'Erro',
      'Tabela de preço é obrigatória.',
    ],
    [
      'no payment condition',
      dados({ condicaoPagamento: condicaoFixture({ codigo: '' }) }),
      'Erro',
      'Condição de pagamento é obrigatória.',
    ],
    [
      'order discount above the maximum',
      dados({ percentualDesconto: '5,01' }),
      'Erro',
      'O percentual de desconto máximo é 5,00.',
    ],
    ['no quantity', dados({}, {}, { quantidade: 0 }), 'Erro', 'É obrigatório ao menos 1 item.'],
    [
      'closing below the minimum order value',
      dados({ fechar: true }, { valMinPedido: 500 }, { valorLiquido: 450 }),
      'Atenção',
      'Valor Total do Pedido menor que o Valor Mínimo Permitido.',
    ],
    [
      'closing with installments below the minimum',
      dados({ fechar: true }, { valMinDupli: 250 }, { valorLiquido: 600 }),
      'Atenção',
      'Valor da Parcela menor que o Valor Mínimo.',
    ],
    [
      'closing with an ordered cell that has no price',
      dados({ fechar: true }, {}, {}, [
        produto('A', '', [['01', [cel('P', 2, { semPreco: true, valorUnitario: 0 })]]]),
      ]),
      'Erro',
      'Item sem preço na tabela:\nCódigo: A\nCor: 01\nTam: P',
    ],
  ])('%s', (_nome, entrada, titulo, mensagem) => {
    // The whole object is compared, so a refusal carries no order record along with its title and
    // message.
    expect(validarSalvar(entrada)).toEqual({ ok: false, titulo, mensagem });
  });

  it('runs the checks in order: the first failing one speaks', () => {
    const result = validarSalvar(
      dados({ dataFaturamento: '', cliente: { codigo: '', descricao: '' } }, {}, { quantidade: 0 }),
    );
    // The client and the quantity are wrong too, yet only the invoicing date is reported. Moving a
    // check to another place changes which message the user sees first.
    expect(result).toMatchObject({ mensagem: 'Data de faturamento é obrigatória.' });
  });

  // The minimum values and the missing price hold back only an order being closed; an open one may
  // still be incomplete. Limits are inclusive: a discount of 5,00 with maximum 5,00 passes, as
  // does one installment of 600 with minimum 600. The net of 499.99999999 must count as 500, so
  // that floating-point residue does not refuse an exact minimum.
  it.each<[string, DadosValidacao]>([
    [
      'an open order below the minimum values',
      dados({}, { valMinPedido: 500, valMinDupli: 250 }, { valorLiquido: 450 }),
    ],
    [
      'an open order with a cell without price',
      dados({}, {}, {}, [produto('A', '', [['01', [cel('P', 2, { semPreco: true })]]])]),
    ],
    [
      'a condition without maximum and a discount of 50',
      dados({ percentualDesconto: '50,00', condicaoPagamento: condicaoFixture() }),
    ],
    ['a discount equal to the maximum', dados({ percentualDesconto: '5,00' })],
    ['no window bounds and a delivery today', dados({ dataEntrega: HOJE })],
    [
      '0 installments: the whole value is one',
      dados({ fechar: true, condicaoPagamento: condicaoFixture({ COND_NRPAR: 0 }) }, { valMinDupli: 600 }),
    ],
    [
      'exactly the minimum order value',
      dados({ fechar: true }, { valMinPedido: 500 }, { valorLiquido: 499.99999999 }),
    ],
  ])('accepts %s', (_nome, entrada) => {
    expect(validarSalvar(entrada).ok).toBe(true);
  });

  it('builds the twelve-field order record', () => {
    const result = validarSalvar(
      dados({ fechar: true, percentualDesconto: '4,5', observacoes: 'x'.repeat(4100), tipoFrete: '1' }),
    );
    expect(result.ok).toBe(true);
    // Narrows the result type so that `pedido` can be read below. It hides no failure, since the
    // expectation above has already thrown if the result was a refusal.
    if (!result.ok) return;
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(result.pedido)).toEqual([
      'fechado',
      'dataEmissao',
      'dataFaturamento',
      'dataEntrega',
      'cliente',
      'tabelaPreco',
      'condicaoPagamento',
      'periodoEntrega',
      'percentualDesconto',
      'tipoFrete',
      'observacoes',
      'dataCadastro',
    ]);
    // Client and condition are reduced to their codes, the closing flag becomes 'S', and the
    // discount text '4,5' is stored as the number 4.5.
    expect(result.pedido).toMatchObject({
      fechado: 'S',
      dataEmissao: HOJE,
      cliente: '00012',
      condicaoPagamento: '1',
      periodoEntrega: '',
      percentualDesconto: 4.5,
      tipoFrete: '1',
      dataCadastro: HOJE,
    });
    // 4100 characters went in: longer remarks are cut to 4000 and not refused.
    expect(result.pedido.observacoes).toHaveLength(4000);
  });

  it('builds the ten-field record for the saved-order editor', () => {
    const result = validarSalvarEdicao(dados());
    // Issue date and registration date are absent, so saving an edited order does not supply new
    // values for them. If validation failed, the left side would give false, which cannot equal
    // the list.
    expect(result.ok && Object.keys(result.pedido)).toEqual([
      'fechado',
      'dataFaturamento',
      'dataEntrega',
      'cliente',
      'tabelaPreco',
      'condicaoPagamento',
      'periodoEntrega',
      'percentualDesconto',
      'tipoFrete',
      'observacoes',
    ]);
    // The closing flag comes from the second argument here, and the record is built without going
    // through validation.
    expect(montarPedidoEdicao(cabecalhoValido(), 'N').fechado).toBe('N');
  });
});

describe('stock check and item rows', () => {
  it.each<[string, CelulaTamanho, string | null]>([
    [
      'blocked and above stock',
      cel('P', 6, { bloqueiaEst: 'S', qtdeEstoque: 5 }),
      'Item com estoque insuficiente:\nCódigo: A\nCor: 01\nTam: P',
    ],
    ['blocked within stock', cel('P', 5, { bloqueiaEst: 'S', qtdeEstoque: 5 }), null],
    ['not blocked', cel('P', 6, { bloqueiaEst: 'N', qtdeEstoque: 5 }), null],
    ['blocked, quantity 0 and no stock', cel('P', 0, { bloqueiaEst: 'S', qtdeEstoque: 0 }), null],
  ])('%s', (_nome, celula, mensagem) => {
    // Null means nothing to complain about. Stock counts only for a cell flagged 'S', and a
    // quantity equal to the stock still fits: 5 of 5 passes, 6 of 5 does not.
    expect(validarItensSalvar([produto('A', '', [['01', [celula]]])])).toBe(mensagem);
  });

  it('writes one row per ordered cell, numbered in walking order', () => {
    const itens = [
      produto('A', '2026-02-01', [['01', [cel('P', 2), cel('M', 0), cel('G', 1, { valorUnitario: 10.4 })]]]),
      produto('B', '2026-03-01', [
        ['02', []],
        ['05', [cel('U', 3)]],
      ]),
    ];
    // The counter runs on across colours and products and moves only for cells with a quantity. M
    // has 0 and is skipped without a gap, so G becomes 2, and the empty colour 02 leaves U with 3.
    const linhas = linhasItensPedido('M0042', itens);
    expect(linhas.map((l) => [l.PEDIT_ITEM, l.PEDIT_CODI, l.PEDIT_COR, l.PEDIT_TAM, l.PEDIT_QTDE])).toEqual([
      [1, 'A', '01', 'P', 2],
      [2, 'A', '01', 'G', 1],
      [3, 'B', '05', 'U', 3],
    ]);
    // The charged price 10.4 and the original 10 go to separate columns, and the delivery date is
    // taken from the product, not from the header.
    expect(linhas[1]).toEqual({
      PEDIT_ITEM: 2,
      PEDIT_NUME: 'M0042',
      PEDIT_CODI: 'A',
      PEDIT_PREC: 10.4,
      PEDIT_PREC_ORI: 10,
      PEDIT_COR: '01',
      PEDIT_TAM: 'G',
      PEDIT_QTDE: 1,
      PEDIT_DT_ENTREGA: '2026-02-01',
    });
  });
});

describe('getNumeroPedido', () => {
  it.each([
    [null, 41, 'M0042'],
    [null, '41', 'M0042'],
    [7, 41, 'M0008'],
    [7, null, 'M0008'],
    [null, null, 'M0001'],
    [undefined, undefined, 'M0001'],
    [99, null, 'M0100'],
    [0, null, 'M0001'],
    [9998, null, 'M9999'],
  ])('stored %j, last sent %j: %s', (maior, enviado, numero) => {
    // The largest stored number decides whenever there is one, even if the last sent is higher: 7
    // and 41 give M0008. The last sent number is used only when no order is stored, and with
    // neither the count starts at 1. The number is padded to four digits.
    expect(getNumeroPedido(maior, enviado)).toBe(numero);
  });

  it.each([
    [9999, null],
    [null, 9999],
  ])('refuses to go past M9999 (stored %j, last sent %j)', (maior, enviado) => {
    // The number part has four digits, and the queries read back exactly four, so 10000 would not
    // fit. The call is wrapped in a function so that the expectation can catch the error.
    expect(() => getNumeroPedido(maior, enviado)).toThrow(
      'Não há mais números de pedido disponíveis: o último número possível (M9999) já foi usado.',
    );
  });
});

describe('settings and data-load validity', () => {
  it('reads the settings row', () => {
    // Mixes the forms a setting may take: the load number 12 becomes text, a null date becomes an
    // empty string, and a minimum may be the number 250 or the Brazilian text '1.500,00', read as
    // 1500. VLMINIMO is the installment minimum, VLMINIMOPED the order minimum.
    expect(
      lerConfiguracoesPedido({
        NRULTCONFIG: 12,
        IDDIGPRECO: 'S',
        DTDEENTREGA: '2026-01-01',
        DTATEENTREGA: null,
        IDDIGCOLECAO: 'N',
        VLMINIMO: 250,
        VLMINIMOPED: '1.500,00',
      }),
    ).toEqual({
      numeroCargaDados: '12',
      podeEditarPreco: true,
      dataEntregaInicial: '2026-01-01',
      dataEntregaFinal: '',
      bloqueiaColecaoDiferente: false,
      valMinDupli: 250,
      valMinPedido: 1500,
    });
  });

  it.each([[{ NRULTCONFIG: null }], [{ NRULTCONFIG: '' }], [null]])(
    'fails without a data load: %j',
    (row) => {
      // A missing row and a row without a load number end the same way, so callers have a single
      // error to handle.
      expect(() => lerConfiguracoesPedido(row)).toThrow('Nenhuma carga de dados baixada.');
    },
  );

  // The load is still valid on its last day and expires the day after. The flag then decides
  // between a warning and a block. Without an expiry date the load counts as valid, even with the
  // flag set to 'S'.
  it.each([
    [{ DTVALIDADE: '2026-01-14', IDBLOQPEDDTSUP: 'N' }, 'aviso', 'A carga de dados está vencida.'],
    [
      { DTVALIDADE: '2026-01-14', IDBLOQPEDDTSUP: 'S' },
      'bloqueada',
      'A carga de dados está vencida, tente atualizar a carga de dados.',
    ],
    [{ DTVALIDADE: '2026-01-15', IDBLOQPEDDTSUP: 'S' }, 'valida', undefined],
    [{ DTVALIDADE: '', IDBLOQPEDDTSUP: 'S' }, 'valida', undefined],
    [{ DTVALIDADE: null, IDBLOQPEDDTSUP: 'S' }, 'valida', undefined],
  ])('%j is %s', (config, situacao, mensagem) => {
    const result = verificarValidadeCarga(config, HOJE);
    expect(result.situacao).toBe(situacao);
    // Reads the message only where the result has one, because a valid load is expected to give
    // none.
    expect('mensagem' in result ? result.mensagem : undefined).toBe(mensagem);
  });
});
