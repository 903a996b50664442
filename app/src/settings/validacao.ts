// Checks of the settings save: server, administrator login, representative login.
import { messageOf } from '../common/errors';
import { ajax } from '../server/ajax';
import { invalidServerUrl, query, serverBase, VERSION_ROUTE, versionOf } from '../server/server';

/** Save data of one save; passwords live here only while that save runs. */
export interface DadosSalvar {
  servidor: string;
  porta: string;
  autenticarAdministrador: boolean;
  usuarioAdministrador: string;
  senhaAdministrador: string;
  autenticarRepresentante: boolean;
  usuarioRepresentante: string;
  senhaRepresentante: string;
  codigoRepresentante: string;
}

/**
 * Puts the quoted cause under the main text after a blank line, so the two stay apart where line
 * breaks are shown.
 */
function comCausa(texto: string, causa: string): Error {
  return new Error(`${texto}\n\n"${causa}"`);
}

/** `resultado` of the first reply element, or undefined when the reply has another shape. */
function resultado(reply: unknown): unknown {
  // An empty array gives undefined here, and the null test below is needed because `typeof null`
  // is also 'object'.
  const first = Array.isArray(reply) ? reply[0] : undefined;
  return first !== null && typeof first === 'object'
    ? (first as Record<string, unknown>).resultado
    : undefined;
}

/** A numeric answer code: a number, or a text of digits only. */
function codigo(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The pattern demands at least one digit because `Number('')` is 0, and 0 is the code that
  // accepts a login. So ' 2 ' gives 2, while '' and '1a' give null.
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** URL like `server.url`, from the typed address and port. */
export function getServerUrl(dados: DadosSalvar, servico: string): string {
  return `${serverBase(dados.servidor, dados.porta)}/${servico}`;
}

/** Version of the typed server; it is not stored in the server record. */
export async function getServerVersion(dados: DadosSalvar): Promise<number> {
  const url = getServerUrl(dados, VERSION_ROUTE);
  // A malformed address is refused here, before a request is sent.
  const invalid = invalidServerUrl(url, VERSION_ROUTE);
  if (invalid) throw new Error(invalid);
  return versionOf(await ajax.get({ url, ungated: true }));
}

/**
 * Passes only when the address is filled in, the server's version is high enough and its
 * connection test answers 'True'. Resolving without a value means success; each failure is thrown
 * with the text to show.
 */
export async function validarServidor(dados: DadosSalvar): Promise<void> {
  if (dados.servidor === '') throw new Error('Servidor inválido.');
  let version: number;
  try {
    version = await getServerVersion(dados);
  } catch (error) {
    throw comCausa('Servidor inválido.', messageOf(error));
  }
  // Version 6 is refused and 7 is the first to pass.
  if (version <= 6) {
    throw new Error('Servidor de aplicação requer atualização. Versão mínima requerída 2.0.0.5 ou superior.');
  }
  let reply: unknown;
  try {
    reply = await ajax.get({ url: getServerUrl(dados, 'testeConexao') });
  } catch (error) {
    throw comCausa('Servidor inválido.', messageOf(error));
  }
  // Only the exact text 'True' passes. A boolean true, 'true' or a reply of another shape, which
  // `resultado` turns into undefined, counts as a failed test.
  if (resultado(reply) !== 'True') {
    throw comCausa('Servidor inválido.', 'Erro no Servidor de Aplicação: testeConexao');
  }
}

/**
 * Checks the typed login against the typed server. Empty fields are refused before a request is
 * made, and the version is asked for again here, so the function needs nothing left behind by
 * `validarServidor`.
 */
export async function validarAdministrador(dados: DadosSalvar): Promise<void> {
  if (dados.usuarioAdministrador === '') throw new Error('Login do usuário inválido.');
  if (dados.senhaAdministrador === '') throw new Error('Senha do usuário inválida.');
  let reply: unknown;
  try {
    const version = await getServerVersion(dados);
    // The version decides the call: 20 and above get a POST with the login in the body, while 19
    // and below get the older GET with the login in the query. Both answers are read in the same
    // way afterwards.
    reply =
      version >= 20
        ? await ajax.post({
            url: getServerUrl(dados, 'Autenticar'),
            data: [{ usuario: dados.usuarioAdministrador, senha: dados.senhaAdministrador }],
          })
        : await ajax.get({
            url: getServerUrl(
              dados,
              query('updateValidaUsuario', [
                ['usuario', dados.usuarioAdministrador],
                ['password', dados.senhaAdministrador],
              ]),
            ),
          });
  } catch (error) {
    throw comCausa('Falha na comunicação.', messageOf(error));
  }
  // The switch stands outside the `try`, so a refused login keeps its own message instead of being
  // wrapped as a communication failure. An unreadable answer is null and lands in `default`.
  switch (codigo(resultado(reply))) {
    case 0:
      return;
    case 1:
      throw new Error('Login do usuário inválido.');
    case 2:
      throw new Error('Senha do usuário inválida.');
    default:
      throw comCausa('Falha na comunicação.', 'Erro na autenticação do usuário.');
  }
}

/**
 * Refusal texts by answer code. Code 0, the acceptance, is absent because it is handled before the
 * lookup.
 */
const MENSAGENS_REPRESENTANTE: Record<number, string> = {
  1: 'Login do representante inválido.',
  2: 'Senha do representante inválida.',
  3: 'Código do representante inválido.',
  4: 'Representante inativo.',
};

/**
 * Works like the administrator check but needs a third value, the representative's code, and uses
 * one GET whatever the server version.
 */
export async function validarRepresentante(dados: DadosSalvar): Promise<void> {
  if (dados.usuarioRepresentante === '') throw new Error('Login do representante inválido.');
  if (dados.senhaRepresentante === '') throw new Error('Senha do representante inválida.');
  if (dados.codigoRepresentante === '') throw new Error('Código do representante inválido.');
  let reply: unknown;
  try {
    reply = await ajax.get({
      url: getServerUrl(
        dados,
        query('UpdateLogin', [
          ['usuario', dados.usuarioRepresentante],
          ['senha', dados.senhaRepresentante],
          ['codrep', dados.codigoRepresentante],
        ]),
      ),
    });
  } catch (error) {
    throw comCausa('Falha na comunicação', messageOf(error));
  }
  const answer = codigo(resultado(reply));
  if (answer === 0) return;
  // A code outside the table, such as 7, also gives undefined, so unknown and unreadable answers
  // share the general failure below.
  const mensagem = answer === null ? undefined : MENSAGENS_REPRESENTANTE[answer];
  if (mensagem) throw new Error(mensagem);
  throw comCausa(
    'Falha na comunicação.',
    'Erro no servidor de aplicação: UpdateLogin (validar representante).',
  );
}

/** All checks of a save, in order; the first failure ends them. */
export async function validar(dados: DadosSalvar): Promise<void> {
  // At least one login must be switched on; this is tested first because it needs no request.
  if (!dados.autenticarAdministrador && !dados.autenticarRepresentante) {
    throw new Error('Autentique com usuário ou representante.');
  }
  // The checks run one after another, not in parallel: the logins are sent to the same address, so
  // a bad server is reported as such before a login is tried. A login that is switched off is
  // skipped, and its fields may stay empty.
  await validarServidor(dados);
  if (dados.autenticarAdministrador) await validarAdministrador(dados);
  if (dados.autenticarRepresentante) await validarRepresentante(dados);
}
