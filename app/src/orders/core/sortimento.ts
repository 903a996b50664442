/**
 * Assortment: filling all size cells of one product at once, by availability (a quantity per
 * size, spread over the colours in proportion to their stock) or by the product grid (one total
 * dealt out in rounds). Both replace the product's quantities and leave its prices alone.
 */
import { fn } from '../../common/fn';
import type { CelulaTamanho, ItemPedido } from './model';
import { lerQuantidade } from './numbers';

export interface TamanhoSortimento {
  descricao: string;
  posTam: number;
}

/** Sizes of the product for the dialog: each once (first cell's position), by position. */
export function tamanhosSortimento(item: ItemPedido): TamanhoSortimento[] {
  const vistos = new Map<string, TamanhoSortimento>();
  for (const grade of item.grades) {
    for (const celula of grade.tamanhos) {
      if (!vistos.has(celula.descricao))
        vistos.set(celula.descricao, { descricao: celula.descricao, posTam: celula.posTam });
    }
  }
  return [...vistos.values()].sort((a, b) => a.posTam - b.posTam);
}

export interface PedidoTamanho {
  tamanho: string;
  /** The size field's value; empty or unreadable counts as 0. */
  quantidade: unknown;
}

export interface ResultadoSortimento {
  /**
   * Sizes requested although no colour had stock of them: their request was spread evenly over
   * the size's cells, in colour order, so that the requested total is still ordered (the stock
   * check at saving still applies to cells that block stock).
   */
  semEstoque: { tamanho: string; quantidade: number }[];
}

/** Half up (0.5 goes up), on a non-negative value. */
function arredondaMeio(value: number): number {
  return Math.floor(value + 0.5);
}

function celulasDoTamanho(item: ItemPedido, tamanho: string): CelulaTamanho[] {
  const celulas: CelulaTamanho[] = [];
  for (const grade of item.grades)
    for (const celula of grade.tamanhos) if (celula.descricao === tamanho) celulas.push(celula);
  return celulas;
}

/** The first cell in colour order with the largest (or smallest) stock above 0 among `celulas`. */
function escolherCelula(celulas: readonly CelulaTamanho[], maior: boolean, exigirQuantidade: boolean) {
  let escolhida: CelulaTamanho | undefined;
  for (const celula of celulas) {
    if (celula.qtdeEstoque <= 0) continue;
    if (exigirQuantidade && celula.quantidade <= 0) continue;
    if (
      !escolhida ||
      (maior ? celula.qtdeEstoque > escolhida.qtdeEstoque : celula.qtdeEstoque < escolhida.qtdeEstoque)
    ) {
      escolhida = celula;
    }
  }
  return escolhida;
}

/**
 * By availability. Each cell gets its share of the size's request in proportion to its stock,
 * rounded half up; the rounding difference then goes to (or comes from) the cells with the most
 * (or least) stock, first in colour order on ties. An excess is taken cell by cell, never below
 * 0. Every cell of the product is set; a size without request gets 0.
 */
export function processarSortimento(
  item: ItemPedido,
  pedidos: readonly PedidoTamanho[],
): ResultadoSortimento {
  const pedido = new Map<string, number>();
  for (const p of pedidos) pedido.set(p.tamanho, (pedido.get(p.tamanho) ?? 0) + lerQuantidade(p.quantidade));

  const estoquePorTamanho = new Map<string, number>();
  for (const grade of item.grades) {
    for (const celula of grade.tamanhos) {
      estoquePorTamanho.set(
        celula.descricao,
        (estoquePorTamanho.get(celula.descricao) ?? 0) + celula.qtdeEstoque,
      );
    }
  }

  const distribuido = new Map<string, number>();
  for (const grade of item.grades) {
    for (const celula of grade.tamanhos) {
      const total = estoquePorTamanho.get(celula.descricao) ?? 0;
      const solicitado = pedido.get(celula.descricao) ?? 0;
      celula.quantidade = total > 0 ? arredondaMeio((celula.qtdeEstoque * solicitado) / total) : 0;
      distribuido.set(celula.descricao, (distribuido.get(celula.descricao) ?? 0) + celula.quantidade);
    }
  }

  const resultado: ResultadoSortimento = { semEstoque: [] };
  const ordem = [...new Set(pedidos.map((p) => p.tamanho))];
  for (const tamanho of ordem) {
    const solicitado = pedido.get(tamanho) ?? 0;
    const celulas = celulasDoTamanho(item, tamanho);
    if (celulas.length === 0) continue;
    let diferenca = solicitado - (distribuido.get(tamanho) ?? 0);
    if (diferenca === 0) continue;

    if ((estoquePorTamanho.get(tamanho) ?? 0) <= 0) {
      const base = Math.floor(solicitado / celulas.length);
      const resto = solicitado % celulas.length;
      celulas.forEach((celula, i) => {
        celula.quantidade = base + (i < resto ? 1 : 0);
      });
      resultado.semEstoque.push({ tamanho, quantidade: solicitado });
      continue;
    }

    if (diferenca > 0) {
      const celula = escolherCelula(celulas, true, false);
      if (celula) celula.quantidade += diferenca;
      continue;
    }

    // Excess: take from the smallest stock first, each cell only down to 0, then the next one.
    while (diferenca < 0) {
      const celula = escolherCelula(celulas, false, true);
      if (!celula) break;
      const retirar = Math.min(celula.quantidade, -diferenca);
      celula.quantidade -= retirar;
      diferenca += retirar;
    }
  }
  return resultado;
}

/** "Por Grade do Produto": the request as a whole number above 0, or null (nothing happens). */
export function lerPedidoGrade(campo: unknown): number | null {
  const n = fn.lerNumero(campo, Number.NaN);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * By product grid. Every cell starts at 0; rounds go over the colours and their cells in order,
 * each cell receiving its grid quantity (1 when the product has no grid) one piece at a time,
 * until the request is reached, stopping in the middle of a share if need be. Returns false
 * (nothing changed) when the request is not a whole number above 0 or the product has no cells.
 */
export function processarSortimentoGrade(item: ItemPedido, campo: unknown): boolean {
  const solicitado = lerPedidoGrade(campo);
  if (solicitado === null) return false;
  const celulas = item.grades.flatMap((grade) => grade.tamanhos);
  if (celulas.length === 0) return false;

  const totalGrade = celulas.reduce((soma, celula) => soma + celula.qtdeGrade, 0);
  const porRodada = (celula: CelulaTamanho) => (totalGrade > 0 ? celula.qtdeGrade : 1);
  const porRodadaTotal = celulas.reduce((soma, celula) => soma + porRodada(celula), 0);

  // Whole rounds at once, then the last, partial round piece by piece: the same result as
  // dealing one piece at a time, without walking a large request piece by piece.
  const rodadas = Math.floor(solicitado / porRodadaTotal);
  let restante = solicitado - rodadas * porRodadaTotal;
  for (const celula of celulas) celula.quantidade = rodadas * porRodada(celula);
  for (const celula of celulas) {
    if (restante === 0) break;
    const dar = Math.min(porRodada(celula), restante);
    celula.quantidade += dar;
    restante -= dar;
  }
  return true;
}
