/**
 * Saving an order: the header and total checks, the stock check, the order record, the item
 * rows in writing order and the order-number rule.
 */
import { date } from '../../common/date';
import { fn } from '../../common/fn';
import { getDescontoMaximoCondicaoPagamento, mensagemDescontoMaximo, numeroParcelas } from './condicao';
import {
  type Cabecalho,
  type ConfiguracoesPedido,
  type ItemPedido,
  MAX_OBSERVACOES,
  type Pedido,
  type PedidoEdicao,
  type TotalGeral,
  texto,
} from './model';
import { arredonda2 } from './numbers';
import { lerPercentualDescontoPedido } from './totais';

type Linha = Record<string, unknown>;

export const MENSAGEM_SEM_CARGA = 'Nenhuma carga de dados baixada.';

/** The editor's settings from the `CONFIG` row; fails when no data load was ever made. */
export function lerConfiguracoesPedido(config: Linha | null | undefined): ConfiguracoesPedido {
  const numero = texto(config?.NRULTCONFIG).trim();
  if (!config || numero === '') throw new Error(MENSAGEM_SEM_CARGA);
  return {
    numeroCargaDados: numero,
    podeEditarPreco: config.IDDIGPRECO === 'S',
    dataEntregaInicial: texto(config.DTDEENTREGA).slice(0, 10),
    dataEntregaFinal: texto(config.DTATEENTREGA).slice(0, 10),
    bloqueiaColecaoDiferente: config.IDDIGCOLECAO === 'S',
    valMinDupli: fn.lerNumero(config.VLMINIMO, 0),
    valMinPedido: fn.lerNumero(config.VLMINIMOPED, 0),
  };
}

export type ValidadeCarga =
  | { situacao: 'valida' }
  | { situacao: 'aviso'; titulo: 'Atenção'; mensagem: string }
  | { situacao: 'bloqueada'; titulo: 'Erro'; mensagem: string };

/** Expired-load check when a new order opens: a warning, or a refusal when `IDBLOQPEDDTSUP` is 'S'. */
export function verificarValidadeCarga(config: Linha, hoje: string): ValidadeCarga {
  const validade = texto(config.DTVALIDADE).slice(0, 10);
  if (validade === '' || !date.isBefore(validade, hoje)) return { situacao: 'valida' };
  if (config.IDBLOQPEDDTSUP === 'S') {
    return {
      situacao: 'bloqueada',
      titulo: 'Erro',
      mensagem: 'A carga de dados está vencida, tente atualizar a carga de dados.',
    };
  }
  return { situacao: 'aviso', titulo: 'Atenção', mensagem: 'A carga de dados está vencida.' };
}

/** The highest order number the rule can give; past it no new number exists. */
export const MAIOR_NUMERO_PEDIDO = 9999;

export const MENSAGEM_NUMERACAO_ESGOTADA =
  'Não há mais números de pedido disponíveis: o último número possível (M9999) já foi usado.';

/**
 * Next order number from the largest number part of the stored orders (null when none is
 * stored) and, on a device without orders, the number part of the last order the server holds
 * (null when unknown). A next number past 9999 would reuse a stored number, so it fails.
 */
export function getNumeroPedido(maiorArmazenado: unknown, ultimoEnviado: unknown): string {
  const vazio = (value: unknown) => value === null || value === undefined || value === '';
  let proximo: number;
  if (!vazio(maiorArmazenado)) proximo = fn.lerInteiro(maiorArmazenado, 0) + 1;
  else if (!vazio(ultimoEnviado)) proximo = fn.lerInteiro(ultimoEnviado, 0) + 1;
  else proximo = 1;
  if (proximo < 1) proximo = 1;
  if (proximo > MAIOR_NUMERO_PEDIDO) throw new Error(MENSAGEM_NUMERACAO_ESGOTADA);
  return 'M' + String(proximo).padStart(4, '0');
}

export type ResultadoValidacao<P> =
  { ok: true; pedido: P } | { ok: false; titulo: 'Erro' | 'Atenção'; mensagem: string };

export interface DadosValidacao {
  cabecalho: Cabecalho;
  itens: readonly ItemPedido[];
  totalGeral: TotalGeral;
  config: ConfiguracoesPedido;
  hoje: string;
}

/** Compares money at whole cents, as the values are shown. */
const centavos = (value: number) => Math.round(arredonda2(value) * 100);

/** First cell with a quantity whose price rule found no price and whose price was not typed. */
export function celulaSemPreco(
  itens: readonly ItemPedido[],
): { codigo: string; cor: string; tam: string } | null {
  for (const item of itens) {
    for (const grade of item.grades) {
      for (const celula of grade.tamanhos) {
        if (celula.quantidade > 0 && celula.semPreco) {
          return { codigo: item.codigo, cor: grade.cor.codigo, tam: celula.descricao };
        }
      }
    }
  }
  return null;
}

/**
 * The save checks, in order; the first failing one gives its alert. Closing adds the minimum
 * order value, the minimum installment and a price for every ordered cell. On success, the
 * twelve-field order record.
 */
export function validarSalvar(dados: DadosValidacao): ResultadoValidacao<Pedido> {
  const falha = verificarCabecalho(dados);
  if (falha) return falha;
  return { ok: true, pedido: montarPedido(dados.cabecalho, dados.cabecalho.fechar ? 'S' : 'N', dados.hoje) };
}

/** The same checks for the saved-order editor, giving its ten-field order record. */
export function validarSalvarEdicao(dados: DadosValidacao): ResultadoValidacao<PedidoEdicao> {
  const falha = verificarCabecalho(dados);
  if (falha) return falha;
  return { ok: true, pedido: montarPedidoEdicao(dados.cabecalho, dados.cabecalho.fechar ? 'S' : 'N') };
}

function verificarCabecalho(
  dados: DadosValidacao,
): { ok: false; titulo: 'Erro' | 'Atenção'; mensagem: string } | null {
  const { cabecalho: c, config, hoje, totalGeral } = dados;
  const erro = (mensagem: string) => ({ ok: false as const, titulo: 'Erro' as const, mensagem });
  const atencao = (mensagem: string) => ({ ok: false as const, titulo: 'Atenção' as const, mensagem });

  if (c.dataFaturamento === '') return erro('Data de faturamento é obrigatória.');
  if (c.dataEntrega === '') return erro('Data de entrega é obrigatória.');
  // No delivery before today, whatever the load allows; a load without a first date allows today.
  const inicial = config.dataEntregaInicial;
  const minima = inicial === '' || date.isBefore(inicial, hoje) ? hoje : inicial;
  if (date.isBefore(c.dataEntrega, minima)) {
    return erro(`Data de entrega mínima é ${date.formatToBR(minima)}.`);
  }
  if (config.dataEntregaFinal !== '' && date.isAfter(c.dataEntrega, config.dataEntregaFinal)) {
    return erro(`Data de entrega máxima é ${date.formatToBR(config.dataEntregaFinal)}.`);
  }
  if (c.cliente.codigo === '') return erro('Cliente é obrigatório.');
  if (c.tabelaPreco.codigo === '') return erro('Tabela de preço é obrigatória.');
  if (c.condicaoPagamento.codigo === '') return erro('Condição de pagamento é obrigatória.');

  const desconto = lerPercentualDescontoPedido(c.percentualDesconto);
  const maximo = getDescontoMaximoCondicaoPagamento(c.condicaoPagamento);
  if (maximo > 0 && desconto > maximo) return erro(mensagemDescontoMaximo(maximo));

  if (totalGeral.quantidade === 0) return erro('É obrigatório ao menos 1 item.');

  if (c.fechar) {
    if (centavos(totalGeral.valorLiquido) < centavos(config.valMinPedido)) {
      return atencao('Valor Total do Pedido menor que o Valor Mínimo Permitido.');
    }
    const parcela = totalGeral.valorLiquido / numeroParcelas(c.condicaoPagamento);
    if (centavos(parcela) < centavos(config.valMinDupli))
      return atencao('Valor da Parcela menor que o Valor Mínimo.');
    const semPreco = celulaSemPreco(dados.itens);
    if (semPreco) {
      return erro(
        `Item sem preço na tabela:\nCódigo: ${semPreco.codigo}\nCor: ${semPreco.cor}\nTam: ${semPreco.tam}`,
      );
    }
  }
  return null;
}

/** The twelve-field order record from the header. */
export function montarPedido(c: Cabecalho, fechado: 'S' | 'N', hoje: string): Pedido {
  return {
    fechado,
    dataEmissao: c.dataEmissao,
    dataFaturamento: c.dataFaturamento,
    dataEntrega: c.dataEntrega,
    cliente: c.cliente.codigo,
    tabelaPreco: c.tabelaPreco.codigo,
    condicaoPagamento: texto(c.condicaoPagamento.codigo),
    periodoEntrega: c.periodoEntrega.codigo,
    percentualDesconto: arredonda2(lerPercentualDescontoPedido(c.percentualDesconto)),
    tipoFrete: c.tipoFrete,
    observacoes: c.observacoes.slice(0, MAX_OBSERVACOES),
    dataCadastro: hoje,
  };
}

/** The ten-field order record of the saved-order editor. */
export function montarPedidoEdicao(c: Cabecalho, fechado: 'S' | 'N'): PedidoEdicao {
  const { dataEmissao: _e, dataCadastro: _c, ...resto } = montarPedido(c, fechado, '');
  return resto;
}

/** "Item com estoque insuficiente:" message of a cell that blocks stock. */
export function mensagemEstoqueInsuficiente(codigo: string, cor: string, tam: string): string {
  return `Item com estoque insuficiente:\nCódigo: ${codigo}\nCor: ${cor}\nTam: ${tam}`;
}

/**
 * Stock check of every write: the first cell (products, colours, sizes in order) that blocks
 * stock and holds more than its available stock. Returns the error text, or null.
 */
export function validarItensSalvar(itens: readonly ItemPedido[]): string | null {
  for (const item of itens) {
    for (const grade of item.grades) {
      for (const celula of grade.tamanhos) {
        if (celula.bloqueiaEst === 'S' && celula.quantidade > 0 && celula.quantidade > celula.qtdeEstoque) {
          return mensagemEstoqueInsuficiente(item.codigo, grade.cor.codigo, celula.descricao);
        }
      }
    }
  }
  return null;
}

/** One `PED_ITEN` row. */
export interface LinhaItemPedido {
  PEDIT_ITEM: number;
  PEDIT_NUME: string;
  PEDIT_CODI: string;
  PEDIT_PREC: number;
  PEDIT_PREC_ORI: number;
  PEDIT_COR: string;
  PEDIT_TAM: string;
  PEDIT_QTDE: number;
  PEDIT_DT_ENTREGA: string;
}

/** Item rows of the order: one per cell with a quantity, products, colours, sizes in order, numbered from 1. */
export function linhasItensPedido(numero: string, itens: readonly ItemPedido[]): LinhaItemPedido[] {
  const linhas: LinhaItemPedido[] = [];
  for (const item of itens) {
    for (const grade of item.grades) {
      for (const celula of grade.tamanhos) {
        if (!(celula.quantidade > 0)) continue;
        linhas.push({
          PEDIT_ITEM: linhas.length + 1,
          PEDIT_NUME: numero,
          PEDIT_CODI: item.codigo,
          PEDIT_PREC: arredonda2(celula.valorUnitario),
          PEDIT_PREC_ORI: arredonda2(celula.valorUnitarioOriginal),
          PEDIT_COR: grade.cor.codigo,
          PEDIT_TAM: celula.descricao,
          PEDIT_QTDE: celula.quantidade,
          PEDIT_DT_ENTREGA: item.dtEntrega,
        });
      }
    }
  }
  return linhas;
}
