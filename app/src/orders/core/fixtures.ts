/**
 * Small catalogue builders for tests and benchmarks: rows in the column form the editor's queries
 * return, so that building a catalogue also goes through the reading rules.
 */
import { Catalogo, type ListasCatalogo } from './catalogo';
import { condicaoVazia, type EscolhaCondicao } from './model';

/**
 * One price band of a product in a table. Quantities and prices may be text or null, because they
 * reach the reading rules unconverted.
 */
export interface PrecoFixture {
  produto: string;
  tabela: string;
  faixa: string;
  min: number | string | null;
  max: number | string | null;
  preco: number | string | null;
  /**
   * Left out, it takes the value of preco; an explicit null stays null, which stands for a missing
   * list price.
   */
  precoOrig?: number | string | null;
}

/**
 * One product, colour and size. It yields a colour row and a size row in any case, and at most one
 * of a sold-out row or a stock row.
 */
export interface VarianteFixture {
  produto: string;
  cor: string;
  dscor?: string;
  tam: string;
  pos: number;
  faixa?: string | null;
  /** Available stock; null leaves it empty. */
  qtde?: number | string | null;
  bloqueia?: string | null;
  grade?: number | string | null;
  /** Sold-out flag; null leaves the variant out of the stock list. */
  esgotado?: string | null;
}

/**
 * Details for a product that has a price row; a code without one never reaches the product list. A
 * collection left out becomes 'C1', while null stays null.
 */
export interface ProdutoFixture {
  codigo: string;
  descricao?: string;
  colecao?: string | null;
  entrega?: string | null;
}

export function listasFixture(
  precos: readonly PrecoFixture[],
  variantes: readonly VarianteFixture[],
  produtos: readonly ProdutoFixture[] = [],
): ListasCatalogo {
  // Compares the key parts from left to right and stops at the first difference. Numbers compare
  // as numbers, so minimum 2 comes before 10; a minimum that Number turns into NaN is neither
  // below nor above another and counts as equal.
  const ordenar = <T>(rows: T[], key: (row: T) => (string | number)[]) =>
    rows.sort((a, b) => {
      const ka = key(a);
      const kb = key(b);
      for (let i = 0; i < ka.length; i++) {
        if (ka[i] < kb[i]) return -1;
        if (ka[i] > kb[i]) return 1;
      }
      return 0;
    });

  const tabelaTabPreProduto = ordenar(
    precos.map((p) => ({
      PREC_PRODUTO: p.produto,
      PREC_TABELA: p.tabela,
      PREC_QTDMINIMA: p.min,
      PREC_QTDMAXIMA: p.max,
      PREC_PRECO_ORI: p.precoOrig === undefined ? p.preco : p.precoOrig,
      PREC_PRECO: p.preco,
      PREC_FAIXA_TAM: p.faixa,
    })),
    (r) => [r.PREC_TABELA, r.PREC_PRODUTO, r.PREC_FAIXA_TAM, Number(r.PREC_QTDMINIMA)],
  );

  const porCodigo = new Map(produtos.map((p) => [p.codigo, p]));
  // One product row per product and table: two bands of product A in table T set the same key
  // twice and leave a single row.
  const pares = new Map<string, { PROD_CODI: string; PREC_TABELA: string }>();
  for (const p of precos)
    pares.set(p.produto + '\u0000' + p.tabela, { PROD_CODI: p.produto, PREC_TABELA: p.tabela });
  const tabelaProduto = ordenar(
    [...pares.values()].map((par) => {
      const info = porCodigo.get(par.PROD_CODI);
      return {
        PROD_CODI: par.PROD_CODI,
        PROD_DESC: info?.descricao ?? `Produto ${par.PROD_CODI}`,
        PREC_TABELA: par.PREC_TABELA,
        PROD_COLECAO: info?.colecao === undefined ? 'C1' : info.colecao,
        PROD_DT_ENTREGA: info?.entrega ?? null,
      };
    }),
    (r) => [r.PROD_CODI, r.PREC_TABELA],
  );

  // A colour repeats once per size here, as nothing is merged; Catalogo keeps the first row of
  // each. Sorting by colour code first is what puts coresDe in code order.
  const tabelaCores = ordenar(
    variantes.map((v) => ({
      PAIT_CODI: v.produto,
      PAIT_COR: v.cor,
      PAIT_DSCOR: v.dscor ?? `Cor ${v.cor}`,
      PAIT_TAM: v.tam,
    })),
    (r) => [r.PAIT_COR, r.PAIT_CODI, r.PAIT_TAM],
  );
  // Position leads the key, so that tamanhosDe returns the sizes in position order.
  const tabelaTamanhos = ordenar(
    variantes.map((v) => ({ PAIT_CODI: v.produto, PAIT_TAM: v.tam, PAIT_POS_TAM: v.pos, PAIT_COR: v.cor })),
    (r) => [r.PAIT_POS_TAM, r.PAIT_CODI, r.PAIT_COR, r.PAIT_TAM],
  );
  // Only undefined becomes 'N'. Null must survive, because it keeps the variant out of both the
  // sold-out and the stock list.
  const flag = (v: VarianteFixture) => (v.esgotado === undefined ? 'N' : v.esgotado);
  const tabelaEsgotados = variantes
    .filter((v) => flag(v) === 'S')
    .map((v) => ({ PAIT_CODI: v.produto, PAIT_COR: v.cor, PAIT_TAM: v.tam }));
  // The order decides which size band wins: Catalogo takes it from the first stock row of a
  // product and size, here the lowest colour code.
  const tabelaPaIten = ordenar(
    variantes
      .filter((v) => flag(v) !== null && flag(v) !== 'S')
      .map((v) => ({
        PAIT_CODI: v.produto,
        PAIT_COR: v.cor,
        PAIT_TAM: v.tam,
        PAIT_BLOQUEIA_EST: v.bloqueia ?? 'N',
        PAIT_QTDE_GRADE: v.grade ?? null,
        PAIT_FAIXA_TAM: v.faixa ?? null,
        PAIT_QTDE: v.qtde ?? 0,
      })),
    (r) => [r.PAIT_CODI, r.PAIT_COR, r.PAIT_TAM],
  );
  return { tabelaTabPreProduto, tabelaProduto, tabelaCores, tabelaTamanhos, tabelaEsgotados, tabelaPaIten };
}

/**
 * The default for hoje is fixed so that results don't depend on the clock. A delivery date of
 * 2026-01-10 is raised to 2026-01-15 by the reading rules.
 */
export function catalogoFixture(
  precos: readonly PrecoFixture[],
  variantes: readonly VarianteFixture[],
  produtos: readonly ProdutoFixture[] = [],
  hoje = '2026-01-15',
): Catalogo {
  return Catalogo.deLinhas(listasFixture(precos, variantes, produtos), hoje);
}

/** A chosen payment condition with the given values. */
export function condicaoFixture(valores: Partial<EscolhaCondicao> = {}): EscolhaCondicao {
  // The given values are spread last, so they override the code and description too.
  return { ...condicaoVazia(), codigo: '1', descricao: 'A VISTA', ...valores };
}
