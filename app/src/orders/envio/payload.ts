// The batch payload: one record per order, keys in the order the server reads them, every value
// as stored except dates, which go as dd/mm/yyyy.
import { date } from '../../common/date';

type Linha = Record<string, unknown>;
export type ValorJson = string | number | null;

const CHAVES_PEDIDO = [
  'ped_nume',
  'ped_ccli',
  'ped_dtca',
  'ped_dtem',
  'ped_dten',
  'ped_conp',
  'ped_pdesc',
  'ped_cif',
  'ped_obse',
  'ped_tabpre',
  'ped_dtfat',
  'ped_config',
  'ped_tabprz',
] as const;

const CHAVES_CLIENTE = [
  'cli_codi',
  'cli_nome',
  'cli_fant',
  'cli_cnpj',
  'cli_iest',
  'cli_tele',
  'cli_mail',
  'cli_ende',
  'cli_nend',
  'cli_comp',
  'cli_bair',
  'cli_tipo',
  'cli_cep',
  'cli_uf',
  'cli_dtca',
  'cli_nomcid',
  'cli_observacao',
] as const;

const CHAVES_CONTATO = [
  'cont_ccli',
  'cont_item',
  'cont_cnpj',
  'cont_nome',
  'cont_fone',
  'cont_mail',
  'cont_nasc',
  'cont_tipo',
  'cont_text',
  'cont_obs',
] as const;

const CHAVES_ITEM = [
  'pedit_nume',
  'pedit_item',
  'pedit_codi',
  'pedit_qtde',
  'pedit_cor',
  'pedit_tam',
  'pedit_prec',
  'pedit_tipo',
  'pedit_prec_ori',
  'pedit_dt_entrega',
] as const;

const DATAS = new Set([
  'ped_dtca',
  'ped_dtem',
  'ped_dten',
  'ped_dtfat',
  'cli_dtca',
  'cont_nasc',
  'pedit_dt_entrega',
]);

/** A stored value as JSON: text and numbers unchanged, text columns stored as bytes decoded. */
export function valorJson(value: unknown): ValorJson {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** yyyy-mm-dd as dd/mm/yyyy; an empty or malformed date gives empty text. */
export function dataJson(value: unknown): string {
  const texto = typeof value === 'string' ? value.slice(0, 10) : '';
  return date.isValidISO(texto) ? date.formatToBR(texto) : '';
}

function registro(linha: Linha, chaves: readonly string[]): Record<string, ValorJson> {
  const out: Record<string, ValorJson> = {};
  for (const chave of chaves) {
    const value = linha[chave.toUpperCase()];
    out[chave] = DATAS.has(chave) ? dataJson(value) : valorJson(value);
  }
  return out;
}

/** Only the digits of a CNPJ or CPF, whatever mask it was stored with. */
export function somenteDigitos(value: unknown): string {
  const texto = valorJson(value);
  return texto === null ? '' : String(texto).replace(/\D/g, '');
}

export interface RegistroPedido {
  [chave: string]: unknown;
  cliente: Record<string, unknown> & { contatos: Record<string, ValorJson>[] };
  itens: Record<string, ValorJson>[];
}

/** The order record of the payload from its rows as read from the company database. */
export function montarRegistroPedido(
  pedido: Linha,
  cliente: Linha,
  contatos: readonly Linha[],
  itens: readonly Linha[],
): RegistroPedido {
  return {
    ...registro(pedido, CHAVES_PEDIDO),
    ped_cc_cnpj: somenteDigitos(cliente.CLI_CNPJ),
    ped_md5: valorJson(pedido.PED_MD5),
    cliente: {
      ...registro(cliente, CHAVES_CLIENTE),
      contatos: contatos.map((c) => registro(c, CHAVES_CONTATO)),
    },
    itens: itens.map((i) => registro(i, CHAVES_ITEM)),
  };
}
