import { useEffect, useState } from 'react';
import { type Controller, Registry } from './Registry';

type ControllerType = Parameters<typeof Registry.find>[0];

/**
 * The screens' own controllers of one type and tag that are mounted, oldest
 * first; the last is the registered one, the others are shadowed by it.
 */
const mounted = new WeakMap<ControllerType, Map<string, object[]>>();

/** Controllers registered over by a newer copy, which the registry will not close. */
const shadowed = new WeakSet<object>();

function mountedOf(type: ControllerType, tag?: string): object[] {
  let byTag = mounted.get(type);
  if (!byTag) {
    byTag = new Map();
    mounted.set(type, byTag);
  }
  const key = tag ?? '';
  let list = byTag.get(key);
  if (!list) {
    list = [];
    byTag.set(key, list);
  }
  return list;
}

/**
 * A screen's own controller: made once for the mounted screen, registered
 * while it is mounted and removed (closing it) when it unmounts. Shared
 * controllers are registered by their owner and looked up instead.
 *
 * A screen opened again while its first copy is still sliding out takes the
 * registration over (and starts); the leaving copy keeps running unseen by
 * lookups and is closed when it unmounts. Should the newer one go first,
 * the older one is registered again.
 */
export function useController<T extends object>(create: () => T, tag?: string): T {
  const [controller] = useState(create);
  useEffect(() => {
    const type = controller.constructor as ControllerType;
    const list = mountedOf(type, tag);
    const existing = Registry.maybeFind(type, tag);
    if (existing && existing !== controller && !list.includes(existing)) {
      // Two mounted screens with one controller type need a tag each.
      console.error(`${type.name}${tag ? ` (${tag})` : ''} is registered already`);
      return;
    }
    if (existing) {
      shadowed.add(existing);
      Registry.swap(controller, tag, true);
    } else Registry.put(controller, tag);
    list.push(controller);
    return () => {
      const at = list.indexOf(controller);
      if (at < 0) return;
      list.splice(at, 1);
      if (Registry.maybeFind(type, tag) === controller) {
        Registry.delete(type, tag);
        const below = list.at(-1);
        if (below) {
          shadowed.delete(below);
          Registry.swap(below, tag, false);
        }
      } else if (shadowed.delete(controller)) {
        (controller as Controller).onClose?.();
      }
    };
  }, [controller, tag]);
  return controller;
}
