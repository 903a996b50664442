// The four data-load options as plain flows: requests, then local writes. The screen wraps them
// with its lock, progress and alerts; tests run them directly.

import { messageOf } from '../common/errors';
import { isStorageFull, StorageFullError } from '../platform/sqlite/errors';
import type { SqlDatabase } from '../platform/sqlite/types';
import { buscaParametro } from '../server/buscaParametro';
import { server } from '../server/server';
import { type ConfiguracaoCarga, isPlainRecord } from './cargaMapping';
import {
  getCargaTexto,
  getClientes,
  getEstoque,
  getImagemProduto,
  getNomeRepresentante,
  getUltimoPedidoEnviado,
  registraAtualizacao,
} from './cargaServidor';
import { montaCondicaoProdutos, montarSelectEstoque, montarUpdateEstoque } from './estoque';
import {
  type ClientesGravados,
  getConfig,
  getNrUltConfig,
  getProdutosCargaAtual,
  gravarClientes,
  gravarEstoque,
  gravarNomesImagens,
  gravarTextoCarga,
} from './gravacao';
import { b64toBlob, codigoSeguro, type PictureStore } from './pictureStore';

/** Progress report: a step text, and for counted work the items done of the total. */
export type Progresso = (texto: string, feito?: number, total?: number) => void;
export type Registro = (descricao: string, dados?: unknown) => void;

const nada: Progresso = () => {};

export function primeiroElemento(reply: readonly unknown[], rota: string): Record<string, unknown> {
  const first = reply[0];
  if (!isPlainRecord(first)) throw new Error(`Resposta inesperada do servidor em ${rota}.`);
  return first;
}

/** The pieces of `partes`, then a call to `aoFim` once the last has come. */
async function* avisandoFim(partes: AsyncIterable<string>, aoFim: () => void): AsyncGenerator<string> {
  yield* partes;
  aoFim();
}

/** The full load, after the confirmation: server clock, name, last order, catalogue, local write, sync mark. */
export async function executarCarga(
  db: SqlDatabase,
  configuracoes: ConfiguracaoCarga,
  codrep: string,
  progresso: Progresso = nada,
): Promise<Record<string, number>> {
  progresso('Consultando servidor...');
  configuracoes.dataUltimaSincronizacao = await server.getData();
  configuracoes.horaUltimaSincronizacao = await server.getHora();
  configuracoes.nomeRepresentante = await getNomeRepresentante(codrep);
  configuracoes.ultimoPedidoEnviado = await getUltimoPedidoEnviado(codrep);
  progresso('Baixando carga...');
  // The catalogue is written while it arrives; what is left to write once the reply is in shows as such.
  const counts = await gravarTextoCarga(
    db,
    avisandoFim(getCargaTexto(configuracoes.conf_codigo, codrep), () => progresso('Gravando...')),
    configuracoes,
  );
  progresso('Registrando atualização...');
  await registraAtualizacao(configuracoes.conf_codigo, codrep);
  return counts;
}

export async function executarClientes(
  db: SqlDatabase,
  codrep: string,
  progresso: Progresso = nada,
): Promise<ClientesGravados> {
  const nr = await getNrUltConfig(db);
  progresso('Baixando clientes...');
  const reply = await getClientes(nr, codrep);
  progresso('Gravando...');
  return gravarClientes(db, primeiroElemento(reply, 'CarregaDados'));
}

/** Stock refresh; resolves with the number of variants the ERP returned. */
export async function executarEstoque(db: SqlDatabase, progresso: Progresso = nada): Promise<number> {
  await getNrUltConfig(db);
  const { IDTPITEM } = await getConfig(db, ['IDTPITEM']);
  const codigos = await getProdutosCargaAtual(db);
  if (codigos.length === 0) return 0;
  progresso('Consultando estoque...');
  const tipo = IDTPITEM === null || IDTPITEM === undefined ? '' : String(IDTPITEM);
  const linhas = await getEstoque(montarSelectEstoque(tipo, montaCondicaoProdutos(codigos)));
  const parametro = await buscaParametro('VEN', '20');
  progresso('Gravando...');
  const updates = montarUpdateEstoque(linhas, parametro);
  await gravarEstoque(db, updates);
  return updates.length;
}

export interface ImagensGravadas {
  produtos: number;
  comImagem: number;
  /**
   * File writes. Each failure is logged; the whole rejects only when the device had no room for a
   * picture, since then the refresh did not do its job.
   */
  arquivos: Promise<void>;
}

/** Picture refresh: empties the directory, asks every picture in turn, then records the names. */
export async function gravarImagensProdutos(
  db: SqlDatabase,
  store: PictureStore,
  registro: Registro,
  progresso: Progresso = nada,
): Promise<ImagensGravadas> {
  await getNrUltConfig(db);
  try {
    await store.removeDirectory();
  } catch (err) {
    registro(messageOf(err));
  }
  await store.createDirectory();
  const cfg = await getConfig(db, ['IDIMGPRODUTO', 'IDTPITEM']);
  if (cfg.IDIMGPRODUTO !== 'S') throw new Error('Imagens indisponíveis para essa carga.');
  const tipo = cfg.IDTPITEM === null || cfg.IDTPITEM === undefined ? '' : String(cfg.IDTPITEM);
  const codigos = await getProdutosCargaAtual(db);

  const nomes: { codigo: string; arquivo: string }[] = [];
  const arquivos: { nome: string; bytes: Uint8Array }[] = [];
  progresso('Baixando imagens...', 0, codigos.length);
  for (let i = 0; i < codigos.length; i++) {
    let resultado: { codigo: string; imagem: string };
    try {
      resultado = await getImagemProduto(tipo, codigos[i]);
    } catch (err) {
      throw new Error(`A conexão com o servidor foi perdida.\n${messageOf(err)}`);
    }
    const { codigo, imagem } = resultado;
    let arquivo = '';
    if (imagem !== '' && codigoSeguro(codigo)) {
      const bytes = b64toBlob(imagem);
      if (bytes) {
        arquivo = `${codigo}.jpg`;
        arquivos.push({ nome: arquivo, bytes });
      } else {
        registro(`Imagem inválida do produto ${codigo}`, { codigo });
      }
    }
    nomes.push({ codigo, arquivo });
    progresso('Baixando imagens...', i + 1, codigos.length);
  }
  progresso('Gravando...');
  await gravarNomesImagens(db, nomes);
  let semEspaco = false;
  const escritas = arquivos.map(({ nome, bytes }) =>
    store.writeFile(nome, bytes, 'image/jpg').catch((err) => {
      if (isStorageFull(err, false)) semEspaco = true;
      registro(`Unable to save file in path ${store.folder}`, { arquivo: nome, erro: String(err) });
    }),
  );
  return {
    produtos: nomes.length,
    comImagem: arquivos.length,
    arquivos: Promise.all(escritas).then(() => {
      if (semEspaco) throw new StorageFullError();
    }),
  };
}

export type OpcaoId = 'atualizar-carga' | 'atualizar-clientes' | 'atualizar-estoque' | 'atualizar-imagens';

export type Preparo =
  { erro: string } | { mensagem: string; linha: string; configuracoes?: ConfiguracaoCarga };

const FALHA = 'Não foi possível atualizar, tente novamente.';

/** Orders not yet sent, open ones included: every order is "N" until it is sent. */
export async function existemPedidosNaoEnviados(db: SqlDatabase): Promise<boolean> {
  const { rows } = await db.execute('SELECT COUNT(*) AS N FROM PEDIDO WHERE PED_SINCRONIZADO = ?', ['N']);
  return Number(rows[0]?.N ?? 0) > 0;
}

/**
 * The confirmation step of an option: the version gate, and for the full load the unsent-order
 * check and the load on offer. Gives the alert text that stops it, or the confirmation to show.
 */
export async function prepararAtualizacao(
  db: SqlDatabase,
  opcao: OpcaoId,
  getVersaoCarga: () => Promise<Record<string, unknown> | null>,
): Promise<Preparo> {
  let versao: number;
  try {
    versao = await server.getVersion();
  } catch (err) {
    return { erro: `Não foi possível verificar a versão do servidor de aplicação.\n\n${messageOf(err)}` };
  }
  if (!(versao > 13)) {
    return {
      erro: 'Servidor de aplicação requer atualização. Versão mínima requerída 2.0.10.9 ou superior.',
    };
  }
  switch (opcao) {
    case 'atualizar-estoque':
      return { mensagem: 'Deseja atualizar os dados de estoque?', linha: '' };
    case 'atualizar-imagens':
      return { mensagem: 'Deseja atualizar as imagens dos produtos?', linha: '' };
    case 'atualizar-clientes':
      return { mensagem: 'Deseja atualizar os dados dos clientes?', linha: '' };
  }
  try {
    if (await existemPedidosNaoEnviados(db))
      return { erro: 'Existem pedidos não enviados, você não pode atualizar.' };
  } catch {
    return { erro: FALHA };
  }
  let configuracao: Record<string, unknown> | null;
  try {
    configuracao = await getVersaoCarga();
  } catch (err) {
    return { erro: `${FALHA}\n\n"${messageOf(err)}"` };
  }
  if (!configuracao) return { erro: 'Não existe carga disponível.' };
  const cfg = configuracao as unknown as ConfiguracaoCarga;
  const descricao =
    cfg.conf_descricao === undefined || cfg.conf_descricao === null ? '' : String(cfg.conf_descricao);
  return {
    mensagem: 'Deseja atualizar os dados?',
    linha: `Carga ${String(cfg.conf_codigo ?? '')} - ${descricao}`,
    configuracoes: cfg,
  };
}
