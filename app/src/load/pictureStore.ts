// Storage of the product pictures: one flat directory "Images" in the app's private storage.
// The browser keeps it in the origin-private file system; Node tests use memory.

export const IMAGES_DIR = 'Images';

/** A failure of the directory removal: which operation failed and the storage's error code. */
export class RemoveDirectoryError extends Error {
  constructor(
    readonly step: string,
    readonly code: string,
  ) {
    super(`Remove directory failed on ${step}, code: ${code}`);
    this.name = 'RemoveDirectoryError';
  }
}

export interface PictureStore {
  /** Where the pictures live, for messages. */
  readonly folder: string;
  /** Deletes the directory with its content; rejects with a RemoveDirectoryError. */
  removeDirectory(): Promise<void>;
  createDirectory(): Promise<void>;
  writeFile(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The bytes of one picture, or null when there is none. */
  readFile(name: string): Promise<Blob | null>;
  list(): Promise<string[]>;
}

const errorCode = (err: unknown) =>
  err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : String(err);

/** The "Images" directory in the origin-private file system (browser, service worker). */
export class OpfsPictureStore implements PictureStore {
  readonly folder = `opfs:/${IMAGES_DIR}/`;

  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private dir(create = false): Promise<FileSystemDirectoryHandle> {
    return this.root().then((root) => root.getDirectoryHandle(IMAGES_DIR, { create }));
  }

  async removeDirectory(): Promise<void> {
    let root: FileSystemDirectoryHandle;
    try {
      root = await this.root();
      await root.getDirectoryHandle(IMAGES_DIR);
    } catch (err) {
      throw new RemoveDirectoryError('getDirectoryHandle', errorCode(err));
    }
    try {
      await root.removeEntry(IMAGES_DIR, { recursive: true });
    } catch (err) {
      throw new RemoveDirectoryError('removeEntry', errorCode(err));
    }
  }

  async createDirectory(): Promise<void> {
    await this.dir(true);
  }

  async writeFile(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const dir = await this.dir();
    const handle = await dir.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(new Blob([bytes as BlobPart], { type: contentType }));
      await writable.close();
    } catch (error) {
      // No empty or partial picture is left behind: the name then shows the default picture.
      await writable?.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async readFile(name: string): Promise<Blob | null> {
    try {
      const dir = await this.dir();
      const handle = await dir.getFileHandle(name);
      const file = await handle.getFile();
      return file.size > 0 ? file : null;
    } catch {
      return null;
    }
  }

  async list(): Promise<string[]> {
    try {
      const dir = (await this.dir()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }
}

/** In-memory store for tests and for Node. */
export class MemoryPictureStore implements PictureStore {
  readonly folder = `memory:/${IMAGES_DIR}/`;
  files: Map<string, { bytes: Uint8Array; type: string }> | null = null;

  async removeDirectory(): Promise<void> {
    if (!this.files) throw new RemoveDirectoryError('getDirectoryHandle', 'NotFoundError');
    this.files = null;
  }

  async createDirectory(): Promise<void> {
    this.files ??= new Map();
  }

  async writeFile(name: string, bytes: Uint8Array, type: string): Promise<void> {
    if (!this.files) throw new Error('NotFoundError');
    this.files.set(name, { bytes, type });
  }

  async readFile(name: string): Promise<Blob | null> {
    const file = this.files?.get(name);
    return file ? new Blob([file.bytes as BlobPart], { type: file.type }) : null;
  }

  async list(): Promise<string[]> {
    return [...(this.files?.keys() ?? [])].sort();
  }
}

let current: PictureStore | null = null;

/** The store of the running program: OPFS where the browser has it, else memory. */
export function pictureStore(): PictureStore {
  current ??=
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? new OpfsPictureStore()
      : new MemoryPictureStore();
  return current;
}

export function setPictureStore(store: PictureStore | null): void {
  current = store;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Standard Base64 (line breaks and spaces ignored) into bytes, decoded in slices of `sliceSize`
 * characters; null when the text is not valid Base64.
 */
export function b64toBlob(b64Data: string, sliceSize = 512): Uint8Array | null {
  const clean = b64Data.replace(/\s+/g, '');
  if (!BASE64.test(clean)) return null;
  // Slices are whole groups of four characters, so each decodes on its own.
  const step = Math.max(4, sliceSize - (sliceSize % 4));
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - padding);
  let offset = 0;
  for (let i = 0; i < clean.length; i += step) {
    const bin = atob(clean.slice(i, i + step));
    for (let j = 0; j < bin.length; j++) out[offset++] = bin.charCodeAt(j);
  }
  return out;
}

/** A product code that can name a file inside the picture directory. */
export function codigoSeguro(codigo: string): boolean {
  return (
    codigo !== '' && !/[/\\]/.test(codigo) && codigo !== '.' && codigo !== '..' && !codigo.includes('\0')
  );
}
