import { useEffect, useState } from 'react';
import { Registry } from './Registry';

/**
 * A screen's own controller: made once for the mounted screen, registered
 * while it is mounted and removed (closing it) when it unmounts. Shared
 * controllers are registered by their owner and looked up instead.
 */
export function useController<T extends object>(create: () => T, tag?: string): T {
  const [controller] = useState(create);
  useEffect(() => {
    const type = controller.constructor as Parameters<typeof Registry.find<T>>[0];
    if (Registry.put(controller, tag) !== controller) {
      // Two mounted screens with one controller type need a tag each.
      console.error(`${type.name}${tag ? ` (${tag})` : ''} is registered already`);
      return;
    }
    return () => {
      if (Registry.maybeFind(type, tag) === controller) Registry.delete(type, tag);
    };
  }, [controller, tag]);
  return controller;
}
