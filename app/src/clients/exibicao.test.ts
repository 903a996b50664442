/*
 * Pins how stored client and contact rows become text, once for the view screen and once for the
 * edit form. The rows are plain objects passed straight to the functions, so no database or screen
 * is needed. Most cases feed awkward stored values, such as nulls, numbers in text columns and
 * dates in the wrong form, since the same column may hold any of these.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sqlite/types';
import { exibirCliente, exibirContatos, linhasCliente, linhasContato, tipoPessoa } from './exibicao';
import { getTipoContato } from './tabelas';

/**
 * Gives undefined for a label that isn't there, so a renamed label fails the test instead of
 * passing as an empty value.
 */
const valor = (linhas: readonly (readonly [string, string])[], rotulo: string) =>
  linhas.find(([r]) => r === rotulo)?.[1];

describe('client view texts', () => {
  // Each row sets just the columns its case is about. The CPF 529.982.247 has the check digits 25:
  // the weighted sums 295 and 347, times ten modulo 11, leave 2 and 5. The same number ending in
  // 24 is therefore shown empty.
  it.each<[string, SqlRow, string, string]>([
    ['term as number', { CLI_NRDIAS: 30 }, 'Prazo de Entrega', '30 dias(s)'],
    ['term null', { CLI_NRDIAS: null }, 'Prazo de Entrega', '0 dias(s)'],
    ['term with letters', { CLI_NRDIAS: '45d' }, 'Prazo de Entrega', '45 dias(s)'],
    ['CNPJ stored bare', { CLI_CNPJ: '11222333000181' }, 'CPF/CNPJ', '11.222.333/0001-81'],
    ['CPF stored masked', { CLI_CNPJ: '529.982.247-25' }, 'CPF/CNPJ', '529.982.247-25'],
    ['wrong check digits', { CLI_CNPJ: '529.982.247-24' }, 'CPF/CNPJ', ''],
    ['CEP', { CLI_CEP: '89130000' }, 'CEP', '89130-000'],
    ['CEP null', { CLI_CEP: null }, 'CEP', '-'],
    ['city and state', { CLI_NOMCID: 'Blumenau', CLI_UF: 'SC' }, 'Cidade', 'Blumenau-SC'],
    ['city null', { CLI_NOMCID: null, CLI_UF: null }, 'Cidade', '-'],
    ['registration date', { CLI_DTCA: '2016-03-26' }, 'Data de Cadastro', '26/03/2016'],
    ['registration date not ISO', { CLI_DTCA: '26/03/2016' }, 'Data de Cadastro', ''],
    ['a number shown as text', { CLI_NEND: 120 }, 'Número', '120'],
    ['a null shown empty', { CLI_COMP: null }, 'Complemento', ''],
  ])('%s', (_caso, linha, rotulo, esperado) => {
    expect(valor(linhasCliente(linha), rotulo)).toBe(esperado);
  });

  // An empty row still gives every label, so the lines don't depend on which columns are filled;
  // the comparison covers order and count.
  it('lists the sixteen labels in order', () => {
    expect(linhasCliente({}).map(([r]) => r)).toEqual([
      'Nome Fantasia',
      'Razão Social',
      'CPF/CNPJ',
      'Tipo de Pessoa',
      'Inscrição Estadual',
      'Prazo de Entrega',
      'Telefone',
      'E-mail',
      'Endereço',
      'Número',
      'Complemento',
      'Bairro',
      'CEP',
      'Cidade',
      'Observações',
      'Data de Cadastro',
    ]);
  });

  // Number and text forms of the code are equal, and null falls to the company side.
  it.each<[unknown, string]>([
    [1, 'Física'],
    ['1', 'Física'],
    ['2', 'Jurídica'],
    [null, 'Jurídica'],
  ])('kind of person %j is %s', (tipo, texto) => {
    expect(tipoPessoa(tipo)).toBe(texto);
  });

  // An unknown code and null both give an empty name, not an error.
  it.each<[unknown, string]>([
    ['1', 'Diretoria'],
    ['4', 'NF-e'],
    [5, 'Outro'],
    ['9', ''],
    [null, ''],
  ])('contact type %j is %j', (codigo, nome) => {
    expect(getTipoContato(codigo)).toBe(nome);
  });

  // E-mail and details are absent from the row while the notes are null; both cases come out as
  // empty text, and no line is dropped.
  it('shows a contact with its birth date in the Brazilian form', () => {
    expect(
      linhasContato({ CONT_FONE: '9999-0000', CONT_NASC: '1980-05-02', CONT_TIPO: '3', CONT_OBS: null }),
    ).toEqual([
      ['Telefone', '9999-0000'],
      ['E-mail', ''],
      ['Nascimento', '02/05/1980'],
      ['Tipo', 'Financeiro'],
      ['Observações', ''],
      ['Detalhes', ''],
    ]);
  });
});

describe('edit form values from stored rows', () => {
  it.each<[string, SqlRow, Record<string, string>]>([
    [
      'masked fields get digits, numbers become text',
      { CLI_CNPJ: '11.222.333/0001-81', CLI_CEP: '89130-000', CLI_NRDIAS: 30, CLI_NEND: 12, CLI_TIPO: '1' },
      { cpfCnpj: '11222333000181', cep: '89130000', prazoEntrega: '30', numero: '12', tipoPessoa: '1' },
    ],
    [
      'nulls are empty, the term 0, the kind of person a company',
      { CLI_CNPJ: null, CLI_CEP: null, CLI_NRDIAS: null, CLI_TIPO: null, CLI_UF: null },
      { cpfCnpj: '', cep: '', prazoEntrega: '0', tipoPessoa: '2', uf: '' },
    ],
    ['kind of person stored as a number', { CLI_TIPO: 1 }, { tipoPessoa: '1' }],
  ])('%s', (_caso, linha, esperado) => {
    // `toMatchObject` checks the listed fields alone, so a case may leave the rest of the form
    // unsaid.
    expect(exibirCliente(linha)).toMatchObject(esperado);
  });

  it('keeps the contacts in order; a birth date that is no calendar date comes empty', () => {
    // The form keeps the ISO date, unlike the view, which turns it round. '02/05/1980' is not in
    // ISO form and comes empty, the numeric type 3 becomes '3', and a null phone and an absent one
    // are alike.
    expect(
      exibirContatos([
        { CONT_NOME: 'Ana', CONT_NASC: '1980-05-02', CONT_TIPO: '2', CONT_FONE: null },
        { CONT_NOME: 'Bia', CONT_NASC: '02/05/1980', CONT_TIPO: 3 },
      ]).map((c) => [c.nome, c.nascimento, c.tipo, c.telefone]),
    ).toEqual([
      ['Ana', '1980-05-02', '2', ''],
      ['Bia', '', '3', ''],
    ]);
  });
});
