// ERP company parameters (`EMP_PARAM`), read one at a time.
import { executaSQLSelect, sqlText } from './envelope';

export function parametroSql(tipo: string, codigo: string): string {
  return (
    'SELECT VALOR FROM EMP_PARAM' +
    ` WHERE CODIGO = ${sqlText(codigo)} AND TIPO = ${sqlText(tipo)} AND EMPRESA = '001'`
  );
}

/** The value text of the parameter of type `tipo` and code `codigo`. */
export async function buscaParametro(tipo: string, codigo: string): Promise<string> {
  const dados = await executaSQLSelect('ERP', parametroSql(tipo, codigo), { arqLocal: true });
  if (dados.length === 0) {
    throw new Error(
      `ATENÇÃO!!!  Necessário fazer a conversão dos parâmetros de empresa! Parâmetro ${tipo} ${codigo} não existe.`,
    );
  }
  const valor = dados[0].VALOR;
  return valor == null ? '' : String(valor);
}
