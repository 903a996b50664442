// Turns the lists of a CarregaDados reply into mapper records (property name → value, one fixed
// property order per table) and checks them on the way: a malformed reply must fail before any
// local row is touched.
import { date } from '../common/date';

export type CargaValue = string | number | null;
export type CargaRecord = Record<string, CargaValue>;

export type ColumnKind = 'text' | 'number' | 'date';

/** One reply key → one mapper property. */
export interface FieldMap {
  key: string;
  prop: string;
  kind: ColumnKind;
  /** A row's identity: a row without it cannot be written or matched, so it refuses the reply. */
  required?: boolean;
}

export interface ListMap {
  /** Key of the list in the reply. */
  lista: string;
  /** Local table the rows replace. */
  tabela: string;
  /** Name of the record mapper class that writes the rows. */
  mapper: string;
  fields: readonly FieldMap[];
}

const f = (key: string, prop: string, kind: ColumnKind = 'text'): FieldMap => ({ key, prop, kind });
const chave = (key: string, prop: string, kind: ColumnKind = 'text'): FieldMap => ({
  key,
  prop,
  kind,
  required: true,
});

/** In insertion order; the full load deletes and fills the tables in this order. */
export const CATALOGO: readonly ListMap[] = [
  {
    lista: 'COLECAO',
    tabela: 'COLECAO',
    mapper: 'ColecaoDAO',
    fields: [chave('col_colecao', 'colecao'), f('col_descricao', 'descricao')],
  },
  {
    lista: 'CONDICAO',
    tabela: 'CONDICAO',
    mapper: 'CondicaoDAO',
    fields: [
      chave('cond_codcond', 'codigo', 'number'),
      f('cond_descricao', 'descricao'),
      f('cond_nrpar', 'nrpar', 'number'),
      f('cond_diave', 'diave', 'number'),
      f('cond_nrdia', 'nrdia', 'number'),
      f('cond_entrada', 'entrada', 'number'),
      f('cond_descmax', 'descmax', 'number'),
      f('cond_prazoini', 'prazoini', 'number'),
      f('cond_taxa', 'taxa', 'number'),
      f('cond_tabela', 'tabela'),
    ],
  },
  {
    lista: 'COTA',
    tabela: 'COTAS',
    mapper: 'CotaDAO',
    fields: [chave('cotas_produto', 'produto'), f('cotas_qtdcota', 'quantidade', 'number')],
  },
  {
    lista: 'PA_ITEN',
    tabela: 'PA_ITEN',
    mapper: 'PAItemDAO',
    fields: [
      chave('pait_codi', 'codigo'),
      chave('pait_cor', 'corId'),
      chave('pait_tam', 'tamanho'),
      f('pait_dscor', 'cor'),
      f('pait_idesgotado', 'esgotado'),
      f('pait_faixa_tam', 'faixa'),
      f('pait_pos_tam', 'posicao', 'number'),
      f('pait_bloqueia_est', 'bloqueia_est'),
    ],
  },
  {
    lista: 'PRODUTO',
    tabela: 'PRODUTO',
    mapper: 'ProdutoDAO',
    fields: [
      chave('prod_codi', 'codigo'),
      f('prod_desc', 'descricao'),
      f('prod_unid', 'unidade'),
      f('prod_peso', 'peso', 'number'),
      f('prod_colecao', 'colecao'),
      f('prod_dt_entrega', 'dtEntrega', 'date'),
    ],
  },
  {
    lista: 'TABPRE_PRODUTO',
    tabela: 'TABPRE_PRODUTO',
    mapper: 'ProdutoTabelaPrecoDAO',
    fields: [
      chave('prec_produto', 'produto'),
      chave('prec_tabela', 'tabela'),
      chave('prec_faixa', 'faixa', 'number'),
      f('prec_qtdminima', 'qtdMinima', 'number'),
      f('prec_qtdmaxima', 'qtdMaxima', 'number'),
      f('prec_preco', 'precoLiquido', 'number'),
      chave('prec_faixa_tam', 'faixaTamanho'),
      f('prec_preco_ori', 'precoBruto', 'number'),
    ],
  },
  {
    lista: 'TABPRECO',
    tabela: 'TABPRECO',
    mapper: 'TabelaPrecoDAO',
    fields: [chave('tabp_regiao', 'regiao'), f('tabp_descricao', 'descricao')],
  },
  {
    lista: 'TABPRZ',
    tabela: 'TABPRZ',
    mapper: 'TabelaPrazoEntregaDAO',
    fields: [chave('tabp_prazo', 'codigo'), f('tabp_descricao', 'descricao')],
  },
];

export const CLIENTE_MAP: ListMap = {
  lista: 'CLIENTE',
  tabela: 'CLIENTE',
  mapper: 'ClienteDAO',
  fields: [
    f('cli_nome', 'razaoSocial'),
    f('cli_fant', 'nomeFantasia'),
    chave('cli_cnpj', 'cnpj'),
    f('cli_iest', 'ie'),
    f('cli_tele', 'telefone'),
    f('cli_mail', 'email'),
    f('cli_ende', 'endereco'),
    f('cli_nend', 'numero'),
    f('cli_comp', 'complemento'),
    f('cli_bair', 'bairro'),
    f('cli_tipo', 'tipo'),
    f('cli_cep', 'cep'),
    f('cli_uf', 'uf'),
    f('cli_dtca', 'dataCadastro', 'date'),
    f('cli_idenviado', 'enviado'),
    f('cli_codi', 'codigoEmpresa'),
    f('cli_nomcid', 'cidade'),
    f('cli_observacao', 'observacao'),
    f('cli_nrdias', 'prazoEntrega', 'number'),
    f('cli_idstatus', 'status'),
  ],
};

export const CONTATO_MAP: ListMap = {
  lista: 'CONTATO_CLI',
  tabela: 'CONTATO_CLI',
  mapper: 'ContatoClienteDAO',
  fields: [
    chave('cont_ccli', 'cliente'),
    chave('cont_item', 'item', 'number'),
    f('cont_nome', 'nome'),
    f('cont_fone', 'telefone'),
    f('cont_mail', 'email'),
    f('cont_nasc', 'nascimento', 'date'),
    f('cont_tipo', 'tipo'),
    f('cont_text', 'texto'),
    f('cont_obs', 'observacao'),
  ],
};

/** A reply that cannot be written as it stands. */
export class CargaInvalidaError extends Error {
  override name = 'CargaInvalidaError';
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Numbers may come as JSON numbers or as text, with "." or in the Brazilian form "1.234,56".
const NUMERIC_TEXT = /^\s*[-+]?[\d.,]*\d[\d.,]*([eE][-+]?\d+)?\s*$/;

function checkValue(lista: string, index: number, field: FieldMap, value: unknown): CargaValue {
  const where = `${lista}[${index}].${field.key}`;
  if (field.kind === 'date') return date.formatToISO(value);
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CargaInvalidaError(`Valor inválido em ${where}.`);
    return value;
  }
  if (typeof value === 'string') {
    if (field.kind === 'number' && value.trim() !== '' && !NUMERIC_TEXT.test(value)) {
      throw new CargaInvalidaError(`Valor não numérico em ${where}.`);
    }
    return value;
  }
  throw new CargaInvalidaError(`Tipo de valor inválido em ${where}.`);
}

/**
 * The list `lista` of a reply element. Absent (or null) counts as empty; anything else that is not
 * a list refuses the reply, because writing it as empty would wipe a table on a server fault.
 */
export function listaDaResposta(origem: Record<string, unknown>, lista: string): unknown[] {
  const value = origem[lista];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CargaInvalidaError(`A lista ${lista} da carga não é uma lista.`);
  return value;
}

/**
 * Rows of one list as mapper records, properties in the map's order. A key the row lacks (a column
 * the server does not know yet) is left out of the record, so its column gets its default; a row
 * without one of its identity keys refuses the reply.
 */
export function mapearLista(map: ListMap, rows: readonly unknown[], offset = 0): CargaRecord[] {
  const out: CargaRecord[] = new Array(rows.length);
  for (let n = 0; n < rows.length; n++) {
    const row = rows[n];
    // Position in the whole list, for the messages, when `rows` is a slice of it starting at `offset`.
    const i = n + offset;
    if (!isPlainRecord(row)) throw new CargaInvalidaError(`Registro inválido em ${map.lista}[${i}].`);
    const rec: CargaRecord = {};
    for (const field of map.fields) {
      if (!Object.hasOwn(row, field.key)) {
        if (field.required) throw new CargaInvalidaError(`Campo ${field.key} ausente em ${map.lista}[${i}].`);
        continue;
      }
      rec[field.prop] = checkValue(map.lista, i, field, row[field.key]);
    }
    out[n] = rec;
  }
  return out;
}

export interface ProdutoOrdem {
  codigo: CargaValue;
  cor: CargaValue;
  tam: CargaValue;
  ordem: CargaValue;
}

const ORDEM_FIELDS: readonly FieldMap[] = [
  chave('cod_paitem', 'codigo'),
  chave('cor', 'cor'),
  chave('tam', 'tam'),
  chave('ordem', 'ordem', 'number'),
];

export function mapearProdutoOrdem(rows: readonly unknown[], offset = 0): ProdutoOrdem[] {
  const recs = mapearLista(
    { lista: 'PRODUTO_ORDEM', tabela: 'PA_ITEN', mapper: '', fields: ORDEM_FIELDS },
    rows,
    offset,
  );
  return recs as unknown as ProdutoOrdem[];
}

/** Configuration of the load as GetCfgDisponivel sends it, plus what the full load adds. */
export interface ConfiguracaoCarga {
  conf_codigo: unknown;
  conf_descricao?: unknown;
  conf_vlrminimo?: unknown;
  conf_vlrminimoped?: unknown;
  conf_dtvalidade?: unknown;
  conf_nrrefer?: unknown;
  conf_dtdeentrega?: unknown;
  conf_dtateentrega?: unknown;
  conf_iddigpreco?: unknown;
  conf_idcliemailobr?: unknown;
  conf_idrelestoque?: unknown;
  conf_idimgproduto?: unknown;
  conf_idbloqpeddtsup?: unknown;
  conf_observacao?: unknown;
  conf_idtpitem?: unknown;
  conf_iddigcolecao?: unknown;
  dataUltimaSincronizacao?: unknown;
  horaUltimaSincronizacao?: unknown;
  nomeRepresentante?: unknown;
  ultimoPedidoEnviado?: unknown;
}

function plain(value: unknown, what: string): CargaValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new CargaInvalidaError(`Valor inválido na configuração da carga: ${what}.`);
}

/** The CONFIG columns of the full load, in the order of the UPDATE, with their values. */
export function configColumns(cfg: ConfiguracaoCarga): [string, CargaValue][] {
  if (!isPlainRecord(cfg)) throw new CargaInvalidaError('Configuração da carga inválida.');
  return [
    ['NRULTCONFIG', plain(cfg.conf_codigo, 'conf_codigo')],
    ['DTULTSINCRONIZACAO', date.formatToISO(cfg.dataUltimaSincronizacao)],
    ['HRULTSINCRONIZACAO', plain(cfg.horaUltimaSincronizacao, 'hora')],
    ['VLMINIMO', plain(cfg.conf_vlrminimo, 'conf_vlrminimo')],
    ['VLMINIMOPED', plain(cfg.conf_vlrminimoped, 'conf_vlrminimoped')],
    ['DTVALIDADE', date.formatToISO(cfg.conf_dtvalidade)],
    ['NRREFER', plain(cfg.conf_nrrefer, 'conf_nrrefer')],
    ['DTDEENTREGA', date.formatToISO(cfg.conf_dtdeentrega)],
    ['DTATEENTREGA', date.formatToISO(cfg.conf_dtateentrega)],
    ['NMREPRESENTANTE', plain(cfg.nomeRepresentante, 'nome')],
    ['IDDIGPRECO', plain(cfg.conf_iddigpreco, 'conf_iddigpreco')],
    ['IDCLIEMAILOBR', plain(cfg.conf_idcliemailobr, 'conf_idcliemailobr')],
    ['IDRELESTOQUE', plain(cfg.conf_idrelestoque, 'conf_idrelestoque')],
    ['IDIMGPRODUTO', plain(cfg.conf_idimgproduto, 'conf_idimgproduto')],
    ['IDBLOQPEDDTSUP', plain(cfg.conf_idbloqpeddtsup, 'conf_idbloqpeddtsup')],
    ['OBSERVACAO', plain(cfg.conf_observacao, 'conf_observacao')],
    ['ULTIMO_PEDIDO_ENVIADO', plain(cfg.ultimoPedidoEnviado, 'ultimo pedido')],
    ['IDTPITEM', plain(cfg.conf_idtpitem, 'conf_idtpitem')],
    ['IDDIGCOLECAO', plain(cfg.conf_iddigcolecao, 'conf_iddigcolecao')],
  ];
}

export interface CatalogoMapeado {
  tabelas: { map: ListMap; records: CargaRecord[] }[];
  ordem: ProdutoOrdem[];
  config: [string, CargaValue][];
}

/** Maps and checks the whole catalogue element of a full-load reply (with `configuracoes` attached). */
export function mapearCatalogo(elemento: unknown): CatalogoMapeado {
  if (!isPlainRecord(elemento)) throw new CargaInvalidaError('Resposta da carga inválida.');
  const tabelas = CATALOGO.map((map) => {
    const records = mapearLista(map, listaDaResposta(elemento, map.lista));
    return { map, records };
  });
  const ordem = mapearProdutoOrdem(listaDaResposta(elemento, 'PRODUTO_ORDEM'));
  const config = configColumns(elemento.configuracoes as ConfiguracaoCarga);
  return { tabelas, ordem, config };
}
