// Dropbox stand-in for tests: files in memory, and an authorisation whose outcome the test sets.
import { AutorizacaoFalhou, ConexaoExpirada, type DropboxCliente, type FabricaDropbox } from './index';

export interface DropboxDeTeste {
  /** Files by path, as the app's Dropbox folder holds them. */
  arquivos: Map<string, string>;
  /** What the next authorisations do: 'aprovar', 'cancelar' (the user gave up) or 'esperar' (until `liberar`). */
  autorizacao: 'aprovar' | 'cancelar' | 'esperar';
  /** Fails the next uploads or downloads with this message. */
  falhar: { upload?: string; download?: string };
  /** Every step, in order: "autorizar", "upload /x", "download /x", and the upload modes. */
  chamadas: string[];
  /** While set, uploads or downloads wait at their start until `abrirPortao` (to watch the screen at work). */
  portao: 'upload' | 'download' | null;
  abrirPortao(): void;
  /** Completes the authorisations waiting under 'esperar' with `resultado`. */
  liberar(resultado: 'aprovar' | 'cancelar'): void;
  /** Makes the current token invalid, as when the user revokes the app. */
  revogar(): void;
  fabrica: FabricaDropbox;
}

export function criarDropboxDeTeste(): DropboxDeTeste {
  let geracao = 0;
  const esperando: ((r: 'aprovar' | 'cancelar') => void)[] = [];
  const retidos: (() => void)[] = [];
  const passar = (etapa: 'upload' | 'download') =>
    d.portao === etapa ? new Promise<void>((resolve) => retidos.push(resolve)) : Promise.resolve();
  const d: DropboxDeTeste = {
    portao: null,
    abrirPortao() {
      d.portao = null;
      for (const fim of retidos.splice(0)) fim();
    },
    arquivos: new Map(),
    autorizacao: 'aprovar',
    falhar: {},
    chamadas: [],
    liberar(resultado) {
      for (const fim of esperando.splice(0)) fim(resultado);
    },
    revogar() {
      geracao++;
    },
    fabrica(appKey: string): DropboxCliente {
      return {
        iniciarAutorizacao() {
          let cancelada = false;
          let cancelarEspera: (() => void) | null = null;
          return {
            async concluir() {
              d.chamadas.push(`autorizar ${appKey}`);
              let resultado: 'aprovar' | 'cancelar' = d.autorizacao === 'esperar' ? 'aprovar' : d.autorizacao;
              if (d.autorizacao === 'esperar') {
                resultado = await new Promise((resolve) => {
                  esperando.push(resolve);
                  cancelarEspera = () => resolve('cancelar');
                });
              }
              if (cancelada || resultado === 'cancelar')
                throw new AutorizacaoFalhou('Autorização cancelada.');
              const minha = geracao;
              const valida = () => {
                if (minha !== geracao) throw new ConexaoExpirada();
              };
              return {
                async upload(caminho, conteudo) {
                  d.chamadas.push(`upload ${caminho} overwrite mute`);
                  await passar('upload');
                  valida();
                  if (d.falhar.upload) throw new Error(d.falhar.upload);
                  d.arquivos.set(caminho, conteudo);
                },
                async download(caminho) {
                  d.chamadas.push(`download ${caminho}`);
                  await passar('download');
                  valida();
                  if (d.falhar.download) throw new Error(d.falhar.download);
                  const conteudo = d.arquivos.get(caminho);
                  if (conteudo === undefined) throw new Error(`path/not_found/: ${caminho}`);
                  return conteudo;
                },
              };
            },
            cancelar() {
              cancelada = true;
              cancelarEspera?.();
            },
          };
        },
      };
    },
  };
  return d;
}
