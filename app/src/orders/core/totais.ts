/** Product and order totals, the cascaded order discount and the item discount. */
import { fn } from '../../common/fn';
import { descontoPermitido, mensagemDescontoMaximo } from './condicao';
import type { EscolhaCondicao, ItemPedido, TotalGeral } from './model';
import { arredonda2, lerPercentualDigitado } from './numbers';

/** Bounds a discount percentage to 0–100, so that no value falls below zero. */
function limitarPercentual(percentual: number): number {
  if (!Number.isFinite(percentual) || percentual <= 0) return 0;
  return Math.min(percentual, 100);
}

/**
 * The order discount held by "Percentual de Desconto" (Brazilian text, "14,50"), as a number;
 * 0 when empty or unreadable, never above 100.
 */
export function lerPercentualDescontoPedido(campo: unknown): number {
  return limitarPercentual(fn.lerNumero(campo, 0));
}

/**
 * Combines discounts in cascade: each one is taken from what the previous ones left, so 10 and 5
 * give 14.5. Each percentage counts between 0 and 100.
 */
export function _calculaPercentualDesconto(percentuais: readonly number[]): number {
  let restante = 100;
  for (const p of percentuais) {
    restante = restante - (restante / 100) * limitarPercentual(p);
  }
  return 100 - restante;
}

/** "CALCULAR DESCONTO": the four fields (first "," as decimal point) combined, as header text. */
export function calcularDescontoCampos(campos: readonly unknown[]): string {
  return fn.formataNumero(_calculaPercentualDesconto(campos.map(lerPercentualDigitado)), 2);
}

export interface TotaisProduto {
  quantidade: number;
  valorBruto: number;
  valorLiquido: number;
}

/** Net value after the order discount (percent). */
function liquido(bruto: number, desconto: number): number {
  return bruto - bruto * (desconto / 100);
}

/**
 * Recomputes every product's `quantidadeTotal` and `valorTotal` (unrounded), then the order
 * totals. Returns the figures of each product row, in order.
 */
export function calculaTotalItens(
  itens: readonly ItemPedido[],
  totalGeral: TotalGeral,
  descontoPedido: number,
): TotaisProduto[] {
  const desconto = limitarPercentual(descontoPedido);
  const linhas: TotaisProduto[] = [];
  let quantidade = 0;
  let bruto = 0;
  for (const item of itens) {
    let qtde = 0;
    let valor = 0;
    for (const grade of item.grades) {
      for (const celula of grade.tamanhos) {
        qtde += celula.quantidade;
        valor += celula.quantidade * celula.valorUnitario;
      }
    }
    item.quantidadeTotal = qtde;
    item.valorTotal = valor;
    linhas.push({ quantidade: qtde, valorBruto: valor, valorLiquido: liquido(valor, desconto) });
    quantidade += qtde;
    bruto += valor;
  }
  totalGeral.quantidade = quantidade;
  totalGeral.valorBruto = bruto;
  calculaTotalGeral(totalGeral, desconto);
  return linhas;
}

/** Recomputes the order's net value from its gross value; returns the discount value. */
export function calculaTotalGeral(totalGeral: TotalGeral, descontoPedido: number): number {
  const valorDesconto = totalGeral.valorBruto * 0.01 * limitarPercentual(descontoPedido);
  totalGeral.valorLiquido = totalGeral.valorBruto - valorDesconto;
  return valorDesconto;
}

/** Texts of a product row's figures ("Qtde", "Total Bruto", "Total Líquido"). */
export function textosTotaisProduto(totais: TotaisProduto): { qtde: string; bruto: string; liquido: string } {
  return {
    qtde: String(totais.quantidade),
    bruto: fn.formataNumero(totais.valorBruto, 2),
    liquido: fn.formataNumero(totais.valorLiquido, 2),
  };
}

/** Texts of the "Totais" tab. */
export function textosTotalGeral(
  totalGeral: TotalGeral,
  descontoPedido: number,
): { quantidade: string; valorBruto: string; valorDesconto: string; valorLiquido: string } {
  const valorDesconto = totalGeral.valorBruto * 0.01 * limitarPercentual(descontoPedido);
  return {
    quantidade: String(totalGeral.quantidade),
    valorBruto: fn.formataNumero(totalGeral.valorBruto, 2),
    valorDesconto: fn.formataNumero(valorDesconto, 2),
    valorLiquido: fn.formataNumero(totalGeral.valorLiquido, 2),
  };
}

export type ResultadoDescontoItem =
  { ok: true; precoExibicao: number } | { ok: false; titulo: 'Erro'; mensagem: string };

/**
 * Item discount on one product ("Desconto %", first "," as decimal point): every cell's charged
 * price loses the percentage, rounded to two decimals. Refused below 0, above the condition's
 * maximum, and above 100 when the condition has none; nothing changes then.
 */
export function processarDescontoItem(
  item: ItemPedido,
  campo: unknown,
  condicao: Pick<EscolhaCondicao, 'codigo' | 'COND_DESCMAX'> | null | undefined,
): ResultadoDescontoItem {
  const percentual = lerPercentualDigitado(campo);
  const maximo = descontoPermitido(condicao);
  // A negative discount would raise the price: refused like one above the maximum.
  if (percentual < 0 || percentual > maximo)
    return { ok: false, titulo: 'Erro', mensagem: mensagemDescontoMaximo(maximo) };
  let maior = 0;
  for (const grade of item.grades) {
    for (const celula of grade.tamanhos) {
      const net = celula.valorUnitario - celula.valorUnitario * (percentual / 100);
      celula.valorUnitario = arredonda2(net);
      if (celula.quantidade > 0 && net > maior) maior = net;
    }
  }
  if (maior > 0) item.precoExibicao = maior;
  return { ok: true, precoExibicao: item.precoExibicao };
}
