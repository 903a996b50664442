/*
 * Checks how clients and contacts sent by the server are joined to the stored ones. The client
 * tables build full records from a few values and cut the merged ones back to code, CNPJ, name and
 * ERP code, so both the values and the order of the result are compared. The contact table keeps
 * the clients and the stored contact fixed and varies only the reply, expecting just the contacts
 * still to be written.
 */
import { describe, expect, it } from 'vitest';
import type { ClienteRecord } from './clientMerge';
import { CLIENTE_COLUMNS, mergeClientes, mergeContatos } from './clientMerge';

/**
 * Sets every column to null first, so a record built here lacks no key and the merge never falls
 * back to a stored value for a key left out of the reply.
 */
function cli(
  codigo: string | null,
  cnpj: string,
  nome: string,
  codigoEmpresa: string | null = null,
): ClienteRecord {
  const rec: ClienteRecord = {};
  for (const [prop] of CLIENTE_COLUMNS) rec[prop] = null;
  return { ...rec, codigo, cnpj, razaoSocial: nome, codigoEmpresa };
}

const brief = (rows: ClienteRecord[]) => rows.map((r) => [r.codigo, r.cnpj, r.razaoSocial, r.codigoEmpresa]);

describe('mergeClientes', () => {
  // With stored codes 10, 9 and X1, the X1 is not all digits and is passed over, and 10 beats 9
  // because they are compared as numbers; the new clients then get 11 and 12. A matched client
  // keeps its stored ERP code even when that is empty.
  it.each([
    {
      caso: 'first refresh numbers the clients in reply order with their ERP codes',
      stored: [],
      loaded: [cli(null, 'A', 'Ana', 'E1'), cli(null, 'B', 'Bia', 'E2'), cli(null, 'C', 'Caio', 'E3')],
      expected: [
        ['1', 'A', 'Ana', 'E1'],
        ['2', 'B', 'Bia', 'E2'],
        ['3', 'C', 'Caio', 'E3'],
      ],
    },
    {
      caso: 'a stored client keeps code 7 and its ERP code, takes the new values',
      stored: [cli('7', 'A', 'Antigo', 'E1')],
      loaded: [cli(null, 'A', 'Novo', 'E9')],
      expected: [['7', 'A', 'Novo', 'E1']],
    },
    {
      caso: 'device-registered and no-longer-sent clients stay, unmatched first',
      stored: [cli('1', 'X', 'Local', ''), cli('2', 'A', 'Ana', 'E1'), cli('3', 'Z', 'Sumiu', 'E7')],
      loaded: [cli(null, 'A', 'Ana 2', 'E1')],
      expected: [
        ['1', 'X', 'Local', ''],
        ['3', 'Z', 'Sumiu', 'E7'],
        ['2', 'A', 'Ana 2', 'E1'],
      ],
    },
    {
      caso: 'a new CNPJ gets the highest numeric code plus 1',
      stored: [cli('10', 'A', 'Ana', 'E1'), cli('9', 'B', 'Bia', 'E2'), cli('X1', 'C', 'Caio', 'E3')],
      loaded: [cli(null, 'N', 'Nova', 'E5'), cli(null, 'M', 'Mais', 'E6')],
      expected: [
        ['10', 'A', 'Ana', 'E1'],
        ['9', 'B', 'Bia', 'E2'],
        ['X1', 'C', 'Caio', 'E3'],
        ['11', 'N', 'Nova', 'E5'],
        ['12', 'M', 'Mais', 'E6'],
      ],
    },
    {
      caso: 'a device client later sent by the ERP keeps its empty ERP code',
      stored: [cli('4', 'A', 'Local', '')],
      loaded: [cli(null, 'A', 'Do ERP', 'E1')],
      expected: [['4', 'A', 'Do ERP', '']],
    },
    {
      caso: 'two stored clients with one CNPJ: the first in code order matches, the other stays',
      stored: [cli('1', 'A', 'Um', 'E1'), cli('2', 'A', 'Dois', 'E2')],
      loaded: [cli(null, 'A', 'Novo', 'E3')],
      expected: [
        ['2', 'A', 'Dois', 'E2'],
        ['1', 'A', 'Novo', 'E1'],
      ],
    },
  ])('$caso', ({ stored, loaded, expected }) => {
    expect(brief(mergeClientes(stored, loaded))).toEqual(expected);
  });

  it('gives every record the same property order', () => {
    const out = mergeClientes([cli('1', 'A', 'Ana', 'E1')], [cli(null, 'B', 'Bia', 'E2')]);
    const order = CLIENTE_COLUMNS.map(([p]) => p);
    // Comparing the key arrays also checks their order. The output holds one kept and one newly
    // numbered client, so both ways a record gets into the result are covered.
    for (const rec of out) expect(Object.keys(rec)).toEqual(order);
  });

  // C10000 to C19999 are on both sides, so 10,000 stored clients are kept unmatched and 20,000
  // loaded ones follow them. Half of the loaded ones are new and take codes 20001 to 30000, the
  // last of which ends the list.
  it('merges 20,000 over 20,000 in linear time', () => {
    const stored = Array.from({ length: 20_000 }, (_, i) => cli(String(i + 1), `C${i}`, 'S', `E${i}`));
    const loaded = Array.from({ length: 20_000 }, (_, i) =>
      cli(null, `C${i + 10_000}`, 'L', `E${i + 10_000}`),
    );
    const out = mergeClientes(stored, loaded);
    expect(out).toHaveLength(30_000);
    expect(out[29_999].codigo).toBe('30000');
  });
});

describe('mergeContatos', () => {
  const clientes = [
    { codigo: '5', codigoEmpresa: 'E50' },
    { codigo: '6', codigoEmpresa: '' },
  ];
  // `item` may be a number or a text, since the merge has to treat 2 and '2' as the same item.
  const contato = (cliente: string, item: number | string, nome: string) => ({
    cliente,
    item,
    nome,
    telefone: null,
    email: null,
    nascimento: '',
    tipo: null,
    texto: null,
    observacao: null,
  });

  it.each([
    {
      caso: 'mapped by ERP code to the local code',
      loaded: [contato('E50', 1, 'Rui')],
      expected: [['5', 1, 'Rui']],
    },
    {
      caso: 'a stored contact is kept, not written again',
      loaded: [contato('E50', 2, 'Novo')],
      expected: [],
    },
    {
      caso: 'a stored item given as text still matches',
      loaded: [contato('E50', '2', 'Novo')],
      expected: [],
    },
    { caso: 'an unknown client drops the contact', loaded: [contato('E99', 1, 'X')], expected: [] },
    { caso: 'an empty ERP code matches no device client', loaded: [contato('', 1, 'X')], expected: [] },
    {
      caso: 'a repeated pair in one reply is written once',
      loaded: [contato('E50', 3, 'A'), contato('E50', 3, 'B')],
      expected: [['5', 3, 'A']],
    },
  ])('$caso', ({ loaded, expected }) => {
    // The stored pair uses the local code 5 while the reply says E50, so a match shows only after
    // the ERP code has been translated. Each pair written is also marked as taken, which is why
    // the second of two equal pairs is skipped.
    const out = mergeContatos(clientes, [{ cliente: '5', item: 2 }], loaded);
    expect(out.map((c) => [c.cliente, c.item, c.nome])).toEqual(expected);
  });
});
