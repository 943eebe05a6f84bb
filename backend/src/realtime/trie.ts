interface TrieNode<T> {
  children: Map<string, TrieNode<T>>;
  items: Set<T>;
}

function node<T>(): TrieNode<T> {
  return { children: new Map(), items: new Set() };
}

/**
 * Items kept by path, so that a write finds the items on its ancestors, on
 * itself and below it without looking at unrelated ones.
 */
export class PathTrie<T> {
  private readonly root: TrieNode<T> = node();
  size = 0;

  add(keys: readonly string[], item: T): void {
    let n = this.root;
    for (const k of keys) {
      let next = n.children.get(k);
      if (!next) {
        next = node();
        n.children.set(k, next);
      }
      n = next;
    }
    if (!n.items.has(item)) {
      n.items.add(item);
      this.size++;
    }
  }

  remove(keys: readonly string[], item: T): void {
    const trail: TrieNode<T>[] = [this.root];
    let n = this.root;
    for (const k of keys) {
      const next = n.children.get(k);
      if (!next) return;
      n = next;
      trail.push(n);
    }
    if (n.items.delete(item)) this.size--;
    for (let i = keys.length; i > 0; i--) {
      const t = trail[i];
      if (t.items.size > 0 || t.children.size > 0) break;
      trail[i - 1].children.delete(keys[i - 1]);
    }
  }

  /** Calls `fn` for every item on an ancestor of `keys`, on `keys` itself and below it. */
  visit(keys: readonly string[], fn: (item: T, at: number) => void): void {
    let n: TrieNode<T> | undefined = this.root;
    for (let i = 0; i <= keys.length && n; i++) {
      for (const item of n.items) fn(item, i);
      if (i < keys.length) n = n.children.get(keys[i]);
      else this.visitBelow(n, i + 1, fn);
    }
  }

  private visitBelow(n: TrieNode<T>, depth: number, fn: (item: T, at: number) => void): void {
    for (const child of n.children.values()) {
      for (const item of child.items) fn(item, depth);
      this.visitBelow(child, depth + 1, fn);
    }
  }
}
