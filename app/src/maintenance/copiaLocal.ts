// The local copy of the last backup: one file per backup name in the folder "database_bkp" of the
// app's private storage (the origin-private file system in the browser, memory in Node).
import { bkpDirectory } from './backupArquivo';

const PASTA = bkpDirectory.replace(/^\//, '');

export interface ArquivoCopia {
  /** Replaces the file's content with `texto`. */
  escrever(texto: string): Promise<void>;
}

export interface CopiaLocal {
  /** Creates (or opens) the folder and the file `nome` in it. */
  abrir(nome: string): Promise<ArquivoCopia>;
  /** The file's text, or null when there is none. */
  ler(nome: string): Promise<string | null>;
}

class CopiaOpfs implements CopiaLocal {
  private pasta(create: boolean): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory().then((raiz) => raiz.getDirectoryHandle(PASTA, { create }));
  }

  async abrir(nome: string): Promise<ArquivoCopia> {
    const arquivo = await (await this.pasta(true)).getFileHandle(nome, { create: true });
    return {
      async escrever(texto) {
        // A fresh writable starts empty, so an older copy leaves nothing behind.
        const escrita = await arquivo.createWritable();
        try {
          await escrita.write(texto);
        } finally {
          await escrita.close();
        }
      },
    };
  }

  async ler(nome: string): Promise<string | null> {
    try {
      return await (await (await this.pasta(false)).getFileHandle(nome)).getFile().then((f) => f.text());
    } catch {
      return null;
    }
  }
}

export class CopiaMemoria implements CopiaLocal {
  readonly arquivos = new Map<string, string>();

  async abrir(nome: string): Promise<ArquivoCopia> {
    this.arquivos.set(nome, this.arquivos.get(nome) ?? '');
    return { escrever: async (texto) => void this.arquivos.set(nome, texto) };
  }

  async ler(nome: string): Promise<string | null> {
    return this.arquivos.get(nome) ?? null;
  }
}

let atual: CopiaLocal | null = null;

export function copiaLocal(): CopiaLocal {
  atual ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? new CopiaOpfs()
      : new CopiaMemoria();
  return atual;
}
