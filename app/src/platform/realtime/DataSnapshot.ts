import { exportValue, getIn, isObject, type Json, parsePath } from './json';
import { compareKeys } from './order';

/** An immutable view of a node at one moment; children come in the database's or the query's order. */
export class DataSnapshot {
  /**
   * @param order the children in the query's order, when the snapshot answers a query
   */
  constructor(
    readonly key: string | null,
    private readonly value: Json,
    private readonly order: readonly string[] | null = null,
  ) {}

  exists(): boolean {
    return this.value !== null;
  }

  /** A fresh copy of the value, keys in this snapshot's order; null when absent. */
  val(): unknown {
    return exportValue(this.value, isObject(this.value) ? this.keys() : undefined);
  }

  child(path: string): DataSnapshot {
    const keys = parsePath(path);
    return new DataSnapshot(
      keys.length > 0 ? keys[keys.length - 1] : this.key,
      getIn(this.value, keys),
    );
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  hasChildren(): boolean {
    return this.numChildren() > 0;
  }

  numChildren(): number {
    return isObject(this.value) ? Object.keys(this.value).length : 0;
  }

  private keys(): string[] {
    if (!isObject(this.value)) return [];
    if (this.order) return [...this.order];
    return Object.keys(this.value).sort(compareKeys);
  }

  /** Calls `action` for each child in order; returning true stops. Answers whether it stopped. */
  forEach(action: (child: DataSnapshot) => unknown): boolean {
    const node = this.value;
    if (!isObject(node)) return false;
    for (const k of this.keys()) {
      if (action(new DataSnapshot(k, node[k] ?? null)) === true) return true;
    }
    return false;
  }

  toJSON(): unknown {
    return this.val();
  }

  /** The raw stored form. */
  get raw(): Json {
    return this.value;
  }
}
