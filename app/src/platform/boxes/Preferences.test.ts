import { describe, expect, it } from 'vitest';
import { preferencesOver, type RawPreferences } from './Preferences';

function memory(fail = false): RawPreferences & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const check = () => {
    if (fail) throw new Error('storage unavailable');
  };
  return {
    data,
    async get({ key }) {
      check();
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }) {
      check();
      data.set(key, value);
    },
    async remove({ key }) {
      check();
      data.delete(key);
    },
  };
}

describe('string lists', () => {
  it('round-trip in order, including an empty list, which is not the same as none', async () => {
    const prefs = preferencesOver(memory());
    await prefs.setStringList('q_US', ['{"id":1}', '{"id":2}']);
    await prefs.setStringList('q_VN', []);
    expect(await prefs.getStringList('q_US')).toEqual(['{"id":1}', '{"id":2}']);
    expect(await prefs.getStringList('q_VN')).toEqual([]);
    expect(await prefs.getStringList('q_TH')).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a list of numbers', '[1,2]'],
  ])('a stored value that is %s reads as none', async (_, stored) => {
    const raw = memory();
    raw.data.set('k', stored);
    expect(await preferencesOver(raw).getStringList('k')).toBeNull();
  });
});

describe('a failing store', () => {
  it('answers null and false instead of throwing', async () => {
    const prefs = preferencesOver(memory(true));
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.getStringList('k')).toBeNull();
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(await prefs.setStringList('k', ['v'])).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
  });
});
