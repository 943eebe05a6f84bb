import { describe, expect, it } from 'vitest';
import { pickLanguage } from '../src/commons/i18n/languages';
import { languageHintScript } from './startUpHints';

const faceSheets = { ja: '/assets/VelamoPrimaryFont-ja-AbCd1234.css' };

/** Runs the inline script as index.html would, for a device language, and gives the links it added. */
function linksFor(deviceLanguage: string | undefined) {
  const head = document.implementation.createHTMLDocument('').head;
  const doc = { head, createElement: (tag: string) => document.createElement(tag) };
  new Function('navigator', 'document', languageHintScript('/', faceSheets))(
    { language: deviceLanguage },
    doc,
  );
  return [...head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    crossOrigin: link.crossOrigin,
  }));
}

describe('the start-up language hints', () => {
  it.each(['vi-VN', 'pt_BR', 'AR', 'ja', 'en-GB', 'it-IT', 'zh-Hant-TW', '', undefined])(
    'preload the table the app picks for %s, in the mode its fetch uses',
    (deviceLanguage) => {
      const [table] = linksFor(deviceLanguage);
      expect(table).toEqual({
        rel: 'preload',
        href: `/assets/translations/${pickLanguage(deviceLanguage)}.json`,
        as: 'fetch',
        crossOrigin: 'anonymous',
      });
    },
  );

  it('ask for the faces of a language with a script of its own, and for none otherwise', () => {
    expect(linksFor('ja-JP')[1]).toMatchObject({ rel: 'stylesheet', href: faceSheets.ja });
    expect(linksFor('en-US')).toHaveLength(1);
    expect(linksFor('th-TH')).toHaveLength(1);
  });
});
