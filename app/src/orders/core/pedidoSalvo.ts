/** Filling the saved-order editor's products from the stored item rows. */
import type { ItemPedido } from './model';
import { texto } from './model';
import { lerQuantidade } from './numbers';
import { type ContextoPreco, getPreco, getProduto, type LinhaSalva } from './precos';

/** The saved rows of one product, colour by colour, in stored order. */
export interface GrupoProdutoSalvo {
  codigo: string;
  cores: LinhaSalva[][];
}

/**
 * Groups the rows of `SQL_ITENS_PEDIDO_SALVO` by product and, within a product, by colour,
 * keeping the order in which each first appears.
 */
export function agruparItensSalvos(rows: readonly Record<string, unknown>[]): GrupoProdutoSalvo[] {
  const produtos = new Map<string, Map<string, LinhaSalva[]>>();
  for (const row of rows) {
    const codigo = texto(row.CODIGO_PRODUTO);
    const cor = texto(row.CODIGO_COR);
    let cores = produtos.get(codigo);
    if (!cores) {
      cores = new Map();
      produtos.set(codigo, cores);
    }
    let linhas = cores.get(cor);
    if (!linhas) {
      linhas = [];
      cores.set(cor, linhas);
    }
    linhas.push({
      CODIGO_PRODUTO: row.CODIGO_PRODUTO,
      PRECO: row.PRECO,
      CODIGO_COR: row.CODIGO_COR,
      TAMANHO: row.TAMANHO,
      QUANTIDADE: row.QUANTIDADE,
      DTENTREGA: row.DTENTREGA ?? row.PEDIT_DT_ENTREGA,
    });
  }
  return [...produtos].map(([codigo, cores]) => ({ codigo, cores: [...cores.values()] }));
}

export type ResultadoItensSalvos =
  { ok: true; itens: ItemPedido[]; omitidos: string[] } | { ok: false; motivo: string };

const aparado = (value: unknown) => texto(value).trim();

/**
 * Builds the saved products with their saved prices and quantities, without re-pricing. A
 * product whose variants are all sold out now is left out (listed in `omitidos`); a saved row
 * without a cell of its colour and size or without a fitting price row, or a product the
 * catalogue no longer knows, fails.
 */
export function montarItensSalvos(
  ctx: ContextoPreco,
  grupos: readonly GrupoProdutoSalvo[],
): ResultadoItensSalvos {
  const itens: ItemPedido[] = [];
  const omitidos: string[] = [];
  for (const grupo of grupos) {
    const linhas = grupo.cores.flat();
    const item = getProduto(ctx, grupo.codigo, linhas);
    if (!item) return { ok: false, motivo: `Produto ${grupo.codigo} não encontrado.` };
    if (linhas.length > 0) item.dtEntrega = texto(linhas[0].DTENTREGA).slice(0, 10);
    if (item.totalmenteEsgotado) {
      omitidos.push(grupo.codigo);
      continue;
    }
    for (const linha of linhas) {
      const cor = aparado(linha.CODIGO_COR);
      const tam = aparado(linha.TAMANHO);
      const celula = item.grades
        .find((grade) => grade.cor.codigo.trim() === cor)
        ?.tamanhos.find((c) => c.descricao.trim() === tam);
      if (!celula)
        return { ok: false, motivo: `Item ${grupo.codigo} cor ${cor} tamanho ${tam} não disponível.` };
      // The list price of a stored cell is always the current table's, even when its saved net
      // price is kept, so a stored product without a fitting price row cannot be opened.
      if (!getPreco(ctx.catalogo, ctx.tabela, grupo.codigo, 0, celula.descricao, ctx.fator))
        return {
          ok: false,
          motivo: `Preço do item ${grupo.codigo} cor ${cor} tamanho ${tam} não encontrado.`,
        };
      celula.quantidade = lerQuantidade(linha.QUANTIDADE);
    }
    itens.push(item);
  }
  return { ok: true, itens, omitidos };
}
