import { afterAll, beforeAll } from 'vitest';

/**
 * Starts a resource before the tests of the enclosing file or `describe`
 * and stops it after them. The handle it gives stands for the started
 * resource, so tests read `services.url(...)` rather than going through a
 * `let` assigned in a hook; using it outside those tests throws.
 */
export function forSuite<T extends object>(
  start: () => Promise<T>,
  stop: (started: T) => Promise<void> | void,
): T {
  let started: T | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    const done = started;
    started = undefined;
    if (done) await stop(done);
  });
  const current = (): T => {
    if (!started) throw new Error('used outside the tests it was started for');
    return started;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(current(), key),
    set: (_, key, value) => Reflect.set(current(), key, value),
    has: (_, key) => Reflect.has(current(), key),
  });
}
