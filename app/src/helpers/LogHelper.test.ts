/*
 * Checks how the logger builds, cuts and routes its lines, with arrays in place of the console.
 * `logger` gives the helper two sinks that push into those arrays, so a test reads back what was
 * written, in order. The clock is frozen before each test because an error line carries the
 * current time and is compared as a whole; real timers return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggingMode, LogHelper, loggingModeText } from './LogHelper';

function logger(release = false) {
  const printed: string[] = [];
  const debugged: string[] = [];
  const log = new LogHelper({
    release,
    print: (line) => printed.push(line),
    debug: (line) => debugged.push(line),
  });
  return { log, printed, debugged };
}

describe('LogHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Error lines divide this by 1000, so it shows up in them as 1700000000.123.
    vi.setSystemTime(1_700_000_000_123);
  });
  afterEach(() => vi.useRealTimers());

  it('starts in Info mode', () => {
    expect(loggingModeText(logger().log.mode)).toBe('LoggingMode.Info');
    expect(logger().log.mode).toBe(LoggingMode.Info);
  });

  it.each([
    ['an empty message', '', ['{Level: ERROR, Message: , Timestamp: 1700000000.123}']],
    ['boom', 'boom', ['{Level: ERROR, Message: boom, Timestamp: 1700000000.123}']],
  ])('prints %s as one error line', (_what, message, lines) => {
    const { log, printed } = logger();
    log.logError(message);
    expect(printed).toEqual(lines);
  });

  it('writes a whole-second timestamp with one digit after the point', () => {
    vi.setSystemTime(1_700_000_000_000);
    const { log, printed } = logger();
    log.logError('x');
    expect(printed[0]).toContain('Timestamp: 1700000000.0}');
  });

  it('cuts an error line counted from its start, so 776 characters of message make two lines', () => {
    const { log, printed } = logger();
    // 24 characters stand before the message and 28 after it: 24 + 776 = 800 fills the first piece
    // exactly, and the timestamp part becomes the second.
    log.logError('m'.repeat(776));
    expect(printed).toHaveLength(2);
    expect(printed[0]).toHaveLength(800);
    expect(printed.join('')).toBe(
      `{Level: ERROR, Message: ${'m'.repeat(776)}, Timestamp: 1700000000.123}`,
    );
  });

  // Splitting `\r\n` leaves an empty line between the two characters; its cutting loop runs zero
  // times, so nothing is printed for it. The 1601 units are cut at 0, 800 and 1600.
  it.each([
    ['a\n\nb', ['a', 'b']],
    ['a\r\nb\u2028c\u2029d\re', ['a', 'b', 'c', 'd', 'e']],
    ['', []],
    ['\n\n', []],
    ['x'.repeat(1601), ['x'.repeat(800), 'x'.repeat(800), 'x']],
    [`${'y'.repeat(800)}\n${'z'.repeat(3)}`, ['y'.repeat(800), 'zzz']],
  ])('printWrapped(%j) prints each line in pieces', (text, lines) => {
    const { log, printed } = logger();
    log.printWrapped(text);
    expect(printed).toEqual(lines);
  });

  it('drops debug lines in release builds and keeps error lines', () => {
    const release = logger(true);
    release.log.logDebug('hidden');
    release.log.logError('shown');
    expect(release.debugged).toEqual([]);
    expect(release.printed).toHaveLength(1);
    const debug = logger(false);
    debug.log.logDebug('seen');
    expect(debug.debugged).toEqual(['seen']);
  });
});
