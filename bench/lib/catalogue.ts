/** The i-th row of a generated price list, shaped as the data load writes `TABPRE_PRODUTO`. */
export function precoRow(i: number) {
  const produto = Math.floor(i / 8);
  return {
    produto: `P${String(produto).padStart(7, '0')}`,
    tabela: `T${(i >> 2) % 2}`,
    faixa: (i % 2) + 1,
    qtdMinima: (i % 2) * 12 + 1,
    qtdMaxima: (i % 2) * 12 + 12,
    precoLiquido: 10 + (i % 997) / 10,
    faixaTamanho: `F${(i >> 1) % 2}`,
    precoBruto: 12 + (i % 997) / 10,
  };
}

export const PRECO_COLUMNS = [
  'PREC_PRODUTO',
  'PREC_TABELA',
  'PREC_FAIXA',
  'PREC_QTDMINIMA',
  'PREC_QTDMAXIMA',
  'PREC_PRECO',
  'PREC_FAIXA_TAM',
  'PREC_PRECO_ORI',
] as const;
