/**
 * The temporary and documents directories, and the files in them.
 *
 * Paths are texts like "/tmp/recording.m4a" so they can be built the way a
 * phone builds them (`${await Files.current.temporaryDirectory()}/x.jpg`).
 * In the browser they live in the origin-private file system; where that is
 * missing (an insecure origin, an old browser) they live in memory for the
 * life of the page, which is enough for a temporary file and the notification
 * picture, the only documents kept.
 */
export interface FilesFacade {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Writes (replacing) the file, creating its folders; false when it could not. */
  write(path: string, data: Blob | Uint8Array): Promise<boolean>;
  /** The file's bytes; null when it is missing or unreadable. */
  read(path: string): Promise<Uint8Array | null>;
  readBlob(path: string, type?: string): Promise<Blob | null>;
  /** Size in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** True when the file is gone afterwards (also when it never was there). */
  delete(path: string): Promise<boolean>;
}

export const TEMPORARY = '/tmp';
export const DOCUMENTS = '/documents';

/** A name that is safe as one path segment, whatever text it came from (cache keys can be addresses). */
export function safeFileName(text: string): string {
  const encoded = encodeURIComponent(text)
    .replace(/\*/g, '%2A')
    .replace(/^\.+/, (d) => '%2E'.repeat(d.length));
  return encoded.length > 0 ? encoded : '%00';
}

/**
 * Splits a path into segments, refusing what would escape the two roots:
 * "..", ".", empty segments and anything outside /tmp and /documents.
 */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  const root = `/${parts[0]}`;
  if (root !== TEMPORARY && root !== DOCUMENTS) return null;
  if (parts.length < 2) return null;
  for (const p of parts) if (p === '' || p === '.' || p === '..' || p.includes('\\')) return null;
  return parts;
}

async function toBlob(data: Blob | Uint8Array): Promise<Blob> {
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
}

class OpfsFiles implements FilesFacade {
  async temporaryDirectory() {
    return TEMPORARY;
  }
  async documentsDirectory() {
    return DOCUMENTS;
  }

  private async handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = pathSegments(path);
    if (!parts) return null;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
      return await dir.getFileHandle(parts[parts.length - 1], { create });
    } catch {
      return null;
    }
  }

  async write(path: string, data: Blob | Uint8Array) {
    const handle = await this.handle(path, true);
    if (!handle) return false;
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(await toBlob(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return true;
    } catch {
      return false;
    }
  }

  async readBlob(path: string, type?: string) {
    const handle = await this.handle(path, false);
    if (!handle) return null;
    try {
      const file = await handle.getFile();
      return type ? new Blob([file], { type }) : file;
    } catch {
      return null;
    }
  }

  async read(path: string) {
    const blob = await this.readBlob(path);
    if (!blob) return null;
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }

  async size(path: string) {
    const blob = await this.readBlob(path);
    return blob ? blob.size : null;
  }

  async exists(path: string) {
    return (await this.handle(path, false)) !== null;
  }

  async delete(path: string) {
    const parts = pathSegments(path);
    if (!parts) return false;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(parts[parts.length - 1]);
      return true;
    } catch (error) {
      return (error as DOMException)?.name === 'NotFoundError';
    }
  }
}

export class MemoryFiles implements FilesFacade {
  private readonly files = new Map<string, Blob>();
  async temporaryDirectory() {
    return TEMPORARY;
  }
  async documentsDirectory() {
    return DOCUMENTS;
  }
  async write(path: string, data: Blob | Uint8Array) {
    if (!pathSegments(path)) return false;
    this.files.set(path, await toBlob(data));
    return true;
  }
  async readBlob(path: string, type?: string) {
    const blob = this.files.get(path);
    if (!blob) return null;
    return type ? new Blob([blob], { type }) : blob;
  }
  async read(path: string) {
    const blob = this.files.get(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
  async size(path: string) {
    return this.files.get(path)?.size ?? null;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    if (!pathSegments(path)) return false;
    this.files.delete(path);
    return true;
  }
}

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    (typeof isSecureContext === 'undefined' || isSecureContext)
  );
}

export const Files: { current: FilesFacade } = {
  current: hasOpfs() ? new OpfsFiles() : new MemoryFiles(),
};
