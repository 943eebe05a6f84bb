/*
 * Guards against a service the development proxy would not reach.
 */
import { proxiedPrefixes } from '@velamo/protocol/services/prefixes';
import { describe, expect, it } from 'vitest';
import { services } from './services.js';

describe('the service list', () => {
  it('mounts every service under a path the app’s development proxy forwards', () => {
    const forwarded = proxiedPrefixes();
    // With /a forwarded, /a and /a/b pass but /ab does not, because the slash is part of the
    // comparison.
    const unforwarded = services
      .map((s) => s.prefix)
      .filter((prefix) => !forwarded.some((p) => prefix === p || prefix.startsWith(`${p}/`)));
    expect(unforwarded).toEqual([]);
  });
});
