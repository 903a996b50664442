// Edit a stored client: the form filled from its CLIENTE row and its contacts.
import { date } from '../common/date';
import { fn } from '../common/fn';
import type { SqlRow } from '../platform/sqlite/types';
import { view } from '../shell/view';
import { dbEmpresa } from '../storage/handles';
import { criarFormulario } from './formulario';
import { atualizarCliente, cpfCnpjExiste, getCliente, getContatos } from './gravacao';
import { tituloCliente } from './titulo';
import type { ClienteForm, ContatoForm } from './validacao';

const texto = fn.exibirComoTexto;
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

export const clienteEditarCtrl = criarFormulario({
  id: 'cliente-editar',
  titulo: tituloCliente,
  mensagemSucesso: 'As alterações foram salvas.',
  async carregar(clienteId) {
    const db = dbEmpresa();
    const { rows } = await db.execute('SELECT IDCLIEMAILOBR FROM CONFIG LIMIT 1');
    const cliente = await getCliente(db, clienteId);
    const contatos = await getContatos(db, clienteId);
    return {
      form: { ...exibirCliente(cliente), contatos: exibirContatos(contatos) },
      emailObrigatorio: rows[0]?.IDCLIEMAILOBR === 'S',
      minimoContatos: null,
      titulo: texto(cliente.CLI_NOME),
    };
  },
  cpfCnpjExiste: (cpfCnpj, clienteId) => cpfCnpjExiste(dbEmpresa(), cpfCnpj, clienteId),
  gravar: (dados, clienteId) => atualizarCliente(dbEmpresa(), clienteId, dados),
  sair: (clienteId) => view.load('cliente-visualizar', clienteId),
});
