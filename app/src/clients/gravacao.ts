// Reads and writes of the client screens on the company database; every write is one transaction.
import { date } from '../common/date';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite/types';
import type { ClienteValidado } from './validacao';

export const SQL_LISTA = 'SELECT CLI_CODI, CLI_FANT, CLI_NOME, CLI_CNPJ FROM CLIENTE ORDER BY CLI_FANT';

/** Refusal of a deletion that would strand orders still to be sent, which read their client. */
export const PEDIDOS_PENDENTES = 'Este cliente possui pedidos não enviados e não pode ser excluído.';

export class ExclusaoRecusada extends Error {}

export async function getCliente(db: SqlExecutor, clienteId: string): Promise<SqlRow> {
  const { rows } = await db.execute('SELECT * FROM CLIENTE WHERE CLI_CODI = ?', [clienteId]);
  if (rows.length !== 1) throw new Error(`Cliente ${clienteId} não encontrado.`);
  return rows[0];
}

export async function getContatos(db: SqlExecutor, clienteId: string): Promise<SqlRow[]> {
  const { rows } = await db.execute('SELECT * FROM CONTATO_CLI WHERE CONT_CCLI = ? ORDER BY CONT_ITEM', [
    clienteId,
  ]);
  return rows;
}

/** Orders of the client that were not sent yet (open or closed). */
export async function pedidosNaoEnviados(db: SqlExecutor, clienteId: string): Promise<number> {
  const { rows } = await db.execute(
    "SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_CCLI = ? AND COALESCE(PED_SINCRONIZADO, 'N') <> 'S'",
    [clienteId],
  );
  return Number(rows[0]?.N ?? 0);
}

/** Deletes the client and its contacts; refused (`ExclusaoRecusada`) while unsent orders name it. */
export async function excluirCliente(db: SqlDatabase, clienteId: string): Promise<void> {
  await db.transaction(async (tx) => {
    if ((await pedidosNaoEnviados(tx, clienteId)) > 0) throw new ExclusaoRecusada(PEDIDOS_PENDENTES);
    await tx.execute('DELETE FROM CONTATO_CLI WHERE CONT_CCLI = ?', [clienteId]);
    await tx.execute('DELETE FROM CLIENTE WHERE CLI_CODI = ?', [clienteId]);
  });
}

/** Whether a client other than `exceto` (when given) holds exactly this CPF/CNPJ text. */
export async function cpfCnpjExiste(db: SqlExecutor, cpfCnpj: string, exceto?: string): Promise<boolean> {
  const { rows } =
    exceto === undefined
      ? await db.execute('SELECT CLI_CODI FROM CLIENTE WHERE CLI_CNPJ = ? LIMIT 1', [cpfCnpj])
      : await db.execute('SELECT CLI_CODI FROM CLIENTE WHERE CLI_CNPJ = ? AND CLI_CODI != ? LIMIT 1', [
          cpfCnpj,
          exceto,
        ]);
  return rows.length > 0;
}

/** The 16 client columns the form writes, in the order of `valoresCliente`. */
const COLUNAS = [
  'CLI_FANT',
  'CLI_NOME',
  'CLI_CNPJ',
  'CLI_TIPO',
  'CLI_IEST',
  'CLI_NRDIAS',
  'CLI_TELE',
  'CLI_MAIL',
  'CLI_ENDE',
  'CLI_NEND',
  'CLI_COMP',
  'CLI_BAIR',
  'CLI_CEP',
  'CLI_NOMCID',
  'CLI_UF',
  'CLI_OBSERVACAO',
] as const;

function valoresCliente(d: ClienteValidado): SqlValue[] {
  return [
    d.nomeFantasia,
    d.razaoSocial,
    d.cpfCnpj,
    d.tipoPessoa,
    d.inscricaoEstadual,
    Number(d.prazoEntrega),
    d.telefone,
    d.email,
    d.endereco,
    d.numero,
    d.complemento,
    d.bairro,
    d.cep,
    d.cidade,
    d.uf,
    d.observacoes,
  ];
}

const INSERT_CLIENTE = `INSERT INTO CLIENTE (CLI_CODI, ${COLUNAS.join(', ')}, CLI_DTCA, CLI_IDENVIADO) VALUES (${Array(
  COLUNAS.length + 3,
)
  .fill('?')
  .join(', ')})`;

const UPDATE_CLIENTE = `UPDATE CLIENTE SET ${COLUNAS.map((c) => `${c} = ?`).join(', ')} WHERE CLI_CODI = ?`;

const INSERT_CONTATO =
  'INSERT INTO CONTATO_CLI (CONT_CCLI, CONT_ITEM, CONT_CNPJ, CONT_NOME, CONT_FONE, CONT_MAIL, CONT_NASC, CONT_TIPO, CONT_TEXT, CONT_OBS) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

async function inserirContatos(tx: SqlExecutor, codigo: string, d: ClienteValidado): Promise<void> {
  if (d.contatos.length === 0) return;
  await tx.executeBatch(
    INSERT_CONTATO,
    d.contatos.map((c, i) => [
      codigo,
      i + 1,
      d.cpfCnpj,
      c.nome,
      c.telefone,
      c.email,
      c.nascimento,
      c.tipo,
      c.detalhes,
      c.observacoes,
    ]),
  );
}

/** The code after the highest stored one (1 for the first client); codes are whole numbers as text. */
export async function proximoCodigo(db: SqlExecutor): Promise<string> {
  const { rows } = await db.execute('SELECT MAX(CAST(CLI_CODI AS INTEGER)) CLI_CODI FROM CLIENTE');
  const maior = rows[0]?.CLI_CODI;
  return String(maior === null || maior === undefined ? 1 : Number(maior) + 1);
}

/** Stores a new client, not sent yet, with its contacts; resolves with its code. */
export async function inserirCliente(
  db: SqlDatabase,
  d: ClienteValidado,
  hoje = date.today(),
): Promise<string> {
  return db.transaction(async (tx) => {
    const codigo = await proximoCodigo(tx);
    await tx.execute(INSERT_CLIENTE, [codigo, ...valoresCliente(d), hoje, 'N']);
    await inserirContatos(tx, codigo, d);
    return codigo;
  });
}

/** Rewrites the client's 16 form columns and replaces its contacts, numbered again from 1. */
export async function atualizarCliente(db: SqlDatabase, codigo: string, d: ClienteValidado): Promise<string> {
  return db.transaction(async (tx) => {
    const { rowsAffected } = await tx.execute(UPDATE_CLIENTE, [...valoresCliente(d), codigo]);
    // A client removed meanwhile must not come back as contacts without their client.
    if (rowsAffected !== 1) throw new Error(`Cliente ${codigo} não encontrado.`);
    await tx.execute('DELETE FROM CONTATO_CLI WHERE CONT_CCLI = ?', [codigo]);
    await inserirContatos(tx, codigo, d);
    return codigo;
  });
}
