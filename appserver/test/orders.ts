// Order batches as the app sends them.
import { demo } from '../src/seed/ids.js';

/** An order record with its keys in the order the app sends them. */
export function pedido(numero: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a key in it replaces the default of the same name but keeps that
  // default's place in the key order, while a new key goes to the end. The merge is shallow:
  // passing `cliente` or `itens` replaces the whole nested value.
  return {
    ped_nume: numero,
    ped_ccli: '7',
    ped_dtca: '05/03/2027',
    ped_dtem: '05/03/2027',
    ped_dten: '20/04/2027',
    ped_conp: '3',
    ped_pdesc: 2.5,
    ped_cif: '0',
    ped_obse: 'Entregar pela manhã.\nLigar antes.',
    ped_tabpre: 'T01',
    ped_dtfat: '',
    ped_config: demo.carga,
    ped_tabprz: '030',
    ped_cc_cnpj: '11222333000181',
    ped_md5: `${numero.toLowerCase().padEnd(32, '0')}`.slice(0, 32),
    cliente: {
      cli_codi: '7',
      cli_nome: "BOUTIQUE D'ÁVILA LTDA",
      cli_fant: 'BOUTIQUE DAVILA',
      cli_cnpj: '11.222.333/0001-81',
      cli_iest: '123456789',
      cli_tele: '(48) 3333-4444',
      cli_mail: 'compras@davila.com.br',
      cli_ende: 'RUA DAS FLORES',
      cli_nend: '100',
      cli_comp: null,
      cli_bair: 'CENTRO',
      cli_tipo: '2',
      cli_cep: '88010000',
      cli_uf: 'SC',
      cli_dtca: '1/2/2027',
      cli_nomcid: 'FLORIANOPOLIS',
      cli_observacao: '',
      contatos: [
        {
          cont_ccli: '7',
          cont_item: 1,
          cont_cnpj: null,
          cont_nome: 'ANA',
          cont_fone: '(48) 99999-0000',
          cont_mail: 'ana@davila.com.br',
          cont_nasc: '',
          cont_tipo: '1',
          cont_text: '',
          cont_obs: '',
        },
      ],
    },
    itens: [1, 2].map((item) => ({
      pedit_nume: numero,
      pedit_item: item,
      pedit_codi: '10001',
      pedit_qtde: 6,
      pedit_cor: '001',
      pedit_tam: item === 1 ? 'P' : 'M',
      pedit_prec: 47.5,
      pedit_tipo: null,
      pedit_prec_ori: 49.9,
      pedit_dt_entrega: '20/04/2027',
    })),
    ...extra,
  };
}

/** `count` orders numbered from `first` ("M" and four digits), fingerprints marked with `tag`. */
export function lote(first: number, count: number, tag: string) {
  return Array.from({ length: count }, (_, i) => {
    // The padding sets a minimum width and never cuts: 9 gives M0009, 12 gives M0012, but 10000
    // gives M10000 with five digits.
    const n = `M${String(first + i).padStart(4, '0')}`;
    // The tag comes before the number, so the same order number gets another fingerprint under
    // another tag: "AB" with M0012 gives "abm0012" and 25 zeros. A tag longer than 27 characters
    // pushes part of the number past the cut at 32, and orders of one batch may then share a
    // fingerprint.
    return pedido(n, { ped_md5: `${tag}${n}`.toLowerCase().padEnd(32, '0').slice(0, 32) });
  });
}
