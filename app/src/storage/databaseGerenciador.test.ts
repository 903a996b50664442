/*
 * Runs `databaseGerenciador` against SQLite in Node. Before each test a recording opener is
 * installed, the manager database is opened through it and the handle is stored in `handles`,
 * which is where `create` and `getEmpresaAtiva` look for it. The tests then call `create` on an
 * empty, a filled or a deliberately misshapen database and read the rows back through the same
 * handle.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/sqlite/node';
import type { SqlDatabase } from '../platform/sqlite/types';
import { databaseEmpresa } from './databaseEmpresa';
import { databaseGerenciador } from './databaseGerenciador';
import { handles } from './handles';
import { setDatabaseOpener } from './opener';
import { useNodeDatabaseFiles } from './testing';

let db: SqlDatabase;
/**
 * File names in the order they were asked for; emptied in place after each test, since the opener
 * pushes to this same array.
 */
const opened: string[] = [];

beforeEach(async () => {
  // Must come before `open()` below, which would otherwise load the browser implementation.
  setDatabaseOpener(async (fileName) => {
    opened.push(fileName);
    return openNodeDatabase(fileName);
  });
  db = await databaseGerenciador.open();
  handles.dbGerenciador = db;
});

afterEach(() => {
  setDatabaseOpener(null);
  opened.length = 0;
});

it('a new device gets company 1 "Primeira Empresa", active, whose database is quelvarion.db', async () => {
  await databaseGerenciador.create();
  const ativa = await databaseGerenciador.getEmpresaAtiva();
  expect(ativa).toEqual({ ID: 1, NOME_FANTASIA: 'Primeira Empresa', ATIVA: 1 });
  // ID 1 maps to the plain file name, while ID 7 in the last test gives `quelvarion_empresa_7.db`.
  const empresa = await databaseEmpresa.open(ativa!.ID);
  expect(empresa.fileName).toBe('quelvarion.db');
  expect(opened).toEqual(['quelvarion_gerenciador.db', 'quelvarion.db']);
});

it('adds no company when there is one already, and running twice changes nothing', async () => {
  await databaseGerenciador.create();
  // With company 1 inactive and a second one added, the count in `create` is 2, so its insert is
  // skipped and the changed flag stays 0.
  await db.execute('UPDATE EMPRESAS SET ATIVA = 0');
  await db.execute("INSERT INTO EMPRESAS (NOME_FANTASIA, ATIVA) VALUES ('Segunda', 1)");
  await databaseGerenciador.create();
  expect((await db.execute('SELECT * FROM EMPRESAS ORDER BY ID')).rows).toEqual([
    { ID: 1, NOME_FANTASIA: 'Primeira Empresa', ATIVA: 0 },
    { ID: 2, NOME_FANTASIA: 'Segunda', ATIVA: 1 },
  ]);
  expect(await databaseGerenciador.getEmpresaAtiva()).toMatchObject({ ID: 2 });
});

it('gives nothing when no company is active', async () => {
  await databaseGerenciador.create();
  await db.execute('UPDATE EMPRESAS SET ATIVA = 0');
  expect(await databaseGerenciador.getEmpresaAtiva()).toBeNull();
});

it('reports a failed transaction with its stage and rolls back', async () => {
  // A table of that name but another shape: the schema statement skips it, the first insert fails.
  await db.execute('CREATE TABLE EMPRESAS (ID INTEGER PRIMARY KEY, ATIVA INTEGER)');
  // The count succeeds with 0 and `create` sets the stage back before inserting, so the message
  // names the main transaction and not the count.
  await expect(databaseGerenciador.create()).rejects.toThrow(
    /^Erro na criação do banco de dados gerenciador: "erro na transação principal" .*NOME_FANTASIA.*\.$/,
  );
  expect((await db.execute('SELECT COUNT(*) AS N FROM EMPRESAS')).rows[0].N).toBe(0);
});

it('reports a failed count with its stage', async () => {
  // SQLite accepts a view over a missing table and fails only when it is queried, which here
  // happens first in the count.
  await db.execute('CREATE VIEW EMPRESAS AS SELECT 1 AS ID FROM NAO_EXISTE');
  await expect(databaseGerenciador.create()).rejects.toThrow(
    /^Erro na criação do banco de dados gerenciador: "erro no count TOTAL_EMPRESAS" .*NAO_EXISTE.*\.$/,
  );
});

it('with device files, a company database reopened keeps its data', async () => {
  const { files, restore } = useNodeDatabaseFiles();
  try {
    handles.dbEmpresa = await databaseEmpresa.open(7);
    await databaseEmpresa.create();
    await handles.dbEmpresa.execute("UPDATE CONFIG SET USUARIO = 'ADMIN'");
    await handles.dbEmpresa.close();
    // The second `create` runs on a filled database and must leave the row as it is; 'ADMIN' is
    // already upper case, so step 9 has nothing to change.
    handles.dbEmpresa = await databaseEmpresa.open(7);
    await databaseEmpresa.create();
    expect((await handles.dbEmpresa.execute('SELECT USUARIO FROM CONFIG')).rows).toEqual([
      { USUARIO: 'ADMIN' },
    ]);
    expect(files.names()).toEqual(['quelvarion_empresa_7.db']);
  } finally {
    restore();
  }
});
