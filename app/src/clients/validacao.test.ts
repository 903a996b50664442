/*
 * Runs whole forms through `validarCliente` and checks the verdict, the message and the tab to
 * open. Each case starts from a form that passes and changes only the fields or rules it is about,
 * so the message it expects can come only from that change. Further cases cover forms that must
 * pass, the cleaned data handed back, and how the configured contact minimum is read.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClienteForm,
  type ContatoForm,
  clienteVazio,
  contatoVazio,
  minimoContatos,
  type RegrasFormulario,
  validarCliente,
} from './validacao';

/**
 * Both numbers have correct check digits, so cases about the kind of person get past the
 * check-digit rule and reach the one they test.
 */
const CPF = '529.982.247-25';
const CNPJ = '11.222.333/0001-81';

/**
 * The default telephone has 14 characters, above the minimum of 8, so a contact built with only a
 * name passes. `mais` is spread last and can therefore override any default, the name included.
 */
function contato(nome: string, mais: Partial<ContatoForm> = {}): ContatoForm {
  return { ...contatoVazio(), nome, telefone: '(47) 3333-0000', ...mais };
}

/** A form that passes every rule. */
function valido(mais: Partial<ClienteForm> = {}): ClienteForm {
  // Starting from `clienteVazio` leaves the optional complement and observations blank. `mais`
  // must stay last, or the overrides of a case would be lost under the defaults.
  return {
    ...clienteVazio(),
    nomeFantasia: 'Loja Azul',
    razaoSocial: 'Loja Azul Comércio LTDA',
    cpfCnpj: CNPJ,
    tipoPessoa: '2',
    inscricaoEstadual: '123456789',
    prazoEntrega: '30',
    telefone: '(47) 3333-1111',
    email: 'compras@azul.com.br',
    endereco: 'Rua XV de Novembro',
    numero: '100',
    bairro: 'Centro',
    cep: '89010-000',
    cidade: 'Blumenau',
    uf: 'SC',
    contatos: [contato('Ana')],
    ...mais,
  };
}

/**
 * Switches off the rules that depend on configuration or on other clients; a case turns on just
 * the one it needs.
 */
const livre: RegrasFormulario = { emailObrigatorio: false, minimoContatos: 0, cpfCnpjExiste: false };

describe('client form rules, first failure wins', () => {
  // Rows with two faults pin the order of the rules: an existing number with wrong check digits
  // reports the duplicate, because that check stands earlier. In the contact rows names are
  // trimmed and upper-cased before comparison, so ' ANA ' in third place collides with 'Ana' and
  // the message counts from 1. '89010-00' fails because a masked CEP must have 9 characters,
  // hyphen included.
  it.each<[string, Partial<ClienteForm>, Partial<RegrasFormulario>, string, 'dados' | 'contatos']>([
    ['trade name blank', { nomeFantasia: '   ' }, {}, 'Nome fantasia é obrigatório.', 'dados'],
    [
      'legal name empty, also no CPF/CNPJ',
      { razaoSocial: '', cpfCnpj: '' },
      {},
      'Razão social é obrigatória.',
      'dados',
    ],
    ['CPF/CNPJ empty', { cpfCnpj: ' ' }, {}, 'CPF/CNPJ é obrigatório.', 'dados'],
    [
      'duplicate comes before the check digits',
      { cpfCnpj: '11.222.333/0001-80' },
      { cpfCnpjExiste: true },
      'Este CPF/CNPJ já existe.',
      'dados',
    ],
    ['wrong check digits', { cpfCnpj: '11.222.333/0001-80' }, {}, 'CPF/CNPJ inválido.', 'dados'],
    ['twelve digits', { cpfCnpj: '12.345.678/9012' }, {}, 'CPF/CNPJ inválido.', 'dados'],
    ['natural person with a CNPJ', { tipoPessoa: '1' }, {}, 'Pessoa física deve conter CPF.', 'dados'],
    [
      'company (the preselected kind) with a CPF',
      { cpfCnpj: CPF },
      {},
      'Pessoa jurídica deve conter CNPJ.',
      'dados',
    ],
    ['state registration', { inscricaoEstadual: '' }, {}, 'Inscrição estadual é obrigatória.', 'dados'],
    ['delivery term', { prazoEntrega: '' }, {}, 'Prazo de entrega é obrigatório.', 'dados'],
    ['telephone', { telefone: ' ' }, {}, 'Telefone é obrigatório.', 'dados'],
    [
      'e-mail required by CONFIG',
      { email: '' },
      { emailObrigatorio: true },
      'E-mail é obrigatório.',
      'dados',
    ],
    ['e-mail malformed', { email: 'compras@azul' }, {}, 'E-mail inválido.', 'dados'],
    ['address', { endereco: '' }, {}, 'Endereço é obrigatório.', 'dados'],
    ['address number', { numero: '' }, {}, 'Número do endereço é obrigatório.', 'dados'],
    ['district', { bairro: '' }, {}, 'Bairro é obrigatório.', 'dados'],
    ['CEP empty', { cep: '' }, {}, 'CEP é obrigatório.', 'dados'],
    ['CEP short', { cep: '89010-00' }, {}, 'CEP inválido.', 'dados'],
    ['city', { cidade: '' }, {}, 'Cidade é obrigatória.', 'dados'],
    ['fewer contacts than NRREFER', {}, { minimoContatos: 2 }, 'Insira no mínimo 2 contatos.', 'contatos'],
    [
      'names differing in case only, on the second',
      { contatos: [contato('Ana'), contato('Bruno'), contato(' ANA ')] },
      {},
      'O nome do 3º contato já existe.',
      'contatos',
    ],
    [
      'accented names upper-cased by the locale',
      { contatos: [contato('Élio'), contato('élio')] },
      {},
      'O nome do 2º contato já existe.',
      'contatos',
    ],
    [
      'contact e-mail',
      { contatos: [contato('Ana', { email: 'ana@' })] },
      {},
      'O e-mail do 1º contato é inválido.',
      'contatos',
    ],
    [
      'contact telephone of 7 characters',
      { contatos: [contato('Ana'), contato('Bia', { telefone: '3333-00' })] },
      {},
      'O telefone do 2º contato deve conter ao menos 8 caracteres.',
      'contatos',
    ],
    [
      'a contact fails entirely before the next one is checked',
      { contatos: [contato('Ana', { telefone: '1' }), contato('ana')] },
      {},
      'O telefone do 1º contato deve conter ao menos 8 caracteres.',
      'contatos',
    ],
  ])('%s', (_caso, form, regras, mensagem, aba) => {
    // `toEqual` compares the whole result, so a right message with the wrong tab still fails.
    expect(validarCliente(valido(form), { ...livre, ...regras })).toEqual({ valido: false, mensagem, aba });
  });

  // These rows mark the edges of the rules: a null minimum counts as 0, a contact may have a blank
  // name, and 'ab-cd ef' is enough as a telephone because its 8 characters are counted without
  // looking for digits.
  it.each<[string, Partial<ClienteForm>, Partial<RegrasFormulario>]>([
    ['natural person with a CPF', { cpfCnpj: CPF, tipoPessoa: '1' }, {}],
    ['no e-mail while optional, no complement or observations', { email: '', complemento: '' }, {}],
    ['the minimum of contacts met', { contatos: [contato('Ana'), contato('Bia')] }, { minimoContatos: 2 }],
    ['no minimum on the edit form', { contatos: [] }, { minimoContatos: null }],
    [
      'a contact telephone of 8 characters of any kind',
      { contatos: [contato('', { telefone: 'ab-cd ef' })] },
      {},
    ],
  ])('passes: %s', (_caso, form, regras) => {
    expect(validarCliente(valido(form), { ...livre, ...regras }).valido).toBe(true);
  });

  // The CEP loses its hyphen only in the returned data, after the length rule has seen all 9
  // characters; the CPF/CNPJ stays as typed apart from trimming.
  it('yields the client trimmed, the CEP as digits and the CPF/CNPJ with its punctuation', () => {
    const resultado = validarCliente(
      valido({
        nomeFantasia: '  Loja "Azul" ',
        observacoes: ' entrega às terças ',
        contatos: [contato(" D'Ávila ", { nascimento: '1980-05-02', detalhes: ' compra ', tipo: '3' })],
      }),
      livre,
    );
    // `toMatchObject` ignores fields not listed here, such as the contact's telephone, but the
    // contacts array must still have exactly one entry.
    expect(resultado).toMatchObject({
      valido: true,
      dados: {
        nomeFantasia: 'Loja "Azul"',
        cpfCnpj: CNPJ,
        cep: '89010000',
        observacoes: 'entrega às terças',
        contatos: [{ nome: "D'Ávila", nascimento: '1980-05-02', detalhes: 'compra', tipo: '3' }],
      },
    });
  });
});

describe('minimum number of contacts', () => {
  // Text is read as a number, unreadable values fall back to 0, and a negative such as -1 is
  // raised to 0, so the result can be compared with a list length directly.
  it.each<[unknown, number]>([
    [2, 2],
    ['3', 3],
    [0, 0],
    [-1, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('NRREFER %j gives %i', (valor, minimo) => {
    expect(minimoContatos(valor)).toBe(minimo);
  });
});
