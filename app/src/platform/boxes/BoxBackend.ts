/**
 * Where boxes keep their entries: one IndexedDB database per box, so deleting
 * a box is deleting its database, and an obsolete box never needs a schema
 * change of the others.
 */
export interface BoxBackend {
  open(name: string): Promise<BoxFile>;
  /** Removes the box's stored entries; a box that was never stored is fine. */
  destroy(name: string): Promise<void>;
}

export interface BoxFile {
  /** Every entry, in key order. */
  loadAll(): Promise<Array<[string, Uint8Array]>>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  putAll(entries: Array<[string, Uint8Array]>): Promise<void>;
  delete(keys: string[]): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

const STORE = 'entries';
const dbName = (box: string) => `velamo-box:${box}`;

export class IdbBoxBackend implements BoxBackend {
  async open(name: string): Promise<BoxFile> {
    const { openDB } = await import('idb');
    const db = await openDB(dbName(name), 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(STORE);
      },
      // Another context wants to delete this box: let it, instead of blocking it forever.
      blocking() {
        db.close();
      },
    });
    return {
      async loadAll() {
        const tx = db.transaction(STORE, 'readonly');
        const [keys, values] = await Promise.all([
          tx.store.getAllKeys(),
          tx.store.getAll(),
          tx.done,
        ]);
        return keys.map((k, i) => [String(k), toBytes(values[i])]);
      },
      async put(key, bytes) {
        const tx = db.transaction(STORE, 'readwrite');
        tx.store.put(bytes, key);
        await tx.done;
      },
      async putAll(entries) {
        const tx = db.transaction(STORE, 'readwrite');
        for (const [key, bytes] of entries) tx.store.put(bytes, key);
        await tx.done;
      },
      async delete(keys) {
        const tx = db.transaction(STORE, 'readwrite');
        for (const key of keys) tx.store.delete(key);
        await tx.done;
      },
      async clear() {
        const tx = db.transaction(STORE, 'readwrite');
        tx.store.clear();
        await tx.done;
      },
      close() {
        db.close();
      },
    };
  }

  async destroy(name: string): Promise<void> {
    const { deleteDB } = await import('idb');
    await deleteDB(dbName(name));
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new TypeError('A stored box entry is not binary.');
}

/** Keeps boxes in memory only: for tests, and where the browser has no IndexedDB. */
export class MemoryBoxBackend implements BoxBackend {
  readonly files = new Map<string, Map<string, Uint8Array>>();
  /** Set to make the next writes fail, as a full or broken disk would. */
  failWrites = false;

  async open(name: string): Promise<BoxFile> {
    let entries = this.files.get(name);
    if (!entries) {
      entries = new Map();
      this.files.set(name, entries);
    }
    const store = entries;
    const write = async (fn: () => void) => {
      await Promise.resolve();
      if (this.failWrites) throw new Error('write failed');
      fn();
    };
    return {
      loadAll: async () => [...store.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
      put: (key, bytes) => write(() => store.set(key, bytes.slice())),
      putAll: (list) =>
        write(() => {
          for (const [k, v] of list) store.set(k, v.slice());
        }),
      delete: (keys) =>
        write(() => {
          for (const k of keys) store.delete(k);
        }),
      clear: () => write(() => store.clear()),
      close() {},
    };
  }

  async destroy(name: string): Promise<void> {
    this.files.delete(name);
  }
}
