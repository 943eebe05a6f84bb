/*
 * Checks that a repeated call leaves one mark with its first start time; `afterEach` clears it
 * because the performance timeline outlives a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_READY_MARK, markFirstScreenReady } from './markFirstScreenReady';

describe('markFirstScreenReady', () => {
  afterEach(() => performance.clearMarks(FIRST_SCREEN_READY_MARK));

  it('sets the mark once, at the first call', async () => {
    markFirstScreenReady();
    const [first] = performance.getEntriesByName(FIRST_SCREEN_READY_MARK, 'mark');
    // Lets the clock move on, so a replaced mark would show a later start.
    await new Promise((r) => setTimeout(r, 5));
    markFirstScreenReady();
    const marks = performance.getEntriesByName(FIRST_SCREEN_READY_MARK, 'mark');
    expect(marks).toHaveLength(1);
    expect(marks[0].startTime).toBe(first.startTime);
  });
});
