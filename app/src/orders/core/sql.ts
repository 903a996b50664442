/**
 * Statements the order editor runs on the company database. Kept here so that the editor and the
 * tests run the same text. Text columns sort with BINARY collation (byte order): the price rule
 * depends on band codes sorting that way ('P' < 'UU' < 'XG').
 */

/** Price rows, in the order that decides which row wins. */
export const SQL_TABELA_TABPRE_PRODUTO = `SELECT PREC_PRODUTO, PREC_TABELA, PREC_QTDMINIMA, PREC_QTDMAXIMA, PREC_PRECO_ORI, PREC_PRECO, PREC_FAIXA_TAM
FROM TABPRE_PRODUTO
ORDER BY PREC_TABELA COLLATE BINARY, PREC_PRODUTO COLLATE BINARY, PREC_FAIXA_TAM COLLATE BINARY, PREC_QTDMINIMA`;

/** One row per product and price table that lists it (new-order editor). */
export const SQL_TABELA_PRODUTO = `SELECT DISTINCT P.PROD_CODI, P.PROD_DESC, T.PREC_TABELA, P.PROD_COLECAO, P.PROD_DT_ENTREGA
FROM PRODUTO P
INNER JOIN TABPRE_PRODUTO T ON P.PROD_CODI = T.PREC_PRODUTO
ORDER BY P.PROD_CODI COLLATE BINARY, T.PREC_TABELA COLLATE BINARY`;

/**
 * Products for the saved-order editor: every product, also one without price rows (listed once
 * with an empty table). Repeated rows are kept; every lookup takes the first match.
 */
export const SQL_TABELA_PRODUTO_EDICAO = `SELECT P.PROD_CODI, P.PROD_DESC, T.PREC_TABELA, P.PROD_COLECAO, P.PROD_DT_ENTREGA
FROM PRODUTO P
LEFT JOIN TABPRE_PRODUTO T ON P.PROD_CODI = T.PREC_PRODUTO
ORDER BY P.PROD_CODI COLLATE BINARY, T.PREC_TABELA COLLATE BINARY`;

/** Colours of the variants; the first row of each product and colour names the colour. */
export const SQL_TABELA_CORES = `SELECT PAIT_CODI, PAIT_COR, PAIT_DSCOR
FROM PA_ITEN
ORDER BY PAIT_COR COLLATE BINARY, PAIT_CODI COLLATE BINARY, PAIT_TAM COLLATE BINARY`;

/** Sizes of the variants in size-position order. */
export const SQL_TABELA_TAMANHOS = `SELECT PAIT_CODI, PAIT_TAM, PAIT_POS_TAM
FROM PA_ITEN
ORDER BY PAIT_POS_TAM, PAIT_CODI COLLATE BINARY, PAIT_COR COLLATE BINARY, PAIT_TAM COLLATE BINARY`;

/** Sold-out variants: only the flag 'S' marks one. */
export const SQL_TABELA_ESGOTADOS = `SELECT PAIT_CODI, PAIT_COR, PAIT_TAM
FROM PA_ITEN
WHERE PAIT_IDESGOTADO = 'S'`;

/**
 * Variants on offer with their available stock: the stock the server reported less the
 * quantities of the same variant in other orders not yet sent. Parameter 1: the number of the
 * order being edited, whose own items are not held back. A variant whose sold-out flag is NULL is
 * left out (the comparison with NULL is never true).
 */
export const SQL_TABELA_PA_ITEN = `SELECT I.PAIT_CODI, I.PAIT_COR, I.PAIT_TAM, I.PAIT_BLOQUEIA_EST, I.PAIT_QTDE_GRADE, I.PAIT_FAIXA_TAM,
  COALESCE(I.PAIT_QTDE, 0) - COALESCE(R.QTDE, 0) AS PAIT_QTDE
FROM PA_ITEN I
LEFT JOIN (
  SELECT IT.PEDIT_CODI, IT.PEDIT_COR, IT.PEDIT_TAM, SUM(COALESCE(IT.PEDIT_QTDE, 0)) AS QTDE
  FROM PED_ITEN IT
  INNER JOIN PEDIDO P ON P.PED_NUME = IT.PEDIT_NUME
  WHERE IT.PEDIT_NUME <> ? AND COALESCE(P.PED_SINCRONIZADO, '') <> 'S'
  GROUP BY IT.PEDIT_CODI, IT.PEDIT_COR, IT.PEDIT_TAM
) R ON R.PEDIT_CODI = I.PAIT_CODI AND R.PEDIT_COR = I.PAIT_COR AND R.PEDIT_TAM = I.PAIT_TAM
WHERE I.PAIT_IDESGOTADO <> 'S'
ORDER BY I.PAIT_CODI COLLATE BINARY, I.PAIT_COR COLLATE BINARY, I.PAIT_TAM COLLATE BINARY`;

/** Largest number part of the stored orders, NULL when there is none. */
export const SQL_MAIOR_NUMERO_PEDIDO = `SELECT MAX(CAST(SUBSTR(PED_NUME, 2, 4) AS INTEGER)) AS NUMERO FROM PEDIDO`;

/** Number part of the last order the server holds, NULL when the data load gave none. */
export const SQL_ULTIMO_PEDIDO_ENVIADO = `SELECT CAST(SUBSTR(ULTIMO_PEDIDO_ENVIADO, 2, 4) AS INTEGER) AS NUMERO FROM CONFIG LIMIT 1`;

/** The settings row. */
export const SQL_CONFIG = `SELECT * FROM CONFIG LIMIT 1`;

/** Codes of the products that the price table (parameter 1) lists with at least one price row. */
export const SQL_PRODUTOS_DA_TABELA = `SELECT DISTINCT P.PROD_CODI
FROM PRODUTO P
INNER JOIN TABPRE_PRODUTO T ON T.PREC_TABELA = ? AND P.PROD_CODI = T.PREC_PRODUTO`;

/**
 * A stored order (parameter 1: its number) with the names of its client, price table, payment
 * condition and delivery period; whatever no longer exists comes back empty.
 */
export const SQL_PEDIDO_SALVO = `SELECT P.*, TRIM(C.CLI_NOME) AS CLI_NOME, T.TABP_REGIAO, TRIM(T.TABP_DESCRICAO) AS TABPRECO,
  CO.*, TRIM(Z.TABP_DESCRICAO) AS PERIODOENTREGA
FROM PEDIDO P
LEFT JOIN CLIENTE C ON C.CLI_CODI = P.PED_CCLI
LEFT JOIN TABPRECO T ON T.TABP_REGIAO = P.PED_TABPRE
LEFT JOIN CONDICAO CO ON CO.COND_CODCOND = P.PED_CONP
LEFT JOIN TABPRZ Z ON Z.TABP_PRAZO = P.PED_TABPRZ
WHERE P.PED_NUME = ?`;

/** Item rows of a stored order (parameter 1: its number) in writing order. */
export const SQL_ITENS_PEDIDO_SALVO = `SELECT PEDIT_ITEM AS CODIGO, PEDIT_CODI AS CODIGO_PRODUTO, PEDIT_PREC AS PRECO, PEDIT_COR AS CODIGO_COR,
  PEDIT_TAM AS TAMANHO, PEDIT_QTDE AS QUANTIDADE, PEDIT_DT_ENTREGA
FROM PED_ITEN
WHERE PEDIT_NUME = ?
ORDER BY PEDIT_ITEM, PEDIT_COR, PEDIT_TAM`;
