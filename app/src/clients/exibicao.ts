// What the client screens show of a CLIENTE row and of its CONTATO_CLI rows: label and text on the
// view, field values on the edit form.
import { date } from '../common/date';
import { fn } from '../common/fn';
import type { SqlRow } from '../platform/sqlite/types';
import { getTipoContato } from './tabelas';
import type { ClienteForm, ContatoForm } from './validacao';

export type Linha = readonly [rotulo: string, valor: string];

const texto = fn.exibirComoTexto;

/** "{n} dias(s)": the digits of the stored term, 0 when it holds none. */
export function prazoEntrega(valor: unknown): string {
  const digitos = texto(valor).replace(/\D/g, '');
  return `${digitos === '' ? '0' : digitos} dias(s)`;
}

/** Kind of person: 1 (number or text) is a natural person, anything else a company. */
export function tipoPessoa(valor: unknown): string {
  return valor === 1 || valor === '1' ? 'Física' : 'Jurídica';
}

export function linhasCliente(c: SqlRow): Linha[] {
  return [
    ['Nome Fantasia', texto(c.CLI_FANT)],
    ['Razão Social', texto(c.CLI_NOME)],
    ['CPF/CNPJ', fn.formataCpfCnpj(c.CLI_CNPJ)],
    ['Tipo de Pessoa', tipoPessoa(c.CLI_TIPO)],
    ['Inscrição Estadual', texto(c.CLI_IEST)],
    ['Prazo de Entrega', prazoEntrega(c.CLI_NRDIAS)],
    ['Telefone', texto(c.CLI_TELE)],
    ['E-mail', texto(c.CLI_MAIL)],
    ['Endereço', texto(c.CLI_ENDE)],
    ['Número', texto(c.CLI_NEND)],
    ['Complemento', texto(c.CLI_COMP)],
    ['Bairro', texto(c.CLI_BAIR)],
    ['CEP', fn.formataCep(c.CLI_CEP)],
    ['Cidade', `${texto(c.CLI_NOMCID)}-${texto(c.CLI_UF)}`],
    ['Observações', texto(c.CLI_OBSERVACAO)],
    ['Data de Cadastro', dataBR(c.CLI_DTCA)],
  ];
}

export function linhasContato(c: SqlRow): Linha[] {
  return [
    ['Telefone', texto(c.CONT_FONE)],
    ['E-mail', texto(c.CONT_MAIL)],
    ['Nascimento', dataBR(c.CONT_NASC)],
    ['Tipo', getTipoContato(c.CONT_TIPO)],
    ['Observações', texto(c.CONT_OBS)],
    ['Detalhes', texto(c.CONT_TEXT)],
  ];
}

const digitos = (valor: unknown): string => texto(valor).replace(/\D/g, '');

/**
 * The form's fields from a CLIENTE row. The masked fields get digits; their masks punctuate them.
 * Any kind of person but 1 reads as a company, as the client view shows it.
 */
export function exibirCliente(c: SqlRow): Omit<ClienteForm, 'contatos'> {
  return {
    nomeFantasia: texto(c.CLI_FANT),
    razaoSocial: texto(c.CLI_NOME),
    cpfCnpj: digitos(c.CLI_CNPJ),
    tipoPessoa: texto(c.CLI_TIPO) === '1' ? '1' : '2',
    inscricaoEstadual: texto(c.CLI_IEST),
    prazoEntrega: texto(c.CLI_NRDIAS) || '0',
    telefone: texto(c.CLI_TELE),
    email: texto(c.CLI_MAIL),
    endereco: texto(c.CLI_ENDE),
    numero: texto(c.CLI_NEND),
    complemento: texto(c.CLI_COMP),
    bairro: texto(c.CLI_BAIR),
    cep: digitos(c.CLI_CEP),
    cidade: texto(c.CLI_NOMCID),
    uf: texto(c.CLI_UF),
    observacoes: texto(c.CLI_OBSERVACAO),
  };
}

/** One contact block per stored contact; a birth date that is no calendar date comes empty. */
export function exibirContatos(contatos: readonly SqlRow[]): ContatoForm[] {
  return contatos.map((c) => {
    const nascimento = texto(c.CONT_NASC).slice(0, 10);
    return {
      nome: texto(c.CONT_NOME),
      telefone: texto(c.CONT_FONE),
      email: texto(c.CONT_MAIL),
      nascimento: date.isValidISO(nascimento) ? nascimento : '',
      observacoes: texto(c.CONT_OBS),
      tipo: texto(c.CONT_TIPO),
      detalhes: texto(c.CONT_TEXT),
    };
  });
}

/** dd/mm/yyyy of a stored yyyy-mm-dd date; empty for anything that is not such a date. */
function dataBR(valor: unknown): string {
  const iso = texto(valor).slice(0, 10);
  return date.isValidISO(iso) ? date.formatToBR(iso) : '';
}
