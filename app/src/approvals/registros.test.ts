/*
 * Checks the functions that turn ERP rows into approval records and then act on those records,
 * using hand-written rows and no server. Raw rows go through one mapper per document kind, which
 * takes its company names from a lookup over a small shared table. The rights, the purchase limit,
 * the list update after a release and the filter get their own small inputs. No test changes
 * shared data, so the cases do not depend on their order. Expected texts are spelled out, so a
 * changed label, line order or number format makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import {
  aposLiberacao,
  condicaoPagamento,
  dinheiro,
  EXCEDEU_LIMITE,
  filtraRegistros,
  getNomeEmpresa,
  lerAcessos,
  mapCompra,
  mapPagamento,
  mapVenda,
  opcoesEmpresas,
  opcoesTipos,
  type Registro,
  validaLiberacao,
} from './registros';

/**
 * The rows cover the conditions of the company filter: a blank ATIVO counts as active, 'N' does
 * not, and ACESSA 'N' excludes even an active company. Their order matters too, because a later
 * test cuts off the first two to keep just the rejected ones.
 */
const empresas = [
  { EMP_PAT: '_001', EMP_NOME: 'Matriz', ACESSA: 'S', ATIVO: 'S' },
  { EMP_PAT: '_002', EMP_NOME: 'Filial', ACESSA: 'S', ATIVO: ' ' },
  { EMP_PAT: '_003', EMP_NOME: 'Inativa', ACESSA: 'S', ATIVO: 'N' },
  { EMP_PAT: '_004', EMP_NOME: 'Sem acesso', ACESSA: 'N', ATIVO: 'S' },
];
/**
 * Binds the table so that the mappers get a function from suffix to name; an unknown suffix yields
 * an empty text.
 */
const nome = (s: string) => getNomeEmpresa(empresas, s);

describe('texts of values', () => {
  // Numeric text is formatted like a number, and null shows as zero instead of a blank.
  it.each([
    [1234.5, 'R$1.234,50'],
    [0, 'R$0,00'],
    ['7850', 'R$7.850,00'],
    [null, 'R$0,00'],
  ])('money of %j is %s', (v, expected) => expect(dinheiro(v)).toBe(expected));

  // The code is cut at fixed positions and trimmed afterwards: ' 30 60' becomes ' 30' and ' 60',
  // hence '30 60'. Trimming first would give '30 ' and '60' from other positions. A short tail
  // such as '05' stays as its own group.
  it.each([
    ['030060090', '030 060 090'],
    ['030', '030'],
    ['02805', '028 05'],
    [' 30 60', '30 60'],
    ['', ''],
    [null, ''],
    [30, '30'],
  ])('payment condition %j shows as %j', (codigo, expected) => {
    expect(condicaoPagamento(codigo)).toBe(expected);
  });
});

describe('row to record', () => {
  it('sales order: lines, blocks and company name', () => {
    // The block flags are inverted: '0' means still blocked, so BLOQUEIO '0' gives bloqCom true
    // and FINANCEIRO '1' gives bloqFin false. The padded suffix has to be trimmed before the
    // lookup, which compares exactly.
    const [r] = mapVenda(
      [
        {
          NUMERO_PEDIDO: 90001,
          DATA_EMISSAO: '2026-12-20',
          CODIGO_CLIENTE: '1001',
          NOME_CLIENTE: 'LOJA A',
          VALOR_LIQUIDO: 1234.5,
          CODIGO_REPRESENTANTE: '1',
          NOME_REPRESENTANTE: 'CARLOS',
          PERCENTUAL_DESCONTO: 2.5,
          VALOR_DESCONTO: 10,
          CONDICAO_PAGAMENTO: '030060090',
          DATA_ENTREGA: '2027-01-19',
          BLOQUEIO: '0',
          FINANCEIRO: '1',
          EMPRESA: ' _002 ',
        },
      ],
      nome,
    );
    // The discount amount goes through the money format while the percentage is inserted as sent,
    // which is why 2.5 keeps its point.
    expect(r).toEqual({
      id: 90001,
      tipo: 'venda',
      empresa: '_002',
      cabecalho: [
        ['Número', '90001'],
        ['Data de Emissão', '2026-12-20'],
        ['Cliente', '1001 - LOJA A'],
        ['Valor Líquido', 'R$1.234,50'],
        ['Empresa', 'Filial'],
      ],
      corpo: [
        ['Representante', '1 - CARLOS'],
        ['Desconto', 'R$10,00 - 2.5%'],
        ['Condição de Pagamento', '030 060 090'],
        ['Data de Entrega', '2027-01-19'],
      ],
      bloqCom: true,
      bloqFin: false,
    });
  });

  it('purchase order: class text, total and limit as sent', () => {
    // Suffix _009 is not in the table, so the company line is empty while the record itself keeps
    // the suffix.
    const [r] = mapCompra(
      [
        {
          NUMERO_ORDEM: 7002,
          DATA_EMISSAO: '2026-12-22',
          CODIGO_FORNECEDOR: 'F002',
          NOME_FORNECEDOR: 'AVIAMENTOS',
          VALOR_TOTAL: 7850,
          CODIGO_CLASSE: '2.03',
          DESCRICAO_CLASSE: "ACESSÓRIOS D'OESTE",
          PERCENTUAL_DESCONTO: 2.5,
          CONDICAO_PAGAMENTO: '030',
          DATA_ENTREGA: null,
          EMPRESA: ' _009 ',
          LIMITE_USUARIO: '5.000,00',
        },
      ],
      nome,
    );
    expect(r.cabecalho).toEqual([
      ['Número', '7002'],
      ['Data de Emissão', '2026-12-22'],
      ['Fornecedor', 'F002 - AVIAMENTOS'],
      ['Valor Total', 'R$7.850,00'],
      ['Empresa', ''],
    ]);
    expect(r.corpo).toEqual([
      ['Classe', "2.03 - ACESSÓRIOS D'OESTE"],
      ['Desconto', '2.5%'],
      ['Condição de Pagamento', '030'],
      ['Data de Entrega', ''],
    ]);
    // Total and limit stay unformatted because the limit check calculates with them; the limit
    // text is parsed only there.
    expect(r).toMatchObject({
      tipo: 'compra',
      empresa: '_009',
      valorOc: 7850,
      limiteUsuario: '5.000,00',
      classe: "2.03 - ACESSÓRIOS D'OESTE",
    });
  });

  it('payment authorisation', () => {
    const [r] = mapPagamento(
      [
        {
          NUMERO_AUTORIZACAO: 8004,
          NOTA_FISCAL: 'NF 7.777',
          CODIGO_CLASSE: '2.02',
          DESCRICAO_CLASSE: 'AVIAMENTOS',
          CODIGO_FORNECEDOR: 'F002',
          NOME_FORNECEDOR: 'BOTAO',
          VALOR: 930,
          DATA_VENCIMENTO: '2027-01-10',
          DATA_EMISSAO: '2026-12-14',
          CODIGO_HISTORICO: '101',
          DESCRICAO_HISTORICO: 'FORNECEDORES',
          OBSERVACOES: 'Saldo.',
          EMPRESA: ' _001 ',
        },
      ],
      nome,
    );
    // The label order is fixed here because the next checks read lines by index: 4 is the value
    // and 5 the company.
    expect(r.cabecalho.map(([l]) => l)).toEqual([
      'Número',
      'Nota Fiscal',
      'Classe',
      'Fornecedor',
      'Valor',
      'Empresa',
    ]);
    expect(r.cabecalho[4][1]).toBe('R$930,00');
    expect(r.cabecalho[5][1]).toBe('Matriz');
    expect(r.corpo).toEqual([
      ['Data de Vencimento', '2027-01-10'],
      ['Data de Emissão', '2026-12-14'],
      ['Histórico', '101 - FORNECEDORES'],
      ['Observações', 'Saldo.'],
    ]);
    // The block flags belong to sales orders; on a payment they are absent, not false.
    expect(r.bloqCom).toBeUndefined();
  });
});

describe('choices of the screen', () => {
  it('offers the accessible active companies, then all companies', () => {
    expect(opcoesEmpresas(empresas, '999')).toEqual([
      { value: '_001', label: 'Matriz' },
      { value: '_002', label: 'Filial' },
      { value: '999', label: 'Todas as empresas' },
    ]);
    // Neither remaining company passes the filter, so the fallback offers both instead of leaving
    // just the "all" entry.
    const semAcesso = empresas.slice(2);
    expect(opcoesEmpresas(semAcesso, '999').map((o) => o.value)).toEqual(['_003', '_004', '999']);
    expect(opcoesEmpresas([], '999')).toEqual([{ value: '999', label: 'Todas as empresas' }]);
  });

  // Form names and answers are compared in upper case, so 'tfmliberapedfinan' and 'sim' count. A
  // form without a row stays false, and either sales right alone is enough to offer 'venda'.
  it.each([
    [
      'every right',
      [
        ['TFMLIBERAPED', 'SIM'],
        ['TFMLIBERAPEDFINAN', 'SIM'],
        ['TFMLIBERAOC', 'SIM'],
        ['TFMPAGLIBERAAP', 'sim'],
      ],
      { vendaCom: true, vendaFin: true, compra: true, pagamento: true },
      ['venda', 'compra', 'pagamento'],
    ],
    [
      'financial only',
      [
        ['TFMLIBERAPED', 'NAO'],
        ['tfmliberapedfinan', 'SIM'],
        ['TFMLIBERAOC', 'NAO'],
      ],
      { vendaCom: false, vendaFin: true, compra: false, pagamento: false },
      ['venda'],
    ],
    [
      'the last row of a form decides',
      [
        ['TFMLIBERAOC', 'SIM'],
        ['TFMLIBERAOC', 'NAO'],
        ['TFMPAGLIBERAAP', 'NAO'],
        ['TFMPAGLIBERAAP', 'SIM'],
      ],
      { vendaCom: false, vendaFin: false, compra: false, pagamento: true },
      ['pagamento'],
    ],
    ['no right', [], { vendaCom: false, vendaFin: false, compra: false, pagamento: false }, []],
  ])('rights: %s', (_caso, rows, acessos, tipos) => {
    const lidos = lerAcessos(rows.map(([NOME_FORM, ALTERA]) => ({ NOME_FORM, ALTERA })));
    expect(lidos).toEqual(acessos);
    expect(opcoesTipos(lidos).map((o) => o.value)).toEqual(tipos);
  });
});

/**
 * Smallest record the limit check needs: it reads the kind and the two amounts. These are unknown
 * so that cases can pass numbers, texts or null.
 */
function compra(valorOc: unknown, limiteUsuario: unknown): Registro {
  return { id: 1, tipo: 'compra', empresa: '_001', cabecalho: [], corpo: [], valorOc, limiteUsuario };
}

describe('purchase limit', () => {
  // Text loses its points and its comma becomes the decimal point: '1.234,56' is read as 1234.56
  // and exceeds 1234.55. A total equal to the limit passes. Zero, null and unreadable text all
  // mean no limit.
  it.each([
    [5000, 4000, false],
    ['5.000,00', '4.000,00', false],
    [4000.01, 4000, false],
    [4000, 4000, true],
    [3200, 5000, true],
    [5000, 0, true],
    [5000, '0', true],
    [5000, null, true],
    [5000, 'sem limite', true],
    ['1.234,56', '1.234,55', false],
  ])('total %j with limit %j is allowed: %s', (total, limite, allowed) => {
    const run = () => validaLiberacao(compra(total, limite));
    if (allowed) expect(run).not.toThrow();
    else expect(run).toThrow(EXCEDEU_LIMITE);
  });

  it('other kinds always pass', () => {
    // As a purchase order, 9 against a limit of 1 would be refused.
    expect(() => validaLiberacao({ ...compra(9, 1), tipo: 'pagamento' })).not.toThrow();
  });
});

describe('the list after a release', () => {
  const venda = (id: number, empresa: string, bloqCom: boolean, bloqFin: boolean): Registro => ({
    id,
    tipo: 'venda',
    empresa,
    cabecalho: [['Número', String(id)]],
    corpo: [],
    bloqCom,
    bloqFin,
  });

  it('a sales order keeps its other block and leaves once both are clear', () => {
    const lista = [venda(1, '_001', true, true), venda(2, '_001', true, false)];
    const aposCom = aposLiberacao(lista, lista[0], 'C');
    expect(aposCom.map((r) => [r.id, r.bloqCom, r.bloqFin])).toEqual([
      [1, false, true],
      [2, true, false],
    ]);
    // The update works on a copy, so the list passed in keeps its flags.
    expect(lista[0].bloqCom).toBe(true);
    // Order 1 now loses its second block and leaves; order 2, in the next check, had one block and
    // leaves at once.
    expect(aposLiberacao(aposCom, aposCom[0], 'F').map((r) => r.id)).toEqual([2]);
    expect(aposLiberacao(lista, lista[1], 'C').map((r) => r.id)).toEqual([1]);
  });

  it('the record of the released company changes, not another one with the same number', () => {
    // Number 5 exists in both companies, so matching by number alone would hit the first entry.
    const lista = [venda(5, '_001', true, false), venda(5, '_002', true, false)];
    expect(aposLiberacao(lista, lista[1], 'C').map((r) => r.empresa)).toEqual(['_001']);
    // Same company and number but another kind: no entry matches, and the list comes back
    // complete.
    const pagamento: Registro = { ...lista[0], tipo: 'pagamento' };
    expect(aposLiberacao(lista, pagamento, '')).toHaveLength(2);
  });
});

describe('filter', () => {
  const registros: Registro[] = [
    {
      id: 1,
      tipo: 'pagamento',
      empresa: '_001',
      cabecalho: [['Número', '1']],
      corpo: [['Observações', 'conta de água']],
    },
    { id: 2, tipo: 'pagamento', empresa: '_001', cabecalho: [['Número', '2']], corpo: [['Histórico', 'X']] },
  ];
  // Labels are searched as well as values, so 'número' finds both records. Case is ignored but
  // accents are kept, and an empty filter keeps everything.
  it.each([
    ['', [1, 2]],
    ['ÁGUA', [1]],
    ['histór', [2]],
    ['número', [1, 2]],
    ['zzz', []],
  ])('%j keeps %j', (filtro, ids) => {
    expect(filtraRegistros(registros, filtro).map((r) => r.id)).toEqual(ids);
  });
});
