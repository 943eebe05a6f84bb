import { AdapterRegistry, decodeValue, encodeValue, type TypeAdapter } from './BinaryCodec';
import { type BoxBackend, type BoxFile, IdbBoxBackend, MemoryBoxBackend } from './BoxBackend';

/** One change of a box, as its watchers see it. */
export interface BoxEvent<T> {
  key: string;
  /** The new value; undefined when the entry was deleted. */
  value: T | undefined;
  deleted: boolean;
}

type Message =
  | { from: string; op: 'put'; entries: Array<[string, Uint8Array]> }
  | { from: string; op: 'delete'; keys: string[] }
  | { from: string; op: 'clear' };

/**
 * A named key-value box.
 *
 * Every entry is held in memory from the moment the box is opened, so reads
 * are synchronous; a write changes memory at once and resolves when the
 * stored copy has taken it. A write the store refuses is undone in memory
 * (unless a later write of the same key came in between) and rejects.
 * Other tabs and workers that have the same box open see each change.
 */
export class Box<T = unknown> {
  private readonly entries = new Map<string, T>();
  private sortedKeys: string[] | null = null;
  private readonly watchers = new Set<(event: BoxEvent<T>) => void>();
  private readonly id = Math.random().toString(36).slice(2);
  private channel: BroadcastChannel | null = null;
  private open = true;

  /** @internal made by {@link BoxStore.openBox} */
  constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly registry: AdapterRegistry,
    loaded: Array<[string, Uint8Array]>,
    private readonly onClosed: () => void,
  ) {
    for (const [key, bytes] of loaded) this.entries.set(key, this.decode(bytes));
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(`velamo-box:${name}`);
      this.channel.onmessage = (e: MessageEvent<Message>) => this.onRemote(e.data);
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.entries.size;
  }

  /** Keys in the store's order (ascending). */
  get keys(): readonly string[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  get values(): T[] {
    return this.keys.map((k) => this.entries.get(k) as T);
  }

  get(key: string): T | undefined;
  get(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: T): T | undefined {
    this.ensureOpen();
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }

  containsKey(key: string): boolean {
    this.ensureOpen();
    return this.entries.has(key);
  }

  toMap(): Map<string, T> {
    return new Map(this.keys.map((k) => [k, this.entries.get(k) as T]));
  }

  async put(key: string, value: T): Promise<void> {
    await this.putAll({ [key]: value } as Record<string, T>);
  }

  async putAll(values: Record<string, T> | Map<string, T>): Promise<void> {
    this.ensureOpen();
    const list = values instanceof Map ? [...values.entries()] : Object.entries(values);
    // Encode first: a value that cannot be stored must not reach memory either.
    const encoded = list.map(([k, v]): [string, Uint8Array] => {
      checkKey(k);
      return [k, encodeValue(v, this.registry)];
    });
    const before = list.map(([k]) => [k, this.entries.has(k), this.entries.get(k)] as const);
    for (const [k, v] of list) this.setLocal(k, v);
    try {
      await this.file.putAll(encoded);
    } catch (error) {
      before.forEach(([k, had, old], i) => {
        if (this.entries.get(k) !== list[i][1]) return;
        if (had) this.setLocal(k, old as T);
        else this.deleteLocal(k);
      });
      throw error;
    }
    this.post({ from: this.id, op: 'put', entries: encoded });
  }

  async delete(key: string): Promise<void> {
    await this.deleteAll([key]);
  }

  async deleteAll(keys: string[]): Promise<void> {
    this.ensureOpen();
    const present = keys.filter((k) => this.entries.has(k));
    if (present.length === 0) return;
    const before = present.map((k) => [k, this.entries.get(k) as T] as const);
    for (const k of present) this.deleteLocal(k);
    try {
      await this.file.delete(present);
    } catch (error) {
      for (const [k, old] of before) if (!this.entries.has(k)) this.setLocal(k, old);
      throw error;
    }
    this.post({ from: this.id, op: 'delete', keys: present });
  }

  async clear(): Promise<number> {
    this.ensureOpen();
    const n = this.entries.size;
    await this.file.clear();
    for (const k of [...this.entries.keys()]) this.deleteLocal(k);
    this.post({ from: this.id, op: 'clear' });
    return n;
  }

  /** Calls `listener` on every change, local or from another context; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<T>) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.channel?.close();
    this.channel = null;
    this.watchers.clear();
    this.file.close();
    this.onClosed();
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" has already been closed.`);
  }

  private decode(bytes: Uint8Array): T {
    return decodeValue(bytes, this.registry) as T;
  }

  private setLocal(key: string, value: T): void {
    if (!this.entries.has(key)) this.sortedKeys = null;
    this.entries.set(key, value);
    this.emit({ key, value, deleted: false });
  }

  private deleteLocal(key: string): void {
    if (!this.entries.delete(key)) return;
    this.sortedKeys = null;
    this.emit({ key, value: undefined, deleted: true });
  }

  private emit(event: BoxEvent<T>): void {
    for (const w of this.watchers) {
      try {
        w(event);
      } catch {
        // A failing watcher must not stop the others nor the write.
      }
    }
  }

  private post(message: Message): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // Other contexts then see the change at their next opening.
    }
  }

  private onRemote(message: Message): void {
    if (!this.open || message.from === this.id) return;
    try {
      if (message.op === 'put') {
        for (const [k, bytes] of message.entries) this.setLocal(k, this.decode(bytes));
      } else if (message.op === 'delete') {
        for (const k of message.keys) this.deleteLocal(k);
      } else {
        for (const k of [...this.entries.keys()]) this.deleteLocal(k);
      }
    } catch {
      // An entry this context cannot read (adapter not registered here) is skipped.
    }
  }
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) {
    throw new TypeError('Box keys are non-empty texts.');
  }
}

/** The local box store: registered record adapters and the open boxes. */
export class BoxStore {
  readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  constructor(private readonly backend: BoxBackend = defaultBackend()) {}

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens the box, or returns it when it is open already. */
  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return open as Box<T>;
    let pending = this.opening.get(name);
    if (!pending) {
      pending = (async () => {
        const file = await this.backend.open(name);
        try {
          const loaded = await file.loadAll();
          const box = new Box<unknown>(name, file, this.registry, loaded, () =>
            this.boxes.delete(name),
          );
          this.boxes.set(name, box);
          return box;
        } catch (error) {
          file.close();
          throw error;
        }
      })().finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return (await pending) as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** An open box; throws when it has not been opened, as reads of an unopened box must fail. */
  box<T = unknown>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open: open it first.`);
    return box as Box<T>;
  }

  /** Closes the box when open and removes it from storage. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.opening.get(name)?.catch(() => undefined);
    await this.boxes.get(name)?.close();
    await this.backend.destroy(name);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }
}

function defaultBackend(): BoxBackend {
  return typeof indexedDB !== 'undefined' ? new IdbBoxBackend() : new MemoryBoxBackend();
}

/** The application's box store. */
export const Boxes = new BoxStore();
