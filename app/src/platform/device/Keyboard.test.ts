/*
 * Checks keyboard detection, the height it covers and locale parsing as pure functions, with
 * viewport sizes and language lists passed in so that no real window or system setting matters.
 */
import { describe, expect, it } from 'vitest';
import { deviceLocale, parseLocale } from './DeviceLocale';
import { keyboardHeight, keyboardShown } from './Keyboard';

describe('the soft keyboard', () => {
  // The limit is strict: three quarters of 800 is 600, so 599 counts as shown and 600 does not.
  it.each([
    [400, 800, true, true],
    [700, 800, true, false],
    [400, 800, false, false],
    [599, 800, true, true],
    [600, 800, true, false],
    [0, 0, true, false],
  ])('viewport %i of %i, editing %s: shown %s', (viewport, layout, editing, shown) => {
    expect(keyboardShown(viewport, layout, editing)).toBe(shown);
  });
});

describe('the height the keyboard covers', () => {
  // The viewport's own offset is subtracted too, 800 - 450 - 30 = 320, and a viewport taller than
  // the layout gives 0 instead of a negative height.
  it.each([
    [800, 450, 0, true, 350],
    [800, 450, 30, true, 320],
    [800, 450, 0, false, 0],
    [800, 900, 0, true, 0],
  ])('layout %i, viewport %i at %i, shown %s: %i', (layout, viewport, top, shown, height) => {
    expect(keyboardHeight(layout, viewport, top, shown)).toBe(height);
  });
});

describe('the device locale', () => {
  it.each([
    ['vi-VN', { languageCode: 'vi', countryCode: 'VN' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['th', { languageCode: 'th', countryCode: null }],
    ['', { languageCode: 'en', countryCode: null }],
    ['not a tag!', { languageCode: 'en', countryCode: null }],
  ])('%j reads as %j', (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });

  it('takes the region from a later locale when the first names none', () => {
    // The language stays with the first entry; only the region is borrowed, from the earliest
    // entry having one, so "CA" beats "US".
    expect(deviceLocale(['fr', 'fr-CA', 'en-US'])).toEqual({
      languageCode: 'fr',
      countryCode: 'CA',
    });
    expect(deviceLocale([])).toEqual({ languageCode: 'en', countryCode: null });
  });
});
