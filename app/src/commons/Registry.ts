/**
 * The process-wide registry of controllers, by type and, where one type has
 * several instances, by tag. A controller may define `onStart` (run once,
 * when it is first registered) and `onClose` (run when it is removed); any
 * object may be registered.
 */
export interface Controller {
  onStart?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any arity are registry keys
type Type<T> = abstract new (...args: any[]) => T;

const entries = new Map<string, { type: Type<unknown>; instance: object & Controller }>();
const ids = new WeakMap<Type<unknown>, number>();
let nextId = 1;

function keyOf(type: Type<unknown>, tag?: string): string {
  let id = ids.get(type);
  if (id === undefined) {
    id = nextId++;
    ids.set(type, id);
  }
  return tag === undefined ? `${id}` : `${id}#${tag}`;
}

export const Registry = {
  /**
   * Registers the controller and runs its start hook. When one of its type
   * (and tag) is registered already, returns that one and drops the new one.
   */
  put<T extends object>(instance: T, tag?: string): T {
    const type = instance.constructor as Type<T>;
    const key = keyOf(type, tag);
    const existing = entries.get(key);
    if (existing) return existing.instance as T;
    entries.set(key, { type, instance });
    (instance as Controller).onStart?.();
    return instance;
  },

  /** Registers the controller made by `create` unless one is registered already. */
  putIfAbsent<T extends object>(type: Type<T>, create: () => T, tag?: string): T {
    const existing = entries.get(keyOf(type, tag));
    return existing ? (existing.instance as T) : Registry.put(create(), tag);
  },

  /** The registered controller; throws when there is none. */
  find<T extends object>(type: Type<T>, tag?: string): T {
    const found = Registry.maybeFind(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    return found;
  },

  maybeFind<T extends object>(type: Type<T>, tag?: string): T | null {
    return (entries.get(keyOf(type, tag))?.instance as T | undefined) ?? null;
  },

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return entries.has(keyOf(type, tag));
  },

  /**
   * Registers the controller in place of the one of its type (and tag),
   * which is handed back without being closed; `start` runs its start hook.
   */
  swap<T extends object>(instance: T, tag: string | undefined, start: boolean): T | null {
    const type = instance.constructor as Type<T>;
    const key = keyOf(type, tag);
    const previous = entries.get(key);
    entries.set(key, { type, instance });
    if (start) (instance as Controller).onStart?.();
    return (previous?.instance as T | undefined) ?? null;
  },

  /** Removes the controller and runs its close hook; false when none was registered. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const key = keyOf(type, tag);
    const entry = entries.get(key);
    if (!entry) return false;
    entries.delete(key);
    entry.instance.onClose?.();
    return true;
  },

  /** Removes every controller (sign-out), closing each one. */
  reset(): void {
    const all = [...entries.values()];
    entries.clear();
    for (const entry of all) entry.instance.onClose?.();
  },
};
