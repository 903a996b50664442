/**
 * What the order editor reads from and writes to the company database: the opening reads (settings,
 * catalogue lists, order number, the stored order) and the write of an order in one transaction.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sqlite/types';
import {
  agruparItensSalvos,
  Catalogo,
  calcularMd5Pedido,
  type GrupoProdutoSalvo,
  getNumeroPedido,
  type ItemPedido,
  lerConfiguracoesPedido,
  linhasItensPedido,
  type Pedido,
  type PedidoEdicao,
  SQL_ATUALIZAR_PEDIDO,
  SQL_ATUALIZAR_PEDIDO_EDICAO,
  SQL_CONFIG,
  SQL_EXCLUIR_ITENS_PEDIDO,
  SQL_INSERIR_ITEM_PEDIDO,
  SQL_INSERIR_PEDIDO,
  SQL_ITENS_PEDIDO_SALVO,
  SQL_MAIOR_NUMERO_PEDIDO,
  SQL_PEDIDO_EXISTE,
  SQL_PEDIDO_SALVO,
  SQL_TABELA_CORES,
  SQL_TABELA_ESGOTADOS,
  SQL_TABELA_PA_ITEN,
  SQL_TABELA_PRODUTO,
  SQL_TABELA_PRODUTO_EDICAO,
  SQL_TABELA_TABPRE_PRODUTO,
  SQL_TABELA_TAMANHOS,
  SQL_ULTIMO_PEDIDO_ENVIADO,
  validarItensSalvar,
  valoresAtualizarPedido,
  valoresAtualizarPedidoEdicao,
  valoresInserirPedido,
  valoresItemPedido,
} from '../core';

export const MENSAGEM_SEM_PRECOS = 'Nenhum preço na carga de dados.';
export const MENSAGEM_SEM_PRODUTOS = 'Nenhum produto com preço na carga de dados.';
export const MENSAGEM_PEDIDO_INEXISTENTE = 'pedido não existe no banco de dados';

async function linhas(db: SqlDatabase, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return (await db.execute(sql, params)).rows;
}

/** The `CONFIG` row; fails with "Nenhuma carga de dados baixada." when no data load was made. */
export async function getConfig(db: SqlDatabase): Promise<SqlRow> {
  const [row] = await linhas(db, SQL_CONFIG);
  lerConfiguracoesPedido(row);
  return row;
}

/** Next order number: from the stored orders, or from the last one the server holds. */
export async function lerNumeroPedido(db: SqlDatabase): Promise<string> {
  const [maior] = await linhas(db, SQL_MAIOR_NUMERO_PEDIDO);
  if (maior?.NUMERO !== null && maior?.NUMERO !== undefined) return getNumeroPedido(maior.NUMERO, null);
  const [ultimo] = await linhas(db, SQL_ULTIMO_PEDIDO_ENVIADO);
  return getNumeroPedido(null, ultimo?.NUMERO ?? null);
}

/** The six catalogue lists; the stock list leaves the items of order `pedidoId` out of the held-back stock. */
export interface LeituraCatalogo {
  tabelaTabPreProduto: Promise<SqlRow[]>;
  tabelaProduto: Promise<SqlRow[]>;
  tabelaCores: Promise<SqlRow[]>;
  tabelaTamanhos: Promise<SqlRow[]>;
  tabelaEsgotados: Promise<SqlRow[]>;
  tabelaPaIten: Promise<SqlRow[]>;
}

async function comLinhas(leitura: Promise<SqlRow[]>, vazio: string): Promise<SqlRow[]> {
  const rows = await leitura;
  if (rows.length === 0) throw new Error(vazio);
  return rows;
}

/**
 * Starts the catalogue reads at once (the new-order editor runs them side by side); `pedidoId`
 * may still be unknown, the stock list then waits for it.
 */
export function lerCatalogo(db: SqlDatabase, pedidoId: Promise<string>, edicao: boolean): LeituraCatalogo {
  return {
    tabelaTabPreProduto: comLinhas(linhas(db, SQL_TABELA_TABPRE_PRODUTO), MENSAGEM_SEM_PRECOS),
    tabelaProduto: comLinhas(
      linhas(db, edicao ? SQL_TABELA_PRODUTO_EDICAO : SQL_TABELA_PRODUTO),
      MENSAGEM_SEM_PRODUTOS,
    ),
    tabelaCores: linhas(db, SQL_TABELA_CORES),
    tabelaTamanhos: linhas(db, SQL_TABELA_TAMANHOS),
    tabelaEsgotados: linhas(db, SQL_TABELA_ESGOTADOS),
    tabelaPaIten: pedidoId.then((numero) => linhas(db, SQL_TABELA_PA_ITEN, [numero])),
  };
}

/** Waits for every list of `leitura` and builds the catalogue; fails as soon as one read fails. */
export async function montarCatalogo(leitura: LeituraCatalogo, hoje: string): Promise<Catalogo> {
  const [tabelaTabPreProduto, tabelaProduto, tabelaCores, tabelaTamanhos, tabelaEsgotados, tabelaPaIten] =
    await Promise.all([
      leitura.tabelaTabPreProduto,
      leitura.tabelaProduto,
      leitura.tabelaCores,
      leitura.tabelaTamanhos,
      leitura.tabelaEsgotados,
      leitura.tabelaPaIten,
    ]);
  return Catalogo.deLinhas(
    { tabelaTabPreProduto, tabelaProduto, tabelaCores, tabelaTamanhos, tabelaEsgotados, tabelaPaIten },
    hoje,
  );
}

/** A stored order: its row (with the names of client, table, condition, period) and its grouped items. */
export async function getPedido(
  db: SqlDatabase,
  numero: string,
): Promise<{ row: SqlRow; grupos: GrupoProdutoSalvo[] }> {
  const [row] = await linhas(db, SQL_PEDIDO_SALVO, [numero]);
  if (!row) throw new Error(MENSAGEM_PEDIDO_INEXISTENTE);
  const itens = await linhas(db, SQL_ITENS_PEDIDO_SALVO, [numero]);
  return { row, grupos: agruparItensSalvos(itens) };
}

/** Codes of the products that a price table lists. */
export async function produtosDaTabela(db: SqlDatabase, sql: string, tabela: string): Promise<Set<string>> {
  const rows = await linhas(db, sql, [tabela]);
  return new Set(rows.map((r) => String(r.PROD_CODI ?? '')));
}

export type Gravacao =
  { modo: 'novo'; pedido: Pedido; numeroCargaDados: string } | { modo: 'edicao'; pedido: PedidoEdicao };

/**
 * Writes the order: the stock check, then in one transaction the order row (inserted on the
 * first save of a new order, updated otherwise), and all its item rows written again. A closed
 * order carries its fingerprint. Resolves with the order number.
 */
export async function processarSalvar(
  db: SqlDatabase,
  numero: string,
  gravacao: Gravacao,
  itens: readonly ItemPedido[],
): Promise<string> {
  const estoque = validarItensSalvar(itens);
  if (estoque) throw new Error(estoque);
  const md5 = gravacao.pedido.fechado === 'S' ? calcularMd5Pedido(gravacao.pedido, itens) : '';
  const linhasItens = linhasItensPedido(numero, itens).map(valoresItemPedido);
  await db.transaction(async (tx) => {
    if (gravacao.modo === 'edicao') {
      const { rowsAffected } = await tx.execute(
        SQL_ATUALIZAR_PEDIDO_EDICAO,
        valoresAtualizarPedidoEdicao(numero, gravacao.pedido, md5),
      );
      // The order was deleted while the editor held it: writing its items alone would leave orphans.
      if (rowsAffected === 0) throw new Error(MENSAGEM_PEDIDO_INEXISTENTE);
    } else {
      const existe = (await tx.execute(SQL_PEDIDO_EXISTE, [numero])).rows.length > 0;
      if (existe)
        await tx.execute(SQL_ATUALIZAR_PEDIDO, valoresAtualizarPedido(numero, gravacao.pedido, md5));
      else
        await tx.execute(
          SQL_INSERIR_PEDIDO,
          valoresInserirPedido(numero, gravacao.pedido, gravacao.numeroCargaDados, md5),
        );
    }
    await tx.execute(SQL_EXCLUIR_ITENS_PEDIDO, [numero]);
    if (linhasItens.length > 0) await tx.executeBatch(SQL_INSERIR_ITEM_PEDIDO, linhasItens);
  });
  return numero;
}
