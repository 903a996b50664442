// Importer of the exporter's SQL text. The text comes from outside (a file downloaded from
// Dropbox), so it is never run: it is read as a list of statements of the two forms the exporter
// writes (a DELETE of all rows of a table, an INSERT of literal values into a table with its column
// list), every name is checked against the open database's own tables and columns, and the values
// are bound as parameters to statements built here from those names. Anything else refuses the
// whole file before the database is touched.
import type { SqlDatabase, SqlValue } from '../platform/sqlite/types';
import { lerEsquema, type TabelaEsquema } from './sqlExport';
import { identificador, maiusculasAscii } from './sqlTexto';

/** The file is not a backup this app can restore; the message tells why. */
export class ArquivoRecusado extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArquivoRecusado';
  }
}

export interface Apagar {
  tipo: 'delete';
  tabela: string;
  linha: number;
}

export interface Inserir {
  tipo: 'insert';
  tabela: string;
  colunas: string[];
  valores: SqlValue[];
  /** Positions of integral REAL values, which a plain parameter would store as INTEGER. */
  reais: number[];
  linha: number;
}

export type Instrucao = Apagar | Inserir;

type Token =
  | { tipo: 'palavra'; texto: string; linha: number }
  | { tipo: 'nome'; texto: string; linha: number }
  | { tipo: 'valor'; valor: SqlValue; real: boolean; linha: number }
  | { tipo: 'sinal'; texto: '(' | ')' | ',' | ';'; linha: number }
  | { tipo: 'fim'; linha: number };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const NUMERO = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PALAVRA = /[A-Za-z_][A-Za-z0-9_]*/y;
const BLOB = /[xX]'([0-9A-Fa-f]*)'/y;

function numero(texto: string, linha: number): Token {
  if (/[.eE]/.test(texto)) return { tipo: 'valor', valor: Number(texto), real: true, linha };
  const inteiro = BigInt(texto);
  if (inteiro < INT64_MIN || inteiro > INT64_MAX) {
    throw new ArquivoRecusado(`Linha ${linha}: o número ${texto} não cabe em um inteiro.`);
  }
  const valor = Number(inteiro);
  return { tipo: 'valor', valor: Number.isSafeInteger(valor) ? valor : inteiro, real: false, linha };
}

function bytes(hex: string, linha: number): Uint8Array {
  if (hex.length % 2 !== 0) throw new ArquivoRecusado(`Linha ${linha}: valor binário incompleto.`);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The tokens of `texto`, cut as they are asked for, so that a refusal names the first fault of the
 * file. Comments, operators and every other character refuse the file.
 */
function* tokens(texto: string): Generator<Token, Token> {
  // A byte-order mark that an editor may have put in front is not part of the text.
  let i = texto.startsWith('\uFEFF') ? 1 : 0;
  let linha = 1;
  const n = texto.length;
  /** The quoted text starting at `i` (quote character `aspa`, doubled inside), advancing `i` past it. */
  const citado = (aspa: string, oQue: string): string => {
    const inicio = linha;
    let valor = '';
    let j = i + 1;
    for (;;) {
      const fim = texto.indexOf(aspa, j);
      if (fim < 0) throw new ArquivoRecusado(`Linha ${inicio}: ${oQue} sem fim.`);
      valor += texto.slice(j, fim);
      if (texto[fim + 1] === aspa) {
        valor += aspa;
        j = fim + 2;
        continue;
      }
      i = fim + 1;
      break;
    }
    for (const c of valor) if (c === '\n') linha++;
    return valor;
  };
  while (i < n) {
    const c = texto[i];
    if (c === '\n') {
      linha++;
      i++;
    } else if (c === ' ' || c === '\t' || c === '\r') {
      i++;
    } else if (c === "'") {
      const valor = citado("'", 'texto');
      yield { tipo: 'valor', valor, real: false, linha };
    } else if (c === '"') {
      const inicio = linha;
      yield { tipo: 'nome', texto: citado('"', 'nome'), linha: inicio };
    } else if (c === '(' || c === ')' || c === ',' || c === ';') {
      yield { tipo: 'sinal', texto: c, linha };
      i++;
    } else {
      BLOB.lastIndex = i;
      const blob = BLOB.exec(texto);
      if (blob) {
        yield { tipo: 'valor', valor: bytes(blob[1], linha), real: false, linha };
        i = BLOB.lastIndex;
        continue;
      }
      NUMERO.lastIndex = i;
      const num = NUMERO.exec(texto);
      if (num && (c === '-' || (c >= '0' && c <= '9'))) {
        yield numero(num[0], linha);
        i = NUMERO.lastIndex;
        continue;
      }
      PALAVRA.lastIndex = i;
      const palavra = PALAVRA.exec(texto);
      if (!palavra) {
        const trecho = texto.slice(i, i + 2);
        const oQue = trecho === '--' || trecho === '/*' ? 'comentário' : `caractere inesperado "${c}"`;
        throw new ArquivoRecusado(`Linha ${linha}: ${oQue}.`);
      }
      yield { tipo: 'palavra', texto: palavra[0], linha };
      i = PALAVRA.lastIndex;
    }
  }
  return { tipo: 'fim', linha };
}

function descrever(t: Token): string {
  switch (t.tipo) {
    case 'fim':
      return 'o fim do arquivo';
    case 'valor':
      return 'um valor';
    case 'nome':
      return `"${t.texto}"`;
    default:
      return t.texto;
  }
}

class Leitor {
  private seguinte: Token | null = null;
  constructor(private readonly fonte: Generator<Token, Token>) {}

  olhar(): Token {
    if (!this.seguinte) this.seguinte = this.fonte.next().value;
    return this.seguinte;
  }

  proximo(): Token {
    const t = this.olhar();
    if (t.tipo !== 'fim') this.seguinte = null;
    return t;
  }

  recusar(t: Token, esperado: string): never {
    throw new ArquivoRecusado(`Linha ${t.linha}: esperava ${esperado}, encontrou ${descrever(t)}.`);
  }

  palavra(esperada: string): void {
    const t = this.proximo();
    if (t.tipo !== 'palavra' || t.texto.toUpperCase() !== esperada) this.recusar(t, esperada);
  }

  sinal(esperado: '(' | ')' | ',' | ';'): void {
    const t = this.proximo();
    if (t.tipo !== 'sinal' || t.texto !== esperado) this.recusar(t, `"${esperado}"`);
  }

  nome(): string {
    const t = this.proximo();
    if (t.tipo === 'nome') return t.texto;
    if (t.tipo === 'palavra' && t.texto.toUpperCase() !== 'NULL') return t.texto;
    return this.recusar(t, 'um nome de tabela ou coluna');
  }

  valor(): { valor: SqlValue; real: boolean } {
    const t = this.proximo();
    if (t.tipo === 'valor') return t;
    if (t.tipo === 'palavra' && t.texto.toUpperCase() === 'NULL') return { valor: null, real: false };
    return this.recusar(t, 'um valor');
  }

  /** A list in parentheses: `item` for each element, separated by commas. */
  lista<T>(item: () => T): T[] {
    this.sinal('(');
    const itens = [item()];
    for (;;) {
      const t = this.proximo();
      if (t.tipo === 'sinal' && t.texto === ')') return itens;
      if (t.tipo !== 'sinal' || t.texto !== ',') this.recusar(t, '"," ou ")"');
      itens.push(item());
    }
  }
}

/** The statements of `texto`, in order; refuses anything but the exporter's two forms. */
export function lerInstrucoes(texto: string): Instrucao[] {
  const leitor = new Leitor(tokens(texto));
  const instrucoes: Instrucao[] = [];
  for (;;) {
    const inicio = leitor.olhar();
    if (inicio.tipo === 'fim') return instrucoes;
    const verbo = inicio.tipo === 'palavra' ? inicio.texto.toUpperCase() : '';
    if (verbo === 'DELETE') {
      leitor.proximo();
      leitor.palavra('FROM');
      const tabela = leitor.nome();
      leitor.sinal(';');
      instrucoes.push({ tipo: 'delete', tabela, linha: inicio.linha });
    } else if (verbo === 'INSERT') {
      leitor.proximo();
      leitor.palavra('INTO');
      const tabela = leitor.nome();
      const colunas = leitor.lista(() => leitor.nome());
      leitor.palavra('VALUES');
      const lidos = leitor.lista(() => leitor.valor());
      leitor.sinal(';');
      const reais: number[] = [];
      lidos.forEach((v, i) => {
        if (v.real && typeof v.valor === 'number' && Number.isInteger(v.valor)) reais.push(i);
      });
      instrucoes.push({
        tipo: 'insert',
        tabela,
        colunas,
        valores: lidos.map((v) => v.valor),
        reais,
        linha: inicio.linha,
      });
    } else {
      throw new ArquivoRecusado(
        `Linha ${inicio.linha}: só são aceitas instruções DELETE FROM e INSERT INTO, encontrou ${descrever(inicio)}.`,
      );
    }
  }
}

/** One batch: rows for one prepared INSERT. */
interface Lote {
  tabela: string;
  sql: string;
  linhas: SqlValue[][];
}

interface Plano {
  tabelas: TabelaEsquema[];
  lotes: Lote[];
}

/**
 * Checks the statements against the database's tables and builds what the import runs: every name
 * written in the SQL is the database's own, never the file's text.
 */
export function planejar(instrucoes: readonly Instrucao[], esquema: readonly TabelaEsquema[]): Plano {
  if (instrucoes.length === 0) throw new ArquivoRecusado('O arquivo está vazio.');
  const porNome = new Map(esquema.map((t) => [maiusculasAscii(t.nome), t]));
  const apagadas = new Set<TabelaEsquema>();
  const lotes: Lote[] = [];
  let chaveAtual = '';
  for (const instrucao of instrucoes) {
    const tabela = porNome.get(maiusculasAscii(instrucao.tabela));
    if (!tabela) {
      throw new ArquivoRecusado(`Linha ${instrucao.linha}: tabela desconhecida "${instrucao.tabela}".`);
    }
    if (instrucao.tipo === 'delete') {
      if (apagadas.has(tabela)) {
        throw new ArquivoRecusado(`Linha ${instrucao.linha}: a tabela ${tabela.nome} aparece duas vezes.`);
      }
      apagadas.add(tabela);
      continue;
    }
    if (!apagadas.has(tabela)) {
      throw new ArquivoRecusado(
        `Linha ${instrucao.linha}: dados da tabela ${tabela.nome} antes da exclusão dos seus dados atuais.`,
      );
    }
    const sql = sqlInsercao(tabela, instrucao);
    if (sql !== chaveAtual || lotes.length === 0) {
      lotes.push({ tabela: tabela.nome, sql, linhas: [] });
      chaveAtual = sql;
    }
    lotes[lotes.length - 1].linhas.push(instrucao.valores);
  }
  if (!apagadas.has(porNome.get('CONFIG') as TabelaEsquema)) {
    throw new ArquivoRecusado('O arquivo não contém os dados da tabela CONFIG.');
  }
  return { tabelas: [...esquema], lotes };
}

function sqlInsercao(tabela: TabelaEsquema, instrucao: Inserir): string {
  const colunas = new Map(tabela.colunas.map((c) => [maiusculasAscii(c), c]));
  const usadas = new Set<string>();
  const nomes = instrucao.colunas.map((coluna) => {
    const propria = colunas.get(maiusculasAscii(coluna));
    if (!propria) {
      throw new ArquivoRecusado(
        `Linha ${instrucao.linha}: a tabela ${tabela.nome} não tem a coluna "${coluna}".`,
      );
    }
    if (usadas.has(propria)) {
      throw new ArquivoRecusado(`Linha ${instrucao.linha}: a coluna ${propria} aparece duas vezes.`);
    }
    usadas.add(propria);
    return identificador(propria);
  });
  if (instrucao.valores.length !== nomes.length) {
    throw new ArquivoRecusado(
      `Linha ${instrucao.linha}: ${nomes.length} colunas e ${instrucao.valores.length} valores.`,
    );
  }
  const reais = new Set(instrucao.reais);
  const marcas = nomes.map((_n, i) => (reais.has(i) ? 'CAST(? AS REAL)' : '?'));
  return `INSERT INTO ${identificador(tabela.nome)} (${nomes.join(', ')}) VALUES (${marcas.join(', ')})`;
}

/**
 * Replaces the data of `db` by the backup `texto`, in one transaction: every table of the database
 * is emptied (a table the backup does not name had no data in it) and the backup's rows are
 * written. Any refusal or failure leaves the database as it was.
 */
export async function importarDados(db: SqlDatabase, texto: string): Promise<void> {
  const instrucoes = lerInstrucoes(texto);
  await db.transaction(async (tx) => {
    const plano = planejar(instrucoes, await lerEsquema(tx));
    for (const tabela of plano.tabelas) await tx.execute(`DELETE FROM ${identificador(tabela.nome)}`);
    for (const lote of plano.lotes) {
      await tx.executeBatch(lote.sql, lote.linhas).catch((error: unknown) => {
        const motivo = error instanceof Error ? error.message : String(error);
        throw new Error(`Tabela ${lote.tabela}: ${motivo}`);
      });
    }
  });
}
