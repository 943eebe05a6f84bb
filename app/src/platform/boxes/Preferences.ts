import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/**
 * The small key-value preferences store. Every call is total: a read that
 * fails or finds something of another shape gives null, a write that fails
 * gives false, so a lost cache entry only means reading the source again.
 */
export interface PreferencesFacade {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** What the store underneath must offer (Capacitor Preferences' shape). */
export interface RawPreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export function preferencesOver(raw: RawPreferences): PreferencesFacade {
  const read = async (key: string): Promise<string | null> => {
    try {
      return (await raw.get({ key })).value ?? null;
    } catch {
      return null;
    }
  };
  const write = async (key: string, value: string): Promise<boolean> => {
    try {
      await raw.set({ key, value });
      return true;
    } catch {
      return false;
    }
  };
  return {
    getString: read,
    setString: write,
    async getStringList(key) {
      const text = await read(key);
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? parsed : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, values) => write(key, JSON.stringify(values)),
    async remove(key) {
      try {
        await raw.remove({ key });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const Preferences: { current: PreferencesFacade } = {
  current: preferencesOver(CapacitorPreferences),
};
