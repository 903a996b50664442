/*
 * Runs the client reads and writes against a real test database, opened anew before each test, so
 * no rows carry over. Starting rows are put in with plain SQL rather than through the functions
 * being checked, and results are mostly read back with `getCliente` and `getContatos`. The cases
 * cover code numbering, unchanged storage of quotes, the columns an edit must leave alone, exact
 * matching of CPF/CNPJ text, and deletion with its refusal. Several check that a failed or refused
 * write leaves the stored rows as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../platform/sqlite/types';
import { openTestEmpresa } from '../storage/testing';
import {
  atualizarCliente,
  cpfCnpjExiste,
  ExclusaoRecusada,
  excluirCliente,
  getCliente,
  getContatos,
  inserirCliente,
  PEDIDOS_PENDENTES,
  proximoCodigo,
} from './gravacao';
import { type ClienteValidado, clienteVazio, contatoVazio } from './validacao';

let db: SqlDatabase;

beforeEach(async () => {
  db = await openTestEmpresa();
});

/**
 * Quotes of both kinds are spread over the fields, so a value pasted into the SQL text instead of
 * bound would break the statement or come back changed. `mais` replaces whole fields, the contact
 * list included.
 */
function cliente(mais: Partial<ClienteValidado> = {}): ClienteValidado {
  return {
    ...clienteVazio(),
    nomeFantasia: "Bar do Zé's",
    razaoSocial: 'Bar "Zé" LTDA',
    cpfCnpj: '11.222.333/0001-81',
    inscricaoEstadual: 'ISENTO',
    prazoEntrega: '45',
    telefone: '(47) 3333-1111',
    email: 'ze@bar.com',
    endereco: 'Rua A',
    numero: '1',
    complemento: "fundos 'B'",
    bairro: 'Centro',
    cep: '89010000',
    cidade: 'Blumenau',
    uf: 'SC',
    observacoes: 'entregar "cedo"',
    contatos: [
      {
        ...contatoVazio(),
        nome: "D'Ávila",
        telefone: '99999-0000',
        nascimento: '1980-05-02',
        tipo: '4',
        detalhes: 'x"y',
      },
      { ...contatoVazio(), nome: 'Bia', telefone: '88888-0000' },
    ],
    ...mais,
  };
}

/**
 * Column names go into the SQL text and values are bound. The default CNPJ contains the code, so
 * rows do not clash in the duplicate checks unless a test sets the same text.
 */
async function inserirLinha(codigo: string, mais: Record<string, SqlValue> = {}): Promise<void> {
  const colunas = { CLI_CODI: codigo, CLI_NOME: `Cliente ${codigo}`, CLI_CNPJ: `cnpj-${codigo}`, ...mais };
  await db.execute(
    `INSERT INTO CLIENTE (${Object.keys(colunas).join(', ')}) VALUES (${Object.keys(colunas)
      .map(() => '?')
      .join(', ')})`,
    Object.values(colunas),
  );
}

async function contatosDe(codigo: string) {
  return (await getContatos(db, codigo)).map((c) => [c.CONT_ITEM, c.CONT_NOME, c.CONT_CNPJ]);
}

describe('next client code', () => {
  // Codes are stored as text but must be compared as numbers: among 1 to 40 the highest text is
  // '9', which would give 10 instead of 41. A gap is not filled: 1, 3 and 900 lead to 901.
  it.each<[string, string[], string]>([
    ['an empty table', [], '1'],
    ['codes 1 to 40 in text order', Array.from({ length: 40 }, (_, i) => String(i + 1)), '41'],
    ['a gap and a loaded 900', ['1', '900', '3'], '901'],
  ])('%s', async (_caso, codigos, proximo) => {
    for (const c of codigos) await inserirLinha(c);
    expect(await proximoCodigo(db)).toBe(proximo);
  });
});

describe('writing a new client', () => {
  it('stores every column and value unchanged, quotes included, with its contacts numbered from 1', async () => {
    // An existing 7 makes the new code 8, which shows that the code comes from the stored rows.
    await inserirLinha('7');
    const codigo = await inserirCliente(db, cliente(), '2026-12-24');
    expect(codigo).toBe('8');
    expect(await getCliente(db, '8')).toMatchObject({
      CLI_CODI: '8',
      CLI_FANT: "Bar do Zé's",
      CLI_NOME: 'Bar "Zé" LTDA',
      CLI_CNPJ: '11.222.333/0001-81',
      CLI_TIPO: '2',
      CLI_IEST: 'ISENTO',
      CLI_NRDIAS: 45,
      CLI_COMP: "fundos 'B'",
      CLI_CEP: '89010000',
      CLI_UF: 'SC',
      CLI_OBSERVACAO: 'entregar "cedo"',
      CLI_DTCA: '2026-12-24',
      CLI_IDENVIADO: 'N',
      CLI_CODCLIEMP: null,
      CLI_IDSTATUS: null,
    });
    const contatos = await getContatos(db, '8');
    // The contacts carry the client's CPF/CNPJ. Bia sets neither birth date nor kind, so hers are
    // the defaults of `contatoVazio`.
    expect(contatos.map((c) => [c.CONT_ITEM, c.CONT_NOME, c.CONT_CNPJ, c.CONT_NASC, c.CONT_TIPO])).toEqual([
      [1, "D'Ávila", '11.222.333/0001-81', '1980-05-02', '4'],
      [2, 'Bia', '11.222.333/0001-81', '', '1'],
    ]);
    expect(contatos[0].CONT_TEXT).toBe('x"y');
  });

  it('writes nothing when a statement fails', async () => {
    // CONT_NOME is NOT NULL: the second contact breaks the transaction after the client row.
    const quebrado = cliente();
    // The cast gets a null past the type, as the validated form would not hold one.
    (quebrado.contatos[1] as { nome: unknown }).nome = null;
    await expect(inserirCliente(db, quebrado)).rejects.toThrow();
    // The client row was inserted before the contact failed, so a count of 0 proves the rollback.
    expect((await db.execute('SELECT COUNT(*) AS N FROM CLIENTE')).rows[0].N).toBe(0);
    expect((await db.execute('SELECT COUNT(*) AS N FROM CONTATO_CLI')).rows[0].N).toBe(0);
  });
});

describe('writing an edited client', () => {
  // Runs after the outer `beforeEach`, on the fresh database. The row holds values in columns the
  // form does not write, so an edit that touched them would show.
  beforeEach(async () => {
    await inserirLinha('5', {
      CLI_CODCLIEMP: '1005',
      CLI_IDENVIADO: 'S',
      CLI_DTCA: '2020-01-31',
      CLI_IDSTATUS: 'A',
      CLI_CNPJ: '529.982.247-25',
    });
    for (const item of [1, 2, 3]) {
      await db.execute('INSERT INTO CONTATO_CLI (CONT_CCLI, CONT_ITEM, CONT_NOME) VALUES (?, ?, ?)', [
        '5',
        item,
        `Antigo ${item}`,
      ]);
    }
  });

  it('keeps the ERP code, sent flag, date and status and replaces the contacts, renumbered', async () => {
    // The contact kept is the second of the sample, yet it must be stored as item 1, with the
    // three old ones gone.
    const editado = cliente({ contatos: [cliente().contatos[1]] });
    expect(await atualizarCliente(db, '5', editado)).toBe('5');
    expect(await getCliente(db, '5')).toMatchObject({
      CLI_FANT: "Bar do Zé's",
      CLI_CNPJ: '11.222.333/0001-81',
      CLI_CODCLIEMP: '1005',
      CLI_IDENVIADO: 'S',
      CLI_DTCA: '2020-01-31',
      CLI_IDSTATUS: 'A',
    });
    expect(await contatosDe('5')).toEqual([[1, 'Bia', '11.222.333/0001-81']]);
  });

  // Client 5 exists but 6 does not, so the update changes no row and must fail before any contact
  // is deleted or inserted.
  it('fails and writes nothing for a client that is gone', async () => {
    await expect(atualizarCliente(db, '6', cliente())).rejects.toThrow('Cliente 6 não encontrado.');
    expect(await contatosDe('6')).toEqual([]);
    expect(await contatosDe('5')).toHaveLength(3);
  });
});

describe('duplicate CPF/CNPJ', () => {
  beforeEach(async () => {
    await inserirLinha('1', { CLI_CNPJ: '529.982.247-25' });
  });

  // The comparison is on text, not on digits, so other punctuation does not match. The third value
  // is the client to leave out: the row is client 1, so leaving out '1' finds nothing and leaving
  // out '2' still finds it.
  it.each<[string, string, string | undefined, boolean]>([
    ['the same text', '529.982.247-25', undefined, true],
    ['the same digits, other punctuation', '52998224725', undefined, false],
    ['the edited client itself', '529.982.247-25', '1', false],
    ['another client on the edit form', '529.982.247-25', '2', true],
  ])('%s', async (_caso, texto, exceto, existe) => {
    expect(await cpfCnpjExiste(db, texto, exceto)).toBe(existe);
  });
});

describe('deleting a client', () => {
  beforeEach(async () => {
    await inserirLinha('3');
    await inserirLinha('4');
    for (const [cli, item] of [
      ['3', 1],
      ['3', 2],
      ['4', 1],
    ] as const) {
      await db.execute('INSERT INTO CONTATO_CLI (CONT_CCLI, CONT_ITEM, CONT_NOME) VALUES (?, ?, ?)', [
        cli,
        item,
        'C',
      ]);
    }
  });

  // Orders belong to client 3, the one the tests delete.
  async function pedido(numero: string, sincronizado: string | null): Promise<void> {
    await db.execute('INSERT INTO PEDIDO (PED_NUME, PED_CCLI, PED_SINCRONIZADO) VALUES (?, ?, ?)', [
      numero,
      '3',
      sincronizado,
    ]);
  }

  it('removes the client and all its contacts, nothing of the others; sent orders do not block it', async () => {
    await pedido('M0001', 'S');
    await excluirCliente(db, '3');
    await expect(getCliente(db, '3')).rejects.toThrow('Cliente 3 não encontrado.');
    expect(await contatosDe('3')).toEqual([]);
    expect(await contatosDe('4')).toHaveLength(1);
  });

  // An order with no mark counts as unsent, just like 'N'; only 'S' lets the deletion through.
  it.each<[string, string | null]>([
    ['closed, not sent', 'N'],
    ['never marked', null],
  ])('is refused while an order is %s, and changes nothing', async (_caso, sincronizado) => {
    await pedido('M0002', sincronizado);
    // The promise is kept so that the class and the message are checked on one and the same
    // refusal.
    const falha = excluirCliente(db, '3');
    await expect(falha).rejects.toBeInstanceOf(ExclusaoRecusada);
    await expect(falha).rejects.toThrow(PEDIDOS_PENDENTES);
    expect((await getCliente(db, '3')).CLI_CODI).toBe('3');
    expect(await contatosDe('3')).toHaveLength(2);
  });
});
