// Statements of the order send: the four sent to the server as text, values written as SQL
// literals, and the local ones, every value bound as a parameter.
import { sqlText } from '../../server/envelope';

/** A literal between double quotes, the form the ERP's client statement is written in. */
export function textoAspasDuplas(value: string): string {
  return `"${String(value).replace(/"/g, '""')}"`;
}

const lista = (valores: readonly string[]) => valores.map(sqlText).join(', ');
const marcadores = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** A: CNPJs of the ERP clients that may buy from the representative. */
export function sqlClientesRepresentante(codrep: string): string {
  const rep = textoAspasDuplas(codrep);
  return (
    'SELECT E.CNPJ FROM [ENTIDADE] E LEFT JOIN [CLI_COM] C ON C.CODCLI = E.CODCLI' +
    ` WHERE (C.CODREP = ${rep} OR E.CODREP = ${rep}) AND E.ATIVO = ${textoAspasDuplas('S')}` +
    ` AND E.BLOQUEIO = ${textoAspasDuplas('N')}`
  );
}

/** B: which of these CNPJs the ERP knows at all. */
export function sqlClientesErp(cnpjs: readonly string[]): string {
  return `SELECT E.CNPJ FROM [ENTIDADE] E WHERE E.CNPJ IN (${lista(cnpjs)})`;
}

/** C: the configurator's orders with one of these fingerprints. */
export function sqlPedidosPorMd5(md5s: readonly string[]): string {
  return `SELECT PED_NUME, PED_MD5 FROM PEDIDO WHERE PED_MD5 IN (${lista(md5s)})`;
}

/**
 * D: which of these numbers the representative already used on the server, with the
 * representative's highest number there (the text maximum of the part after the letter).
 */
export function sqlNumerosEnviados(codrep: string, numeros: readonly string[]): string {
  const rep = sqlText(codrep);
  return (
    'SELECT P.PED_NUME AS ENVIADOS,' +
    ` (SELECT MAX(SUBSTR(X.PED_NUME, 2)) FROM PEDIDO X WHERE X.PED_CODREP = ${rep} AND X.PED_NUME LIKE 'M%') AS MAIOR` +
    ` FROM PEDIDO P WHERE P.PED_CODREP = ${rep} AND P.PED_NUME IN (${lista(numeros)})` +
    ' ORDER BY ENVIADOS'
  );
}

/** Number and client CNPJ of each of `n` orders. */
export function sqlCnpjPedidos(n: number): string {
  return `SELECT P.PED_NUME, C.CLI_CNPJ FROM PEDIDO P INNER JOIN CLIENTE C ON C.CLI_CODI = P.PED_CCLI
WHERE P.PED_NUME IN (${marcadores(n)})`;
}

/** Items of one order whose own delivery date is set and is not the order's. */
export const SQL_ITENS_DATA_DIFERENTE = `SELECT COUNT(*) AS N FROM PED_ITEN I INNER JOIN PEDIDO P ON P.PED_NUME = I.PEDIT_NUME
WHERE I.PEDIT_NUME = ? AND I.PEDIT_DT_ENTREGA IS NOT NULL AND I.PEDIT_DT_ENTREGA <> ''
  AND I.PEDIT_DT_ENTREGA IS NOT P.PED_DTEN`;

export function sqlMd5Pedidos(n: number): string {
  return `SELECT PED_NUME, PED_MD5 FROM PEDIDO WHERE PED_NUME IN (${marcadores(n)})`;
}

/**
 * Marks `n` orders as sent. One statement, so a failure or a crash half way leaves either all of
 * them marked or none. Values: date, time, batch number, then the `n` numbers.
 */
export function sqlMarcarEnviados(n: number): string {
  return `UPDATE PEDIDO SET PED_SINCRONIZADO = 'S', PED_DTSINCRONIZACAO = ?, PED_HRSINCRONIZACAO = ?, PED_NRLOTE = ?
WHERE PED_NUME IN (${marcadores(n)})`;
}

export const SQL_AVANCAR_LOTE = `UPDATE CONFIG SET NRLOTE = ?`;

/** Values: new number, the text put before the observation, old number. */
export const SQL_RENUMERAR_PEDIDO = `UPDATE PEDIDO SET PED_NUME = ?, PED_OBSE = ? || COALESCE(CAST(PED_OBSE AS TEXT), '')
WHERE PED_NUME = ?`;

export const SQL_RENUMERAR_ITENS = `UPDATE PED_ITEN SET PEDIT_NUME = ? WHERE PEDIT_NUME = ?`;

/** The rows of `n` orders for the payload: one read per table for the whole batch. */
export function sqlPedidosEnviar(n: number): string {
  return `SELECT * FROM PEDIDO WHERE PED_NUME IN (${marcadores(n)})`;
}
export function sqlClientesEnviar(n: number): string {
  return `SELECT * FROM CLIENTE WHERE CLI_CODI IN (${marcadores(n)})`;
}
export function sqlContatosEnviar(n: number): string {
  return `SELECT * FROM CONTATO_CLI WHERE CONT_CCLI IN (${marcadores(n)}) ORDER BY CONT_CCLI, CONT_ITEM`;
}
export function sqlItensEnviar(n: number): string {
  return `SELECT * FROM PED_ITEN WHERE PEDIT_NUME IN (${marcadores(n)}) ORDER BY PEDIT_NUME, PEDIT_ITEM`;
}
