/*
 * Exercises the record mappers in two halves: which records the constructor refuses, and what
 * `DAO.insertAll` writes for accepted ones. The constructor cases need no database, while the
 * insert cases open a company database before each test. Records go in through `insertAll`, which
 * writes to `dbEmpresa()` unless it is given a transaction, and are read back with plain SQL on
 * `db`, so both must reach the same database. The expected row counts rely on the tables starting
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/types';
import { DAO, type FieldDef } from './dao';
import {
  ClienteDAO,
  ColecaoDAO,
  CondicaoDAO,
  ContatoClienteDAO,
  CotaDAO,
  PAItemDAO,
  ProdutoDAO,
  ProdutoTabelaPrecoDAO,
  TabelaPrazoEntregaDAO,
  TabelaPrecoDAO,
} from './mappers';
import { openTestEmpresa } from './testing';

/**
 * Declares fields but no table. The constructor reads only `fields`, so building one succeeds and
 * the error comes from the base getter once `table` is read.
 */
class SemTabelaDAO extends DAO {
  override get fields(): Readonly<Record<string, FieldDef>> {
    return { nome: { field: 'nome', type: 'VARCHAR' } };
  }
}

/**
 * The cast gets a type outside `types` past the compiler so that the runtime check can refuse it.
 * That check covers the whole map, not just the given properties: `{ nome: 'a' }` fails because of
 * `valor`.
 */
class TipoInvalidoDAO extends DAO {
  override get table(): string {
    return 'x';
  }
  override get fields(): Readonly<Record<string, FieldDef>> {
    return {
      nome: { field: 'nome', type: 'VARCHAR' },
      valor: { field: 'valor', type: 'TEXT' as FieldDef['type'] },
    };
  }
}

describe('building a mapper', () => {
  // A missing or null record gives a message without a trailing space; a text, list or date gives
  // the same words with one. Property names are checked before types, so `{ outro: 1 }` reports
  // `outro` although `valor` has a bad type too.
  it.each<[string, () => unknown, string]>([
    ['no record', () => new ProdutoDAO(), 'DAO ERROR: data constructor inválido'],
    ['null', () => new ProdutoDAO(null), 'DAO ERROR: data constructor inválido'],
    ['a text', () => new ProdutoDAO('P1'), 'DAO ERROR: data constructor inválido '],
    ['a list', () => new ProdutoDAO([{ codigo: 'P1' }]), 'DAO ERROR: data constructor inválido '],
    ['a date', () => new ProdutoDAO(new Date()), 'DAO ERROR: data constructor inválido '],
    ['an empty record', () => new ProdutoDAO({}), 'DAO ERROR: data constructor vazio'],
    [
      'an unknown property',
      () => new ProdutoDAO({ codigo: 'P1', preco: 1 }),
      'DAO ERROR: field "preco" não encontrado',
    ],
    [
      'the column name as property',
      () => new ColecaoDAO({ col_colecao: 'A' }),
      'DAO ERROR: field "col_colecao" não encontrado',
    ],
    [
      'a mapper type outside the list',
      () => new TipoInvalidoDAO({ nome: 'a' }),
      'DAO ERROR: field "valor" possui type inválido',
    ],
    [
      'an unknown property before a bad type',
      () => new TipoInvalidoDAO({ outro: 1 }),
      'DAO ERROR: field "outro" não encontrado',
    ],
    ['the base class', () => new DAO({ a: 1 }), 'DAO ERROR: Atributo fields indefinido'],
    [
      'a mapper without table',
      () => new SemTabelaDAO({ nome: 'a' }).table,
      'DAO ERROR: Atributo table indefinido',
    ],
    [
      'an object value',
      () => new ProdutoDAO({ codigo: { id: 1 } }),
      'DAO ERROR: field "codigo" possui valor inválido',
    ],
    [
      'a boolean value',
      () => new ProdutoDAO({ codigo: true }),
      'DAO ERROR: field "codigo" possui valor inválido',
    ],
  ])('fails with %s', (_case, build, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would match as a
    // substring and miss the trailing space.
    expect(build).toThrow(new Error(message));
  });

  it('keeps a record with fewer properties than the mapper', () => {
    // Absent properties are not filled in, which matters later: `insertAll` builds its column list
    // from the keys of `data`.
    expect(new ProdutoDAO({ codigo: 'P1' }).data).toEqual({ codigo: 'P1' });
  });

  it.each([
    [ClienteDAO, 'cliente', 21],
    [ColecaoDAO, 'colecao', 2],
    [CondicaoDAO, 'condicao', 10],
    [ContatoClienteDAO, 'contato_cli', 9],
    [CotaDAO, 'cotas', 2],
    [PAItemDAO, 'pa_iten', 8],
    [ProdutoDAO, 'produto', 6],
    [ProdutoTabelaPrecoDAO, 'tabpre_produto', 8],
    [TabelaPrazoEntregaDAO, 'TABPRZ', 2],
    [TabelaPrecoDAO, 'tabpreco', 2],
  ])('%o names its table and columns', async (Mapper, table, count) => {
    // An object made from the prototype skips the constructor, which refuses to build without a
    // record, and still inherits both getters.
    const probe = Object.create(Mapper.prototype) as DAO;
    expect(probe.table).toBe(table);
    expect(Object.keys(probe.fields)).toHaveLength(count);
  });
});

describe('insertAll', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openTestEmpresa();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Numbering restarts at P0 on each call and the other texts are fixed, so two calls overlap:
  // `variantes(50)` gives P0 to P49, and a further `variantes(1)` repeats P0 and breaks the unique
  // key.
  const variantes = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new PAItemDAO({
          codigo: `P${i}`,
          corId: '01',
          tamanho: 'M',
          cor: 'Azul',
          esgotado: 'N',
          faixa: 'A',
          posicao: i,
        }),
    );

  async function count(table: string): Promise<number> {
    // SQLite binds values, not identifiers, so the table name has to be part of the SQL text.
    return Number((await db.execute(`SELECT COUNT(*) AS N FROM ${table}`)).rows[0].N);
  }

  it('writes every mapper through its own table and columns', async () => {
    const cases: DAO[] = [
      new ClienteDAO({
        codigo: '00001',
        razaoSocial: 'Loja',
        cnpj: '1',
        observacao: 'obs',
        prazoEntrega: 30,
      }),
      new ColecaoDAO({ colecao: 'VER', descricao: 'Verão' }),
      new CondicaoDAO({ codigo: 1, descricao: 'À vista', taxa: 0, tabela: 'T1' }),
      new ContatoClienteDAO({ cliente: '00001', item: 1, nome: 'Ana' }),
      new CotaDAO({ produto: 'P1', quantidade: 10 }),
      ...variantes(1),
      new ProdutoDAO({ codigo: 'P1', descricao: 'Camisa', dtEntrega: '2026-01-31' }),
      new ProdutoTabelaPrecoDAO({
        produto: 'P1',
        tabela: 'T1',
        faixa: 1,
        qtdMinima: 1,
        faixaTamanho: 'A',
        precoLiquido: 9.9,
      }),
      new TabelaPrazoEntregaDAO({ codigo: '30', descricao: '30 dias' }),
      new TabelaPrecoDAO({ regiao: 'T1', descricao: 'Tabela' }),
    ];
    // Each mapper gets its own call because `insertAll` takes table and columns from the first
    // object; one mixed list would aim every row at the client table.
    for (const mapper of cases) await DAO.insertAll([mapper]);
    const { rows } = await db.execute('SELECT PROD_CODI, PROD_DESC, PROD_DT_ENTREGA, PROD_UNID FROM PRODUTO');
    // `unidade` aside, no value was given for PROD_UNID, so the INSERT does not name that column
    // and it reads back as NULL.
    expect(rows).toEqual([
      { PROD_CODI: 'P1', PROD_DESC: 'Camisa', PROD_DT_ENTREGA: '2026-01-31', PROD_UNID: null },
    ]);
    for (const table of [
      'CLIENTE',
      'COLECAO',
      'CONDICAO',
      'CONTATO_CLI',
      'COTAS',
      'PA_ITEN',
      'TABPRE_PRODUTO',
      'TABPRZ',
      'TABPRECO',
    ]) {
      expect(await count(table)).toBe(1);
    }
  });

  it('completes at once on an empty list', async () => {
    // The early return comes before the first record is read; without it, an empty list would fail
    // on `objects[0].fields`.
    await expect(DAO.insertAll([])).resolves.toBeUndefined();
  });

  it('writes nothing of a batch in which one record violates the key, and logs a diagnostic line', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    // The repeated P0 sits at index 50, after fifty valid rows, so a count of zero proves that
    // rows already inserted were undone.
    const lista = [...variantes(50), ...variantes(1)];
    await expect(PAItemDAO.insertAll(lista)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await count('PA_ITEN')).toBe(0);
    expect(console).toHaveBeenCalledTimes(1);
    // `console.error` receives label, message, SQL and values as separate arguments; joining them
    // allows one text search.
    const line = console.mock.calls[0].join(' ');
    expect(line).toContain(
      'INSERT INTO pa_iten (pait_codi,pait_cor,pait_tam,pait_dscor,pait_idesgotado,pait_faixa_tam,pait_pos_tam) VALUES (?,?,?,?,?,?,?)',
    );
    expect(line).toContain('["P0","01","M","Azul","N","A",0]');
  });

  it('joins an outer transaction, which a failing insert rolls back whole', async () => {
    // With `tx`, `insertAll` only passes the error on. It has to leave the callback, because that
    // is what makes the outer transaction roll back, including the COLECAO row written directly.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO COLECAO VALUES ('VER', 'Verão')");
        await DAO.insertAll(variantes(3), tx);
        await DAO.insertAll(variantes(1), tx);
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await count('COLECAO')).toBe(0);
    expect(await count('PA_ITEN')).toBe(0);
    // The same keys P0 to P2 are accepted now only because nothing of the failed transaction
    // stayed behind.
    await db.transaction((tx) => DAO.insertAll(variantes(3), tx));
    expect(await count('PA_ITEN')).toBe(3);
  });

  it('takes the column order of the first record, so a differently ordered record lands by position', async () => {
    // The first record fixes the columns as (col_colecao, col_descricao). The second yields its
    // values in its own order, ['INV', 'Inverno'], so 'INV' lands in COL_COLECAO although it was
    // given as `descricao`. Records of one list therefore need the same property order.
    await ColecaoDAO.insertAll([
      new ColecaoDAO({ colecao: 'VER', descricao: 'Verão' }),
      new ColecaoDAO({ descricao: 'INV', colecao: 'Inverno' }),
    ]);
    expect((await db.execute('SELECT * FROM COLECAO ORDER BY rowid')).rows).toEqual([
      { COL_COLECAO: 'VER', COL_DESCRICAO: 'Verão' },
      { COL_COLECAO: 'INV', COL_DESCRICAO: 'Inverno' },
    ]);
  });

  it('writes nothing when a record of the list fails its checks', async () => {
    const registros = [{ colecao: 'A' }, { colecao: 'B', cor: 'azul' }];
    // The mappers are all built before `insertAll` is called, so the bad second record stops the
    // valid first one as well. The async wrapper turns the constructor's synchronous throw into a
    // rejection that `rejects` can check.
    await expect(async () => ColecaoDAO.insertAll(registros.map((r) => new ColecaoDAO(r)))).rejects.toThrow(
      'DAO ERROR: field "cor" não encontrado',
    );
    expect(await count('COLECAO')).toBe(0);
  });
});
