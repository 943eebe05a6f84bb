/*
 * Runs the generated inline script against a fake navigator, document and resource observer, then
 * reads the link elements it added. Running the script gives back a function that lists the links
 * afresh, so a test can deliver script arrivals in between and look again. The observer the script
 * creates is reached through a static field, so the script has to run before arrivals are sent.
 */
import { describe, expect, it } from 'vitest';
import { pickLanguage } from '../src/commons/i18n/languages';
import { startUpScript } from './startUpHints';

const hints = {
  base: '/',
  faceSheets: { ja: '/assets/VelamoPrimaryFont-ja-AbCd1234.css' },
  fonts: ['/assets/noto-sans-latin-wght-normal-AbCd1234.woff2'],
  scripts: ['/assets/index-AbCd1234.js', '/assets/DatabaseHelper-AbCd1234.js'],
};

/** A stand-in for the browser's resource timing: entries are handed over when a test says. */
class FakeObserver {
  static supportedEntryTypes = ['resource'];
  /**
   * The script constructs its own observer, so the constructor leaves the newest one here for the
   * test to drive.
   */
  static current: FakeObserver | null = null;
  disconnected = false;
  constructor(private readonly callback: (list: unknown, observer: FakeObserver) => void) {
    FakeObserver.current = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Names are absolute addresses, as in real resource entries, because the script parses them and
   * compares only the path. After disconnect nothing is delivered.
   */
  arrive(...paths: string[]) {
    const entries = paths.map((p) => ({ name: `http://localhost${p}` }));
    if (!this.disconnected) this.callback({ getEntries: () => entries }, this);
  }
}

/** Runs the inline script as index.html would, for a device language; gives the links it added. */
function run(deviceLanguage: string | undefined, observer: unknown = FakeObserver) {
  // A new document per run keeps links from one run out of the next.
  const head = document.implementation.createHTMLDocument('').head;
  const doc = { head, createElement: (tag: string) => document.createElement(tag) };
  // The parameters shadow the globals of the same names, so the script sees the fakes without
  // being changed.
  new Function('navigator', 'document', 'location', 'PerformanceObserver', startUpScript(hints))(
    { language: deviceLanguage },
    doc,
    { href: 'http://localhost/' },
    observer,
  );
  return () =>
    [...head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      href: link.getAttribute('href'),
      as: link.getAttribute('as'),
      crossOrigin: link.getAttribute('crossorigin'),
    }));
}

describe('the start-up script', () => {
  // The expected file comes from the app's own pickLanguage, so the two ways of choosing a
  // language must agree, also for underscores, capitals and no language.
  it.each(['vi-VN', 'pt_BR', 'AR', 'ja', 'en-GB', 'it-IT', 'zh-Hant-TW', '', undefined])(
    'preloads at once the table the app picks for %s, in the mode of its fetch',
    (deviceLanguage) => {
      const [table] = run(deviceLanguage)();
      expect(table).toEqual({
        rel: 'preload',
        href: `/assets/translations/${pickLanguage(deviceLanguage)}.json`,
        as: 'fetch',
        crossOrigin: 'anonymous',
      });
    },
  );

  it('asks for the faces of a language with a script of its own, and for none otherwise', () => {
    expect(run('ja-JP')()[1]).toMatchObject({ rel: 'stylesheet', href: hints.faceSheets.ja });
    expect(run('en-US')()).toHaveLength(1);
    // Thai has no entry in the hints' faceSheets, so only the table's link is added.
    expect(run('th-TH')()).toHaveLength(1);
  });

  it('asks for the font files once every script of the first screen has arrived', () => {
    const links = run('en-US');
    const fonts = () => links().filter((l) => l.as === 'font');
    FakeObserver.current?.arrive('/assets/index-AbCd1234.js', '/assets/translations/en.json');
    expect(fonts()).toEqual([]);
    FakeObserver.current?.arrive('/assets/DatabaseHelper-AbCd1234.js');
    expect(fonts()).toEqual([
      { rel: 'preload', href: hints.fonts[0], as: 'font', crossOrigin: 'anonymous' },
    ]);
    // The observer has disconnected by now, so a repeated arrival must not ask for the fonts
    // twice.
    FakeObserver.current?.arrive('/assets/index-AbCd1234.js');
    expect(fonts()).toHaveLength(1);
  });

  it('asks for the font files at once where the browser cannot tell when scripts arrive', () => {
    // An observer that knows no resource entries, as in browsers before resource timing.
    const links = run('en-US', class {})();
    expect(links.filter((l) => l.as === 'font')).toHaveLength(1);
  });
});
