// Checks of the client form, in the order the user is told about them; the first failure wins.
import { fn } from '../common/fn';

export type Aba = 'dados' | 'contatos';

/** One contact block as typed. */
export interface ContatoForm {
  nome: string;
  telefone: string;
  email: string;
  /** yyyy-mm-dd or empty. */
  nascimento: string;
  observacoes: string;
  /** '1' to '5'. */
  tipo: string;
  detalhes: string;
}

/** The client form as typed; masked fields hold the text their mask shows. */
export interface ClienteForm {
  nomeFantasia: string;
  razaoSocial: string;
  cpfCnpj: string;
  /** '1' natural person, '2' company. */
  tipoPessoa: string;
  inscricaoEstadual: string;
  prazoEntrega: string;
  telefone: string;
  email: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cep: string;
  cidade: string;
  uf: string;
  observacoes: string;
  contatos: ContatoForm[];
}

/** A client that passed every check: texts trimmed, the CEP as its digits. */
export type ClienteValidado = ClienteForm;

export interface RegrasFormulario {
  emailObrigatorio: boolean;
  /** Minimum number of contacts; null where the form does not ask for one. */
  minimoContatos: number | null;
  /** Another client already holds the typed CPF/CNPJ text. */
  cpfCnpjExiste: boolean;
}

export type Validacao =
  { valido: true; dados: ClienteValidado } | { valido: false; mensagem: string; aba: Aba };

const digitos = (texto: string): string => texto.replace(/\D/g, '');

export function clienteVazio(): ClienteForm {
  return {
    nomeFantasia: '',
    razaoSocial: '',
    cpfCnpj: '',
    tipoPessoa: '2',
    inscricaoEstadual: '',
    prazoEntrega: '',
    telefone: '',
    email: '',
    endereco: '',
    numero: '',
    complemento: '',
    bairro: '',
    cep: '',
    cidade: '',
    uf: 'AC',
    observacoes: '',
    contatos: [],
  };
}

export function contatoVazio(): ContatoForm {
  return { nome: '', telefone: '', email: '', nascimento: '', observacoes: '', tipo: '1', detalhes: '' };
}

function aparar(f: ClienteForm): ClienteValidado {
  return {
    nomeFantasia: f.nomeFantasia.trim(),
    razaoSocial: f.razaoSocial.trim(),
    cpfCnpj: f.cpfCnpj.trim(),
    tipoPessoa: f.tipoPessoa,
    inscricaoEstadual: f.inscricaoEstadual.trim(),
    prazoEntrega: f.prazoEntrega.trim(),
    telefone: f.telefone.trim(),
    email: f.email.trim(),
    endereco: f.endereco.trim(),
    numero: f.numero.trim(),
    complemento: f.complemento.trim(),
    bairro: f.bairro.trim(),
    cep: f.cep.trim(),
    cidade: f.cidade.trim(),
    uf: f.uf,
    observacoes: f.observacoes.trim(),
    contatos: f.contatos.map((c) => ({
      nome: c.nome.trim(),
      telefone: c.telefone.trim(),
      email: c.email.trim(),
      nascimento: c.nascimento,
      observacoes: c.observacoes.trim(),
      tipo: c.tipo,
      detalhes: c.detalhes.trim(),
    })),
  };
}

/** The rules of the client data, each with its message, in order. */
function regraDados(d: ClienteValidado, regras: RegrasFormulario): string | null {
  const numero = digitos(d.cpfCnpj);
  const checks: ReadonlyArray<readonly [boolean, string]> = [
    [d.nomeFantasia === '', 'Nome fantasia é obrigatório.'],
    [d.razaoSocial === '', 'Razão social é obrigatória.'],
    [d.cpfCnpj === '', 'CPF/CNPJ é obrigatório.'],
    [regras.cpfCnpjExiste, 'Este CPF/CNPJ já existe.'],
    [!fn.validaCpfCnpj(d.cpfCnpj), 'CPF/CNPJ inválido.'],
    [d.tipoPessoa === '1' && numero.length === 14, 'Pessoa física deve conter CPF.'],
    [d.tipoPessoa === '2' && numero.length === 11, 'Pessoa jurídica deve conter CNPJ.'],
    [d.inscricaoEstadual === '', 'Inscrição estadual é obrigatória.'],
    [d.prazoEntrega === '', 'Prazo de entrega é obrigatório.'],
    [d.telefone === '', 'Telefone é obrigatório.'],
    [d.email === '' && regras.emailObrigatorio, 'E-mail é obrigatório.'],
    [d.email !== '' && !fn.validaEmail(d.email), 'E-mail inválido.'],
    [d.endereco === '', 'Endereço é obrigatório.'],
    [d.numero === '', 'Número do endereço é obrigatório.'],
    [d.bairro === '', 'Bairro é obrigatório.'],
    [d.cep === '', 'CEP é obrigatório.'],
    [d.cep.length !== 9, 'CEP inválido.'],
    [d.cidade === '', 'Cidade é obrigatória.'],
  ];
  return checks.find(([falhou]) => falhou)?.[1] ?? null;
}

function regraContatos(contatos: readonly ContatoForm[], regras: RegrasFormulario): string | null {
  const minimo = regras.minimoContatos ?? 0;
  if (contatos.length < minimo) return `Insira no mínimo ${minimo} contatos.`;
  const nomes: string[] = [];
  for (let i = 0; i < contatos.length; i++) {
    const c = contatos[i];
    const n = i + 1;
    const nome = c.nome.toLocaleUpperCase();
    if (nomes.includes(nome)) return `O nome do ${n}º contato já existe.`;
    nomes.push(nome);
    if (c.email !== '' && !fn.validaEmail(c.email)) return `O e-mail do ${n}º contato é inválido.`;
    if (c.telefone.length < 8) return `O telefone do ${n}º contato deve conter ao menos 8 caracteres.`;
  }
  return null;
}

/** Checks the typed client; a valid one comes back trimmed, with the CEP as 8 digits. */
export function validarCliente(form: ClienteForm, regras: RegrasFormulario): Validacao {
  const d = aparar(form);
  const dados = regraDados(d, regras);
  if (dados) return { valido: false, mensagem: dados, aba: 'dados' };
  const contatos = regraContatos(d.contatos, regras);
  if (contatos) return { valido: false, mensagem: contatos, aba: 'contatos' };
  return { valido: true, dados: { ...d, cep: digitos(d.cep) } };
}

/** Minimum number of contacts from `CONFIG`.`NRREFER`: a whole number above 0, else 0. */
export function minimoContatos(valor: unknown): number {
  return Math.max(fn.lerInteiro(valor, 0), 0);
}
