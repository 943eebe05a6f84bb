/**
 * The compressed image files, kept in the origin-private file system under
 * paths such as "/image_compress_tmp/<digest>.jpg". Reachable from the page
 * and from workers alike.
 */
export interface CompressedFiles {
  /** The file's length in bytes, or undefined when there is no such file. */
  length(path: string): Promise<number | undefined>;
  read(path: string): Promise<Uint8Array>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
}

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error(`"${path}" names no file`);
  return { dirs: parts, name };
}

async function directory(dirs: string[]): Promise<FileSystemDirectoryHandle | undefined> {
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) {
    try {
      dir = await dir.getDirectoryHandle(part);
    } catch {
      return undefined;
    }
  }
  return dir;
}

async function fileOf(path: string): Promise<File | undefined> {
  const { dirs, name } = split(path);
  const dir = await directory(dirs);
  if (!dir) return undefined;
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
}

export const opfsFiles: CompressedFiles = {
  async length(path) {
    return (await fileOf(path))?.size;
  },
  async read(path) {
    const file = await fileOf(path);
    if (!file) throw new Error(`no file at ${path}`);
    return new Uint8Array(await file.arrayBuffer());
  },
  async delete(path) {
    const { dirs, name } = split(path);
    const dir = await directory(dirs);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  },
};

/** Files in memory, for tests and for places without a file system. */
export class MemoryFiles implements CompressedFiles {
  readonly files = new Map<string, Uint8Array>();

  async length(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
