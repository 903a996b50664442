// Approval records: how the ERP's rows become what the screen lists, the rights and choices the
// screen offers, the purchase limit and what a successful release changes in the list.
import { fn } from '../common/fn';

export type Tipo = 'venda' | 'compra' | 'pagamento';
export type Linha = readonly [rotulo: string, valor: string];
type Row = Record<string, unknown>;

export interface Registro {
  id: unknown;
  tipo: Tipo;
  /** Company suffix of the row, trimmed. */
  empresa: string;
  cabecalho: Linha[];
  corpo: Linha[];
  bloqCom?: boolean;
  bloqFin?: boolean;
  valorOc?: unknown;
  limiteUsuario?: unknown;
  classe?: string;
}

export interface Acessos {
  vendaCom: boolean;
  vendaFin: boolean;
  compra: boolean;
  pagamento: boolean;
}

/** ERP form names of the four release rights. */
export const FORMULARIOS_LIBERACAO: Readonly<Record<keyof Acessos, string>> = {
  vendaCom: 'TFMLIBERAPED',
  vendaFin: 'TFMLIBERAPEDFINAN',
  compra: 'TFMLIBERAOC',
  pagamento: 'TFMPAGLIBERAAP',
};

export interface Empresa {
  EMP_PAT: unknown;
  EMP_NOME: unknown;
  ACESSA: unknown;
  ATIVO: unknown;
}

export interface Opcao {
  value: string;
  label: string;
}

export function texto(value: unknown): string {
  return value == null ? '' : String(value);
}

/** "R$" and the value with two decimals: 1234.5 → "R$1.234,50". */
export function dinheiro(value: unknown): string {
  return `R$${fn.formataNumero(value, 2)}`;
}

/** A payment condition code in groups of three characters: "030060090" → "030 060 090". */
export function condicaoPagamento(codigo: unknown): string {
  const text = texto(codigo);
  const pecas: string[] = [];
  for (let i = 0; i < text.length; i += 3) {
    const peca = text.slice(i, i + 3).trim();
    if (peca !== '') pecas.push(peca);
  }
  return pecas.join(' ');
}

function par(a: unknown, b: unknown): string {
  return `${texto(a)} - ${texto(b)}`;
}

type NomeEmpresa = (sufixo: string) => string;

function base(tipo: Tipo, row: Row, id: unknown): Pick<Registro, 'id' | 'tipo' | 'empresa'> {
  return { id, tipo, empresa: texto(row.EMPRESA).trim() };
}

export function mapVenda(rows: readonly Row[], nomeEmpresa: NomeEmpresa): Registro[] {
  return rows.map((r) => {
    const b = base('venda', r, r.NUMERO_PEDIDO);
    return {
      ...b,
      cabecalho: [
        ['Número', texto(r.NUMERO_PEDIDO)],
        ['Data de Emissão', texto(r.DATA_EMISSAO)],
        ['Cliente', par(r.CODIGO_CLIENTE, r.NOME_CLIENTE)],
        ['Valor Líquido', dinheiro(r.VALOR_LIQUIDO)],
        ['Empresa', nomeEmpresa(b.empresa)],
      ],
      corpo: [
        ['Representante', par(r.CODIGO_REPRESENTANTE, r.NOME_REPRESENTANTE)],
        ['Desconto', `${dinheiro(r.VALOR_DESCONTO)} - ${texto(r.PERCENTUAL_DESCONTO)}%`],
        ['Condição de Pagamento', condicaoPagamento(r.CONDICAO_PAGAMENTO)],
        ['Data de Entrega', texto(r.DATA_ENTREGA)],
      ],
      bloqCom: texto(r.BLOQUEIO) === '0',
      bloqFin: texto(r.FINANCEIRO) === '0',
    };
  });
}

export function mapCompra(rows: readonly Row[], nomeEmpresa: NomeEmpresa): Registro[] {
  return rows.map((r) => {
    const b = base('compra', r, r.NUMERO_ORDEM);
    const classe = par(r.CODIGO_CLASSE, r.DESCRICAO_CLASSE);
    return {
      ...b,
      cabecalho: [
        ['Número', texto(r.NUMERO_ORDEM)],
        ['Data de Emissão', texto(r.DATA_EMISSAO)],
        ['Fornecedor', par(r.CODIGO_FORNECEDOR, r.NOME_FORNECEDOR)],
        ['Valor Total', dinheiro(r.VALOR_TOTAL)],
        ['Empresa', nomeEmpresa(b.empresa)],
      ],
      corpo: [
        ['Classe', classe],
        ['Desconto', `${texto(r.PERCENTUAL_DESCONTO)}%`],
        ['Condição de Pagamento', condicaoPagamento(r.CONDICAO_PAGAMENTO)],
        ['Data de Entrega', texto(r.DATA_ENTREGA)],
      ],
      valorOc: r.VALOR_TOTAL,
      limiteUsuario: r.LIMITE_USUARIO,
      classe,
    };
  });
}

export function mapPagamento(rows: readonly Row[], nomeEmpresa: NomeEmpresa): Registro[] {
  return rows.map((r) => {
    const b = base('pagamento', r, r.NUMERO_AUTORIZACAO);
    return {
      ...b,
      cabecalho: [
        ['Número', texto(r.NUMERO_AUTORIZACAO)],
        ['Nota Fiscal', texto(r.NOTA_FISCAL)],
        ['Classe', par(r.CODIGO_CLASSE, r.DESCRICAO_CLASSE)],
        ['Fornecedor', par(r.CODIGO_FORNECEDOR, r.NOME_FORNECEDOR)],
        ['Valor', dinheiro(r.VALOR)],
        ['Empresa', nomeEmpresa(b.empresa)],
      ],
      corpo: [
        ['Data de Vencimento', texto(r.DATA_VENCIMENTO)],
        ['Data de Emissão', texto(r.DATA_EMISSAO)],
        ['Histórico', par(r.CODIGO_HISTORICO, r.DESCRICAO_HISTORICO)],
        ['Observações', texto(r.OBSERVACOES)],
      ],
    };
  });
}

/** `EMP_NOME` of the company with suffix `sufixo`, or empty. */
export function getNomeEmpresa(empresas: readonly Empresa[], sufixo: string): string {
  const empresa = empresas.find((e) => texto(e.EMP_PAT) === sufixo);
  return empresa ? texto(empresa.EMP_NOME) : '';
}

/** The companies offered: accessible and active ones (all when none is), then "Todas as empresas". */
export function opcoesEmpresas(empresas: readonly Empresa[], todas: string): Opcao[] {
  const acessiveis = empresas.filter((e) => {
    const ativo = texto(e.ATIVO).trim();
    return texto(e.ACESSA) === 'S' && (ativo === 'S' || ativo === '');
  });
  return [
    ...(acessiveis.length > 0 ? acessiveis : empresas).map((e) => ({
      value: texto(e.EMP_PAT),
      label: texto(e.EMP_NOME),
    })),
    { value: todas, label: 'Todas as empresas' },
  ];
}

/** Rights from the rights lookup; of several rows of one form name, the last decides. */
export function lerAcessos(rows: readonly Row[]): Acessos {
  const acessos: Acessos = { vendaCom: false, vendaFin: false, compra: false, pagamento: false };
  const chaves = Object.keys(FORMULARIOS_LIBERACAO) as (keyof Acessos)[];
  for (const row of rows) {
    const nome = texto(row.NOME_FORM).toUpperCase();
    for (const chave of chaves) {
      if (FORMULARIOS_LIBERACAO[chave] === nome) acessos[chave] = texto(row.ALTERA).toUpperCase() === 'SIM';
    }
  }
  return acessos;
}

/** The document kinds that the rights allow, in the selector's order. */
export function opcoesTipos(acessos: Acessos): Opcao[] {
  const opcoes: Opcao[] = [];
  if (acessos.vendaCom || acessos.vendaFin) opcoes.push({ value: 'venda', label: 'Pedidos de Venda' });
  if (acessos.compra) opcoes.push({ value: 'compra', label: 'Ordens de Compra' });
  if (acessos.pagamento) opcoes.push({ value: 'pagamento', label: 'Autorizações de Pagamento' });
  return opcoes;
}

export const EXCEDEU_LIMITE = 'Ordem de compra excedeu o valor máximo permitido.';

/** Amount as the server sent it; a text loses every "." and reads its first "," as the point. */
function valor(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value.replace(/\./g, '').replace(',', '.'));
}

/** Throws when a purchase order's total is above the user's limit; a limit of 0 or none allows all. */
export function validaLiberacao(registro: Registro): void {
  if (registro.tipo !== 'compra') return;
  const limite = valor(registro.limiteUsuario);
  if (!Number.isFinite(limite) || limite === 0) return;
  if (valor(registro.valorOc) > limite) throw new Error(EXCEDEU_LIMITE);
}

/** Identity of a record across searches: kind, company and number. */
export function chave(registro: Pick<Registro, 'tipo' | 'empresa' | 'id'>): string {
  return `${registro.tipo}|${registro.empresa}|${texto(registro.id)}`;
}

/**
 * The list after a successful release of `liberado`: a sales order loses the released block and
 * leaves the list once both are clear; any other record leaves it.
 */
export function aposLiberacao(
  itens: readonly Registro[],
  liberado: Registro,
  bloqueio: 'C' | 'F' | '',
): Registro[] {
  const alvo = chave(liberado);
  const i = itens.findIndex((r) => chave(r) === alvo);
  if (i < 0) return [...itens];
  const registro = itens[i];
  const resto = [...itens.slice(0, i), ...itens.slice(i + 1)];
  if (registro.tipo !== 'venda') return resto;
  const mudado = { ...registro, ...(bloqueio === 'F' ? { bloqFin: false } : { bloqCom: false }) };
  if (!mudado.bloqCom && !mudado.bloqFin) return resto;
  return [...itens.slice(0, i), mudado, ...itens.slice(i + 1)];
}

/** Records whose header or body lines, labels and values alike, contain `filtro` in upper case. */
export function filtraRegistros(itens: readonly Registro[], filtro: string): Registro[] {
  const alvo = filtro.toLocaleUpperCase();
  if (alvo === '') return [...itens];
  return itens.filter((r) =>
    [...r.cabecalho, ...r.corpo].some(
      ([rotulo, valor]) =>
        rotulo.toLocaleUpperCase().includes(alvo) || valor.toLocaleUpperCase().includes(alvo),
    ),
  );
}
