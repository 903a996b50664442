// Order batches as the app sends them, for tests that only need orders to store and count.
import { demo } from '../src/seed/ids.js';

export function ordem(numero: string, md5: string) {
  return {
    ped_nume: numero,
    ped_ccli: '7',
    ped_dtca: '05/03/2027',
    ped_dtem: '05/03/2027',
    ped_dten: '20/04/2027',
    ped_conp: '3',
    ped_pdesc: 0,
    ped_cif: '0',
    ped_obse: '',
    ped_tabpre: 'T01',
    ped_dtfat: '',
    ped_config: demo.carga,
    ped_tabprz: '030',
    ped_cc_cnpj: '11222333000181',
    ped_md5: md5.padEnd(32, '0').slice(0, 32),
    cliente: { cli_codi: '7', cli_nome: 'CLIENTE', cli_cnpj: '11.222.333/0001-81', contatos: [] },
    itens: [
      { pedit_item: 1, pedit_codi: '10001', pedit_qtde: 6, pedit_cor: '001', pedit_tam: 'M', pedit_prec: 10 },
    ],
  };
}

/** `count` orders numbered from `first`, "M" and four digits. */
export function lote(first: number, count: number, tag: string) {
  return Array.from({ length: count }, (_, i) => {
    const n = `M${String(first + i).padStart(4, '0')}`;
    return ordem(n, `${tag}${n}`.toLowerCase());
  });
}
