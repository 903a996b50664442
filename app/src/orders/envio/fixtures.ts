/**
 * Orders for tests and benchmarks, written with the order core's own statements and fingerprint,
 * as the editor writes them when it saves: the statements come back with their bound values so
 * that Node tests, the browser tests (through the page) and the benchmarks run the same writes.
 */

import type { SqlDatabase } from '../../platform/sqlite/types';
import {
  type CelulaTamanho,
  calcularMd5Pedido,
  type ItemPedido,
  linhasItensPedido,
  montarPedido,
  novoCabecalho,
  SQL_INSERIR_ITEM_PEDIDO,
  SQL_INSERIR_PEDIDO,
  valoresInserirPedido,
  valoresItemPedido,
} from '../core';
import { condicaoFixture } from '../core/fixtures';

export type Valor = string | number | null;

export interface PedidoTeste {
  numero: string;
  cliente: string;
  fechado?: boolean;
  dataCadastro?: string;
  dataEntrega?: string;
  dataFaturamento?: string;
  observacoes?: string;
  /** Products of the order; absent: one product with two sizes. */
  produtos?: {
    codigo: string;
    dtEntrega?: string;
    tamanhos: { tam: string; qtde: number; preco: number }[];
  }[];
}

export interface EscritaPedido {
  pedido: { sql: string; valores: Valor[] };
  itens: { sql: string; valores: Valor[][] };
  md5: string;
}

function celula(tam: string, quantidade: number, preco: number, pos: number): CelulaTamanho {
  return {
    descricao: tam,
    quantidade,
    qtdeEstoque: 0,
    bloqueiaEst: 'N',
    posTam: pos,
    qtdeGrade: 0,
    valorUnitarioOriginal: preco,
    valorUnitario: preco,
  };
}

export function escritaPedido(t: PedidoTeste): EscritaPedido {
  const hoje = t.dataCadastro ?? '2026-03-10';
  const cab = {
    ...novoCabecalho(hoje),
    fechar: t.fechado !== false,
    dataEntrega: t.dataEntrega ?? '2026-04-01',
    dataFaturamento: t.dataFaturamento ?? hoje,
    cliente: { codigo: t.cliente, descricao: '' },
    tabelaPreco: { codigo: 'T01', descricao: 'TABELA' },
    condicaoPagamento: condicaoFixture({ codigo: '3' }),
    periodoEntrega: { codigo: '030', descricao: '30 DIAS' },
    percentualDesconto: '5,00',
    observacoes: t.observacoes ?? '',
  };
  const produtos = t.produtos ?? [
    {
      codigo: 'P001',
      tamanhos: [
        { tam: 'P', qtde: 2, preco: 49.9 },
        { tam: 'M', qtde: 1, preco: 49.9 },
      ],
    },
  ];
  const itens: ItemPedido[] = produtos.map((p) => ({
    codigo: p.codigo,
    descricao: `PRODUTO ${p.codigo}`,
    quantidadeTotal: p.tamanhos.reduce((s, c) => s + c.qtde, 0),
    valorTotal: p.tamanhos.reduce((s, c) => s + c.qtde * c.preco, 0),
    grades: [
      {
        cor: { codigo: '01', descricao: 'AZUL' },
        tamanhos: p.tamanhos.map((c, i) => celula(c.tam, c.qtde, c.preco, i + 1)),
      },
    ],
    totalmenteEsgotado: false,
    colecao: 'V26',
    dtEntrega: p.dtEntrega ?? cab.dataEntrega,
    precoExibicao: p.tamanhos[0]?.preco ?? 0,
  }));
  const fechado = t.fechado === false ? 'N' : 'S';
  const pedido = montarPedido(cab, fechado, hoje);
  // The editor fingerprints closed orders only.
  const md5 = fechado === 'S' ? calcularMd5Pedido(pedido, itens) : '';
  return {
    pedido: { sql: SQL_INSERIR_PEDIDO, valores: valoresInserirPedido(t.numero, pedido, '7', md5) },
    itens: {
      sql: SQL_INSERIR_ITEM_PEDIDO,
      valores: linhasItensPedido(t.numero, itens).map(valoresItemPedido),
    },
    md5,
  };
}

/** Products of `n` items (one colour, sizes numbered) for larger batches. */
export function produtosGrandes(n: number, codigo = 'P001'): NonNullable<PedidoTeste['produtos']> {
  return [
    {
      codigo,
      tamanhos: Array.from({ length: n }, (_, i) => ({ tam: `T${i + 1}`, qtde: (i % 5) + 1, preco: 10 + i })),
    },
  ];
}

/** Writes the orders, each in one transaction as the editor does. */
export async function gravarPedidosTeste(
  db: SqlDatabase,
  pedidos: readonly PedidoTeste[],
): Promise<string[]> {
  const md5s: string[] = [];
  for (const t of pedidos) {
    const e = escritaPedido(t);
    await db.transaction(async (tx) => {
      await tx.execute(e.pedido.sql, e.pedido.valores);
      await tx.executeBatch(e.itens.sql, e.itens.valores);
    });
    md5s.push(e.md5);
  }
  return md5s;
}
