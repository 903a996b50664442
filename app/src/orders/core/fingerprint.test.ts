/*
 * Pins the exact text an order is digested from, and the digest itself. One fixed order is
 * compared with a JSON literal written out in full, and that literal is hashed with Node's own
 * MD5, so the digest is checked against a second implementation. The other cases vary the record's
 * fields, key order, numbers and contents around the same order. A change to field order, null
 * handling or number form fails here, because it would give an unchanged order another
 * fingerprint.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { calcularMd5Pedido, textoFingerprint } from './fingerprint';
import type { ItemPedido, Pedido, PedidoEdicao } from './model';

/**
 * The encoding matters for the accented letters in the order: another one would digest different
 * bytes for "ç" and "ã".
 */
const md5Node = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

/**
 * The empty delivery period must come out as null; the quotes, line break, backslash and accents
 * in the notes exercise the escaping.
 */
const pedido: Pedido = {
  fechado: 'S',
  dataEmissao: '2026-01-15',
  dataFaturamento: '2026-01-16',
  dataEntrega: '2026-02-01',
  cliente: '00012',
  tabelaPreco: 'T1',
  condicaoPagamento: '3',
  periodoEntrega: '',
  percentualDesconto: 14.5,
  tipoFrete: '0',
  observacoes: 'Entregar "na portaria"\nAtenção: caixa\\frágil',
  dataCadastro: '2026-01-15',
};

/**
 * semPreco is set here, but itemJson doesn't copy it, so it must not show up in the text. The
 * second colour has an empty description and no sizes, which gives null and [].
 */
const itens: ItemPedido[] = [
  {
    codigo: 'A1',
    descricao: 'Camisa Algodão',
    quantidadeTotal: 3,
    valorTotal: 30.3,
    grades: [
      {
        cor: { codigo: '01', descricao: 'AZUL' },
        tamanhos: [
          {
            descricao: 'P',
            quantidade: 3,
            qtdeEstoque: 12.5,
            bloqueiaEst: 'S',
            posTam: 1,
            qtdeGrade: 0,
            valorUnitarioOriginal: 10,
            valorUnitario: 10.1,
            semPreco: true,
          },
        ],
      },
      { cor: { codigo: '02', descricao: '' }, tamanhos: [] },
    ],
    totalmenteEsgotado: false,
    colecao: '',
    dtEntrega: '2026-02-01',
    precoExibicao: 0.1,
  },
];

const esperado =
  '{"pedido":{"fechado":"S","dataEmissao":"2026-01-15","dataFaturamento":"2026-01-16","dataEntrega":"2026-02-01",' +
  '"cliente":"00012","tabelaPreco":"T1","condicaoPagamento":"3","periodoEntrega":null,"percentualDesconto":14.5,' +
  '"tipoFrete":"0","observacoes":"Entregar \\"na portaria\\"\\nAtenção: caixa\\\\frágil","dataCadastro":"2026-01-15"},' +
  '"itens":[{"codigo":"A1","descricao":"Camisa Algodão","quantidadeTotal":3,"valorTotal":30.3,"grades":[' +
  '{"cor":{"codigo":"01","descricao":"AZUL"},"tamanhos":[{"descricao":"P","quantidade":3,"qtdeEstoque":12.5,' +
  '"bloqueiaEst":"S","posTam":1,"qtdeGrade":0,"valorUnitarioOriginal":10,"valorUnitario":10.1}]},' +
  '{"cor":{"codigo":"02","descricao":null},"tamanhos":[]}],"totalmenteEsgotado":false,"colecao":null,' +
  '"dtEntrega":"2026-02-01","precoExibicao":0.1}]}';

describe('order fingerprint', () => {
  it('writes the fixed order as compact JSON in field order', () => {
    expect(textoFingerprint(pedido, itens)).toBe(esperado);
  });

  it('is the upper-case MD5 of the UTF-8 text', () => {
    const digest = calcularMd5Pedido(pedido, itens);
    expect(digest).toMatch(/^[0-9A-F]{32}$/);
    expect(digest).toBe(md5Node(esperado));
  });

  it('covers the ten-field record of the saved-order editor', () => {
    // Takes both dates out of the record altogether. pedidoJson skips a field only when its key is
    // absent, so setting them to '' would write null instead.
    const { dataEmissao: _e, dataCadastro: _c, ...edicao } = pedido;
    const dez: PedidoEdicao = edicao;
    const texto = textoFingerprint(dez, []);
    expect(texto).toBe(
      '{"pedido":{"fechado":"S","dataFaturamento":"2026-01-16","dataEntrega":"2026-02-01","cliente":"00012",' +
        '"tabelaPreco":"T1","condicaoPagamento":"3","periodoEntrega":null,"percentualDesconto":14.5,"tipoFrete":"0",' +
        '"observacoes":"Entregar \\"na portaria\\"\\nAtenção: caixa\\\\frágil"},"itens":[]}',
    );
    expect(calcularMd5Pedido(dez, [])).toBe(md5Node(texto));
  });

  it('does not depend on the key order of the objects it is given', () => {
    // pedidoJson walks CAMPOS_PEDIDO and not the object's own keys, so a reversed record gives the
    // same text.
    const embaralhado = Object.fromEntries(Object.entries(pedido).reverse()) as unknown as Pedido;
    expect(calcularMd5Pedido(embaralhado, itens)).toBe(calcularMd5Pedido(pedido, itens));
  });

  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [10, '10'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0, '0'],
  ])('writes the number %s as %s', (valor, texto) => {
    // The comma in the pattern closes the number, so 10 can't pass as the start of 100.
    // JSON.stringify would write 1e21 as 1e+21, which is why numbers have a writer of their own.
    const texto1 = textoFingerprint({ ...pedido, percentualDesconto: valor }, []);
    expect(texto1).toContain(`"percentualDesconto":${texto},`);
  });

  it('changes with any content change', () => {
    // The clone keeps the shared items intact. Stock going from 12.5 to 12 is enough to change the
    // digest, although no ordered quantity changes.
    const outro = structuredClone(itens);
    outro[0].grades[0].tamanhos[0].qtdeEstoque = 12;
    expect(calcularMd5Pedido(pedido, outro)).not.toBe(calcularMd5Pedido(pedido, itens));
  });
});
