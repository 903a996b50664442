/*
 * Checks how raw catalogue rows become typed records and how the catalogue built from them answers
 * lookups. The row readers are called directly, to pin down what empty, missing, textual and
 * malformed values turn into. Catalogo.deLinhas then receives the six lists together with a
 * reference date, and its lookups are checked for duplicates, ordering and absent entries.
 */
import { describe, expect, it } from 'vitest';
import { Catalogo, lerLinhaPaIten, lerLinhaPreco, lerLinhaProduto } from './catalogo';

describe('reading the catalogue lists', () => {
  it.each([
    ['2026-01-10', '2026-01-15'],
    ['2026-01-15', '2026-01-15'],
    ['2026-02-01', '2026-02-01'],
    [null, ''],
    ['', ''],
    ['2026-3-5', '2026-03-05'],
    ['2026-02-01 00:00:00', '2026-02-01'],
    ['2026-02-30', ''],
    ['abc', ''],
  ])('a product delivery date %j is held as %j', (entrega, esperado) => {
    // The second argument is a floor: 2026-01-10 is raised to 2026-01-15, while 2026-02-01 stays.
    // Text that is not a real calendar date, such as 30 February, gives '' and is not raised to
    // the floor.
    expect(lerLinhaProduto({ PROD_CODI: 'A', PROD_DT_ENTREGA: entrega }, '2026-01-15').PROD_DT_ENTREGA).toBe(
      esperado,
    );
  });

  it('reads price rows given as numbers or texts', () => {
    // An empty maximum becomes null, while the price stays text with its comma and a missing
    // original price becomes ''. The numeric table code 1 becomes '1', so it can be compared with
    // codes given as text.
    expect(
      lerLinhaPreco({
        PREC_PRODUTO: 'A',
        PREC_TABELA: 1,
        PREC_QTDMINIMA: '1',
        PREC_QTDMAXIMA: '',
        PREC_PRECO: '10,5',
        PREC_PRECO_ORI: null,
        PREC_FAIXA_TAM: 'UU',
      }),
    ).toEqual({
      produto: 'A',
      tabela: '1',
      qtdeMin: 1,
      qtdeMax: null,
      preco: '10,5',
      precoOrig: '',
      faixaTam: 'UU',
    });
    // A maximum of 0 must stay apart from null, which a plain truthiness test would merge.
    expect(lerLinhaPreco({ PREC_QTDMAXIMA: 0 }).qtdeMax).toBe(0);
  });

  it('reads stock rows with empty values as 0', () => {
    // The row has no PAIT_BLOQUEIA_EST at all; a missing text field reads as ''.
    expect(lerLinhaPaIten({ PAIT_CODI: 'A', PAIT_QTDE: null, PAIT_QTDE_GRADE: '' })).toMatchObject({
      PAIT_QTDE: 0,
      PAIT_QTDE_GRADE: 0,
      PAIT_BLOQUEIA_EST: '',
    });
  });

  it('keeps only variants flagged S as sold out', () => {
    const catalogo = Catalogo.deLinhas(
      {
        tabelaTabPreProduto: [],
        tabelaProduto: [],
        tabelaCores: [],
        tabelaTamanhos: [],
        tabelaEsgotados: [
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_TAM: 'P', PAIT_IDESGOTADO: 'S' },
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_TAM: 'M', PAIT_IDESGOTADO: 'N' },
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_TAM: 'G', PAIT_IDESGOTADO: '' },
          { PAIT_CODI: 'A', PAIT_COR: '02', PAIT_TAM: 'P' },
        ],
        tabelaPaIten: [],
      },
      '2026-01-15',
    );
    expect(['P', 'M', 'G'].map((t) => catalogo.esgotado('A', '01', t))).toEqual([true, false, false]);
    // Colour 02 has no PAIT_IDESGOTADO column in its row, and that counts as sold out, unlike the
    // empty text given for size G.
    expect(catalogo.esgotado('A', '02', 'P')).toBe(true);
  });

  it('keeps the first row per product colour and size, and orders price rows by band then minimum', () => {
    const catalogo = Catalogo.deLinhas(
      {
        tabelaTabPreProduto: [
          {
            PREC_PRODUTO: 'A',
            PREC_TABELA: 'T',
            PREC_FAIXA_TAM: 'UU',
            PREC_QTDMINIMA: 10,
            PREC_QTDMAXIMA: 20,
          },
          { PREC_PRODUTO: 'A', PREC_TABELA: 'T', PREC_FAIXA_TAM: 'UU', PREC_QTDMINIMA: 1, PREC_QTDMAXIMA: 9 },
          { PREC_PRODUTO: 'A', PREC_TABELA: 'T', PREC_FAIXA_TAM: 'P', PREC_QTDMINIMA: 1, PREC_QTDMAXIMA: 9 },
        ],
        tabelaProduto: [
          { PROD_CODI: 'A', PREC_TABELA: 'T', PROD_DESC: 'primeiro' },
          { PROD_CODI: 'A', PREC_TABELA: 'T', PROD_DESC: 'segundo' },
        ],
        tabelaCores: [
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_DSCOR: 'AZUL' },
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_DSCOR: 'AZUL CLARO' },
          { PAIT_CODI: 'A', PAIT_COR: '02', PAIT_DSCOR: 'VERDE' },
        ],
        tabelaTamanhos: [
          { PAIT_CODI: 'A', PAIT_TAM: 'P', PAIT_POS_TAM: 1 },
          { PAIT_CODI: 'A', PAIT_TAM: 'P', PAIT_POS_TAM: 1 },
          { PAIT_CODI: 'A', PAIT_TAM: 'G', PAIT_POS_TAM: '3' },
        ],
        tabelaEsgotados: [],
        tabelaPaIten: [
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_TAM: 'P', PAIT_FAIXA_TAM: 'P' },
          { PAIT_CODI: 'A', PAIT_COR: '02', PAIT_TAM: 'P', PAIT_FAIXA_TAM: 'M' },
          { PAIT_CODI: 'A', PAIT_COR: '01', PAIT_TAM: 'G', PAIT_FAIXA_TAM: '' },
        ],
      },
      '2026-01-15',
    );
    // The rows went in as UU from 10, UU from 1, P from 1, so this order can come only from
    // sorting.
    expect(catalogo.precosDe('T', 'A').map((r) => [r.faixaTam, r.qtdeMin])).toEqual([
      ['P', 1],
      ['UU', 1],
      ['UU', 10],
    ]);
    expect(catalogo.produto('A', 'T')?.PROD_DESC).toBe('primeiro');
    // Without a price table the lookup goes by product code alone; with one, as in the next check,
    // it does not fall back to another table's row.
    expect(catalogo.produto('A')?.PROD_DESC).toBe('primeiro');
    expect(catalogo.produto('A', 'OUTRA')).toBeUndefined();
    // Duplicates are recognised by colour code, not by description: AZUL CLARO shares code 01 with
    // AZUL and is dropped.
    expect(catalogo.coresDe('A').map((c) => c.PAIT_DSCOR)).toEqual(['AZUL', 'VERDE']);
    expect(catalogo.tamanhosDe('A').map((t) => [t.PAIT_TAM, t.PAIT_POS_TAM])).toEqual([
      ['P', 1],
      ['G', 3],
    ]);
    // Size P appears with band P in colour 01 and band M in colour 02; the first row decides for
    // the size.
    expect(catalogo.faixaDe('A', 'P')).toBe('P');
    // An empty band and a size with no stock row both give null, so callers have one case to
    // handle.
    expect(catalogo.faixaDe('A', 'G')).toBeNull();
    expect(catalogo.faixaDe('A', 'XG')).toBeNull();
  });
});
