/**
 * Fingerprint of a closed order: MD5 of the UTF-8 bytes of a compact JSON text of the order record
 * and its products, as 32 upper-case hexadecimal digits. The server recognises orders it already
 * holds by it, so the text must not change for the same content: fields are written in a fixed
 * order, empty values as null, numbers in their shortest plain decimal form.
 */
import { md5 } from 'js-md5';
import { plainNumberText } from '../../common/fn';
import { CAMPOS_PEDIDO, type ItemPedido, type Pedido, type PedidoEdicao } from './model';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function valor(value: unknown): Json {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function escrever(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : plainNumberText(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map(escrever).join(',') + ']';
  return (
    '{' +
    Object.keys(value)
      .map((key) => JSON.stringify(key) + ':' + escrever(value[key]))
      .join(',') +
    '}'
  );
}

/** The order record in field order; the ten-field record of the saved-order editor has no dates of emission and creation. */
function pedidoJson(pedido: Pedido | PedidoEdicao): Json {
  const out: Record<string, Json> = {};
  const source = pedido as unknown as Record<string, unknown>;
  for (const campo of CAMPOS_PEDIDO) {
    if (campo in source) out[campo] = valor(source[campo]);
  }
  return out;
}

function itemJson(item: ItemPedido): Json {
  return {
    codigo: valor(item.codigo),
    descricao: valor(item.descricao),
    quantidadeTotal: valor(item.quantidadeTotal),
    valorTotal: valor(item.valorTotal),
    grades: item.grades.map((grade) => ({
      cor: { codigo: valor(grade.cor.codigo), descricao: valor(grade.cor.descricao) },
      tamanhos: grade.tamanhos.map((celula) => ({
        descricao: valor(celula.descricao),
        quantidade: valor(celula.quantidade),
        qtdeEstoque: valor(celula.qtdeEstoque),
        bloqueiaEst: valor(celula.bloqueiaEst),
        posTam: valor(celula.posTam),
        qtdeGrade: valor(celula.qtdeGrade),
        valorUnitarioOriginal: valor(celula.valorUnitarioOriginal),
        valorUnitario: valor(celula.valorUnitario),
      })),
    })),
    totalmenteEsgotado: valor(item.totalmenteEsgotado),
    colecao: valor(item.colecao),
    dtEntrega: valor(item.dtEntrega),
    precoExibicao: valor(item.precoExibicao),
  };
}

/** The JSON text that the fingerprint digests. */
export function textoFingerprint(pedido: Pedido | PedidoEdicao, itens: readonly ItemPedido[]): string {
  return escrever({ pedido: pedidoJson(pedido), itens: itens.map(itemJson) });
}

/** MD5 fingerprint of the order, 32 upper-case hexadecimal digits. */
export function calcularMd5Pedido(pedido: Pedido | PedidoEdicao, itens: readonly ItemPedido[]): string {
  return md5(textoFingerprint(pedido, itens)).toUpperCase();
}
