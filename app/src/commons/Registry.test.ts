/*
 * Exercises the registry through its public calls, with small classes whose counters show how
 * often the start and close hooks ran. The entries live in module state shared by the tests, so
 * the registry is reset after each one; otherwise a leftover Counter would be returned by the next
 * put.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './Registry';

class Counter {
  starts = 0;
  closes = 0;
  constructor(readonly label = '') {}
  onStart() {
    this.starts++;
  }
  onClose() {
    this.closes++;
  }
}
class Other {}

afterEach(() => Registry.reset());

describe('Registry', () => {
  it('returns the registered instance when the type is registered again', () => {
    const first = Registry.put(new Counter('a'));
    const second = Registry.put(new Counter('b'));
    expect(second).toBe(first);
    // The second Counter is dropped before its start hook could run, so the hook count stays at
    // one.
    expect(first.starts).toBe(1);
    expect(Registry.find(Counter).label).toBe('a');
  });

  it('keeps one instance per tag and tells types apart', () => {
    const a = Registry.put(new Counter('a'), 'u1_u2');
    const b = Registry.put(new Counter('b'), 'u3_u4');
    expect(a).not.toBe(b);
    expect(Registry.find(Counter, 'u3_u4')).toBe(b);
    // Tagged entries do not answer for the bare type: the key without a tag is a separate one.
    expect(Registry.isRegistered(Counter)).toBe(false);
    Registry.put(new Other());
    expect(Registry.isRegistered(Other)).toBe(true);
  });

  it('runs the close hook on delete and on reset, once each', () => {
    const a = Registry.put(new Counter(), 'x');
    const b = Registry.put(new Counter(), 'y');
    expect(Registry.delete(Counter, 'x')).toBe(true);
    expect(Registry.delete(Counter, 'x')).toBe(false);
    Registry.reset();
    // Delete already took a out of the map, so reset finds only b to close.
    expect([a.closes, b.closes]).toEqual([1, 1]);
    expect(Registry.maybeFind(Counter, 'y')).toBeNull();
  });

  it('creates lazily only when absent', () => {
    const create = vi.fn(() => new Counter());
    const one = Registry.putIfAbsent(Counter, create);
    const two = Registry.putIfAbsent(Counter, create);
    expect(one).toBe(two);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('find names the missing type', () => {
    expect(() => Registry.find(Counter, 'nope')).toThrow('Counter (nope) is not registered');
  });
});
