// Product records of the catalogue screen and their filter.

import { fn } from '../common/fn';
import type { SqlRow } from '../platform/sqlite/types';

export interface ProdutoCatalogo {
  ID: number;
  CODIGO: string;
  DESCRICAO: string;
  UNIDADE: string;
  PESO: string | number | null;
  COLECAO: string;
  DESC_COLECAO: string;
  IMAGEM: string;
  PRECO: string;
}

/** Products whose collection exists, as the database returns them, with their highest price. */
export const SQL_PRODUTOS =
  'SELECT P.PROD_CODI, P.PROD_DESC, P.PROD_UNID, P.PROD_PESO, P.PROD_COLECAO, C.COL_DESCRICAO, P.PROD_IMAGEM,' +
  ' (SELECT MAX(T.PREC_PRECO) FROM TABPRE_PRODUTO T WHERE T.PREC_PRODUTO = P.PROD_CODI) AS PRECO' +
  ' FROM PRODUTO P INNER JOIN COLECAO C ON P.PROD_COLECAO = C.COL_COLECAO';

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function montarProdutos(rows: readonly SqlRow[]): ProdutoCatalogo[] {
  return rows.map((r, i) => ({
    ID: i,
    CODIGO: texto(r.PROD_CODI),
    DESCRICAO: texto(r.PROD_DESC),
    UNIDADE: texto(r.PROD_UNID),
    PESO: typeof r.PROD_PESO === 'number' || typeof r.PROD_PESO === 'string' ? r.PROD_PESO : null,
    COLECAO: texto(r.PROD_COLECAO),
    DESC_COLECAO: texto(r.COL_DESCRICAO),
    IMAGEM: fn.convertImageUrl(r.PROD_IMAGEM),
    PRECO: fn.formataNumero(r.PRECO ?? 0, 2),
  }));
}

/** A stored weight as the screen shows it: Brazilian decimal comma, its own digits kept ("0,22"). */
export function pesoTexto(peso: ProdutoCatalogo['PESO']): string {
  if (peso === null) return '';
  const texto = String(peso);
  return typeof peso === 'number' || /^-?\d+\.\d+$/.test(texto) ? texto.replace('.', ',') : texto;
}

/** Records in which some text or number field contains `filtro`, both in upper case; list order kept. */
export function filtrarProdutos(produtos: readonly ProdutoCatalogo[], filtro: string): ProdutoCatalogo[] {
  const alvo = filtro.toLocaleUpperCase();
  if (alvo === '') return produtos.slice();
  return produtos.filter((p) =>
    Object.values(p).some(
      (v) =>
        (typeof v === 'number' || (typeof v === 'string' && v !== '')) &&
        String(v).toLocaleUpperCase().includes(alvo),
    ),
  );
}
