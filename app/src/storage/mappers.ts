/*
 * Maps the tables of the company database to property names, one `DAO` subclass per table. Each
 * subclass supplies two things to the base class: its table name and a field map whose keys are
 * the property names and whose entries give column and declared type. The maps are built once when
 * the module loads, so all instances of a class share one object. Some mapped columns are added by
 * the steps in `upgrades.ts`, so those steps have to run before these mappers are used on an older
 * database.
 */
import { DAO, type FieldDef, fixedFields } from './dao';

// Table and column names are written as the mappers have always named them; SQLite ignores their case.

const CLIENTE_FIELDS = fixedFields({
  codigo: { field: 'cli_codi', type: 'VARCHAR' },
  razaoSocial: { field: 'cli_nome', type: 'VARCHAR' },
  nomeFantasia: { field: 'cli_fant', type: 'VARCHAR' },
  cnpj: { field: 'cli_cnpj', type: 'VARCHAR' },
  ie: { field: 'cli_iest', type: 'VARCHAR' },
  telefone: { field: 'cli_tele', type: 'VARCHAR' },
  email: { field: 'cli_mail', type: 'VARCHAR' },
  endereco: { field: 'cli_ende', type: 'VARCHAR' },
  numero: { field: 'cli_nend', type: 'VARCHAR' },
  complemento: { field: 'cli_comp', type: 'VARCHAR' },
  bairro: { field: 'cli_bair', type: 'VARCHAR' },
  tipo: { field: 'cli_tipo', type: 'VARCHAR' },
  cep: { field: 'cli_cep', type: 'VARCHAR' },
  uf: { field: 'cli_uf', type: 'VARCHAR' },
  dataCadastro: { field: 'cli_dtca', type: 'DATE' },
  enviado: { field: 'cli_idenviado', type: 'VARCHAR' },
  codigoEmpresa: { field: 'cli_codcliemp', type: 'VARCHAR' },
  cidade: { field: 'cli_nomcid', type: 'VARCHAR' },
  observacao: { field: 'cli_observacao', type: 'BLOB' },
  prazoEntrega: { field: 'cli_nrdias', type: 'INTEGER' },
  status: { field: 'cli_idstatus', type: 'VARCHAR' },
});

/**
 * Apart from `dataCadastro` (DATE), `observacao` (BLOB) and `prazoEntrega` (INTEGER), the columns
 * are text, `numero` and `cep` included, so leading zeros and letters can be kept.
 */
export class ClienteDAO extends DAO {
  /**
   * A getter sits on the prototype and can already be read while the base constructor runs; an
   * instance field would be set only afterwards. The other mappers follow the same pattern.
   */
  override get table(): string {
    return 'cliente';
  }

  /**
   * Returns the shared map and not a copy, so a change made to it would reach every instance.
   */
  override get fields(): Readonly<Record<string, FieldDef>> {
    return CLIENTE_FIELDS;
  }
}

const COLECAO_FIELDS = fixedFields({
  colecao: { field: 'col_colecao', type: 'VARCHAR' },
  descricao: { field: 'col_descricao', type: 'VARCHAR' },
});

export class ColecaoDAO extends DAO {
  override get table(): string {
    return 'colecao';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return COLECAO_FIELDS;
  }
}

/**
 * `tabela` is the column that upgrade step 15 adds to CONDICAO when it is missing.
 */
const CONDICAO_FIELDS = fixedFields({
  codigo: { field: 'cond_codcond', type: 'INTEGER' },
  descricao: { field: 'cond_descricao', type: 'VARCHAR' },
  nrpar: { field: 'cond_nrpar', type: 'INTEGER' },
  diave: { field: 'cond_diave', type: 'INTEGER' },
  nrdia: { field: 'cond_nrdia', type: 'INTEGER' },
  entrada: { field: 'cond_entrada', type: 'INTEGER' },
  descmax: { field: 'cond_descmax', type: 'NUMERIC' },
  prazoini: { field: 'cond_prazoini', type: 'INTEGER' },
  taxa: { field: 'cond_taxa', type: 'NUMERIC' },
  tabela: { field: 'cond_tabela', type: 'VARCHAR' },
});

export class CondicaoDAO extends DAO {
  override get table(): string {
    return 'condicao';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return CONDICAO_FIELDS;
  }
}

/**
 * Here `texto` is the BLOB and `observacao` plain VARCHAR, whereas `observacao` of a cliente is a
 * BLOB. CONT_CNPJ, added by upgrade step 3, has no entry in this map.
 */
const CONTATO_CLIENTE_FIELDS = fixedFields({
  cliente: { field: 'cont_ccli', type: 'VARCHAR' },
  item: { field: 'cont_item', type: 'INTEGER' },
  nome: { field: 'cont_nome', type: 'VARCHAR' },
  telefone: { field: 'cont_fone', type: 'VARCHAR' },
  email: { field: 'cont_mail', type: 'VARCHAR' },
  nascimento: { field: 'cont_nasc', type: 'DATE' },
  tipo: { field: 'cont_tipo', type: 'VARCHAR' },
  texto: { field: 'cont_text', type: 'BLOB' },
  observacao: { field: 'cont_obs', type: 'VARCHAR' },
});

export class ContatoClienteDAO extends DAO {
  override get table(): string {
    return 'contato_cli';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return CONTATO_CLIENTE_FIELDS;
  }
}

const COTA_FIELDS = fixedFields({
  produto: { field: 'cotas_produto', type: 'VARCHAR' },
  quantidade: { field: 'cotas_qtdcota', type: 'NUMERIC' },
});

export class CotaDAO extends DAO {
  override get table(): string {
    return 'cotas';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return COTA_FIELDS;
  }
}

/**
 * `corId` reads `pait_cor` and `cor` reads `pait_dscor`, so the shorter key is not the shorter
 * column. `bloqueia_est` comes from upgrade step 7; PAIT_QTDE and PAIT_QTDE_GRADE from steps 6 and
 * 14 are not mapped.
 */
const P_A_ITEM_FIELDS = fixedFields({
  codigo: { field: 'pait_codi', type: 'VARCHAR' },
  corId: { field: 'pait_cor', type: 'VARCHAR' },
  tamanho: { field: 'pait_tam', type: 'VARCHAR' },
  cor: { field: 'pait_dscor', type: 'VARCHAR' },
  esgotado: { field: 'pait_idesgotado', type: 'VARCHAR' },
  faixa: { field: 'pait_faixa_tam', type: 'VARCHAR' },
  posicao: { field: 'pait_pos_tam', type: 'INTEGER' },
  bloqueia_est: { field: 'pait_bloqueia_est', type: 'VARCHAR' },
});

export class PAItemDAO extends DAO {
  override get table(): string {
    return 'pa_iten';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return P_A_ITEM_FIELDS;
  }
}

/**
 * `dtEntrega` is the column of upgrade step 12. PROD_IMAGEM from step 11 has no entry here.
 */
const PRODUTO_FIELDS = fixedFields({
  codigo: { field: 'prod_codi', type: 'VARCHAR' },
  descricao: { field: 'prod_desc', type: 'VARCHAR' },
  unidade: { field: 'prod_unid', type: 'VARCHAR' },
  peso: { field: 'prod_peso', type: 'NUMERIC' },
  colecao: { field: 'prod_colecao', type: 'VARCHAR' },
  dtEntrega: { field: 'prod_dt_entrega', type: 'DATE' },
});

export class ProdutoDAO extends DAO {
  override get table(): string {
    return 'produto';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return PRODUTO_FIELDS;
  }
}

/**
 * `faixa` is the SMALLINT `prec_faixa` and `faixaTamanho` the text `prec_faixa_tam`. In the map
 * for `pa_iten` the key `faixa` stands for the `_faixa_tam` column instead, so values under that
 * key cannot be matched between the two.
 */
const PRODUTO_TABELA_PRECO_FIELDS = fixedFields({
  produto: { field: 'prec_produto', type: 'VARCHAR' },
  tabela: { field: 'prec_tabela', type: 'VARCHAR' },
  faixa: { field: 'prec_faixa', type: 'SMALLINT' },
  qtdMinima: { field: 'prec_qtdminima', type: 'INTEGER' },
  qtdMaxima: { field: 'prec_qtdmaxima', type: 'INTEGER' },
  precoLiquido: { field: 'prec_preco', type: 'NUMERIC' },
  faixaTamanho: { field: 'prec_faixa_tam', type: 'VARCHAR' },
  precoBruto: { field: 'prec_preco_ori', type: 'NUMERIC' },
});

export class ProdutoTabelaPrecoDAO extends DAO {
  override get table(): string {
    return 'tabpre_produto';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return PRODUTO_TABELA_PRECO_FIELDS;
  }
}

/**
 * TABP_DESCRICAO is also a column of `tabpreco`, mapped below in lower case. SQLite treats both
 * spellings as one name, so a query joining the two tables has to qualify it.
 */
const TABELA_PRAZO_ENTREGA_FIELDS = fixedFields({
  codigo: { field: 'TABP_PRAZO', type: 'VARCHAR' },
  descricao: { field: 'TABP_DESCRICAO', type: 'VARCHAR' },
});

export class TabelaPrazoEntregaDAO extends DAO {
  override get table(): string {
    return 'TABPRZ';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return TABELA_PRAZO_ENTREGA_FIELDS;
  }
}

/**
 * Shares the `tabp_` prefix with TABPRZ, but its code column is `tabp_regiao` and not TABP_PRAZO.
 */
const TABELA_PRECO_FIELDS = fixedFields({
  regiao: { field: 'tabp_regiao', type: 'VARCHAR' },
  descricao: { field: 'tabp_descricao', type: 'VARCHAR' },
});

export class TabelaPrecoDAO extends DAO {
  override get table(): string {
    return 'tabpreco';
  }

  override get fields(): Readonly<Record<string, FieldDef>> {
    return TABELA_PRECO_FIELDS;
  }
}
