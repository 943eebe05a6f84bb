import { settings } from '../../settings';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Remote configuration, shaped like its client: fetch, activate, typed getters. */
export interface RemoteConfigFacade {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches and makes the values active; true when the active values changed. Rejects on failure. */
  fetchAndActivate(): Promise<boolean>;
  /** Absent keys read as 0, false and "" (no in-app defaults). */
  getInt(key: string): number;
  getBool(key: string): boolean;
  getString(key: string): string;
  getAll(): Record<string, string>;
}

export class RemoteConfigError extends Error {
  constructor(
    readonly code: 'timeout' | 'network' | 'server',
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

const TRUE_TEXTS = ['1', 'true', 't', 'yes', 'y', 'on'];

/**
 * Reads the local remote-configuration service. Values arrive as texts and
 * are turned into numbers and flags the way the hosted client does: a text
 * that is not a whole number reads as 0, and only the usual "true" texts
 * read as true.
 */
export class HttpRemoteConfig implements RemoteConfigFacade {
  private active: Record<string, string> = {};
  private fetched: { at: number; values: Record<string, string> } | null = null;
  private config: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 3600_000,
  };

  constructor(private readonly url: string = settings.remoteConfigUrl) {}

  async setConfigSettings(next: RemoteConfigSettings): Promise<void> {
    this.config = { ...next };
  }

  async fetchAndActivate(): Promise<boolean> {
    const recent =
      this.fetched && Date.now() - this.fetched.at < this.config.minimumFetchIntervalMillis
        ? this.fetched
        : null;
    const values = recent ? recent.values : await this.fetchValues();
    this.fetched = { at: recent?.at ?? Date.now(), values };
    const changed = JSON.stringify(values) !== JSON.stringify(this.active);
    this.active = values;
    return changed;
  }

  getInt(key: string): number {
    const text = this.active[key];
    if (text === undefined) return 0;
    const value = Number(text.trim());
    return Number.isInteger(value) ? value : 0;
  }

  getBool(key: string): boolean {
    return TRUE_TEXTS.includes((this.active[key] ?? '').trim().toLowerCase());
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }

  getAll(): Record<string, string> {
    return { ...this.active };
  }

  private async fetchValues(): Promise<Record<string, string>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.config.fetchTimeoutMillis);
    try {
      const response = await fetch(this.url, { signal: controller.signal, cache: 'no-store' });
      if (!response.ok)
        throw new RemoteConfigError('server', `remote configuration answered ${response.status}`);
      const body = (await response.json()) as { entries?: unknown };
      const entries = body.entries;
      if (!entries || typeof entries !== 'object')
        throw new RemoteConfigError('server', 'the answer holds no entries');
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(entries as Record<string, unknown>)) {
        if (typeof value === 'string') values[key] = value;
      }
      return values;
    } catch (err) {
      if (err instanceof RemoteConfigError) throw err;
      if (controller.signal.aborted)
        throw new RemoteConfigError('timeout', 'remote configuration timed out');
      throw new RemoteConfigError('network', err instanceof Error ? err.message : String(err));
    } finally {
      clearTimeout(timer);
    }
  }
}

export const RemoteConfig: { current: RemoteConfigFacade } = { current: new HttpRemoteConfig() };
