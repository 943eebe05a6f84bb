import fs from 'node:fs';
import path from 'node:path';

export const LANGUAGES = ['ar', 'de', 'en', 'es', 'fr', 'ja', 'ms', 'pt', 'sv', 'th', 'tr', 'vi'];
const FALLBACK = 'en';

type Table = Record<string, unknown>;

/**
 * Turns a push's title and body keys into the receiving device's language,
 * from the application's own translation tables (`<lang>.json`). Keys travel
 * with "%@" for their argument and are stored with "{}", as the app looks
 * them up; arguments fill the "{}" places in order. A key missing from the
 * device's table falls back to English, then to the key itself.
 */
export class Localizer {
  private readonly tables = new Map<string, { mtimeMs: number; table: Table }>();

  constructor(private directory: string | null) {}

  useDirectory(directory: string | null): void {
    this.directory = directory;
    this.tables.clear();
  }

  /** The supported language of a device locale such as "pt-BR"; English otherwise. */
  static language(locale: unknown): string {
    if (typeof locale !== 'string') return FALLBACK;
    const code = locale.trim().toLowerCase().split(/[-_]/)[0];
    return LANGUAGES.includes(code) ? code : FALLBACK;
  }

  translate(language: string, key: string, args: readonly string[]): string {
    if (key === '') return '';
    const tableKey = key.replaceAll('%@', '{}');
    const text = this.lookup(language, tableKey) ?? this.lookup(FALLBACK, tableKey) ?? tableKey;
    let next = 0;
    return text.replace(/\{\}/g, (place) => (next < args.length ? args[next++] : place));
  }

  private lookup(language: string, key: string): string | undefined {
    const value = this.table(language)[key];
    return typeof value === 'string' ? value : undefined;
  }

  private table(language: string): Table {
    if (!this.directory) return {};
    const file = path.join(this.directory, `${language}.json`);
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return {};
    }
    const cached = this.tables.get(language);
    if (cached && cached.mtimeMs === mtimeMs) return cached.table;
    let table: Table = {};
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) table = parsed as Table;
    } catch {
      // A table being rewritten reads as empty until it is whole again.
    }
    this.tables.set(language, { mtimeMs, table });
    return table;
  }
}

/** The translation tables of the built app, else of the app's sources. */
export function defaultTranslationsDirectory(appDist: string | null): string | null {
  const candidates = [
    appDist ? path.join(appDist, 'assets', 'translations') : null,
    path.resolve(import.meta.dirname, '../../../app/public/assets/translations'),
  ];
  for (const dir of candidates) {
    if (dir && fs.existsSync(dir)) return dir;
  }
  return candidates[1];
}
