import { describe, expect, it } from 'vitest';
import { scrubCrashText, scrubCrashUrl } from './scrubCrashText';

describe('crash report scrubbing', () => {
  it.each([
    [
      'an ID token',
      'refresh failed for eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl',
      'refresh failed for [token]',
    ],
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
    ['a named token', 'POST ?key=local-key-velamo-main&x=1', 'POST ?key=[redacted]&x=1'],
    [
      'a JSON secret',
      '{"refreshToken":"r-123","uid":"u1"}',
      '{"refreshToken":"[redacted]","uid":"u1"}',
    ],
    ['an SMS code in a message', 'code 483920 was refused', 'code [code] was refused'],
    ['a bare code', 'verify failed: 483920', 'verify failed: [code]'],
    ['a phone number', 'no account for +84 912 345 678', 'no account for [phone]'],
    ['a phone number without a plus', 'sent to 0912-345-678.', 'sent to [phone].'],
  ])('takes out %s', (_label, text, scrubbed) => {
    expect(scrubCrashText(text)).toBe(scrubbed);
  });

  it.each([
    ['stack positions', 'at render (http://localhost:8080/assets/index-abc.js:1:123456)'],
    ['short numbers', 'index 42 out of range 0..10, status 404'],
    ['plain words', 'TypeError: profile is undefined'],
  ])('keeps %s', (_label, text) => {
    expect(scrubCrashText(text)).toBe(text);
  });

  it('drops the query and fragment of the page address', () => {
    expect(scrubCrashUrl('http://localhost:8080/?oobCode=1#token=2')).toBe(
      'http://localhost:8080/',
    );
    expect(scrubCrashUrl('http://localhost:8080/chat')).toBe('http://localhost:8080/chat');
  });
});
