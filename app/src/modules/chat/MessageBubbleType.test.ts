/*
 * Pins down how a message's neighbours decide its bubble type, which corners tighten for each type
 * and side, and how its age is worded.
 */
import { describe, expect, it } from 'vitest';
import { MessageData } from '../../models/user_model/Message/MessageData';
import {
  bubbleCorners,
  bubbleTime,
  bubbleTypes,
  MessageBubbleType as T,
} from './MessageBubbleType';

/**
 * Each character is one message's sender; the index serves as id and date, which keeps the
 * messages in the ascending order `bubbleTypes` expects.
 */
const run = (senders: string) =>
  [...senders].map(
    (uid, i) => new MessageData({ messageID: `m${i}`, date: i, text: 't', uid, type: 0 }),
  );

describe('bubble types', () => {
  // Only direct neighbours count: in "aabaa" the single b splits the a's into two runs.
  it.each<[string, T[]]>([
    ['a', [T.single]],
    ['ab', [T.single, T.single]],
    ['aa', [T.start, T.end]],
    ['aaab', [T.start, T.center, T.end, T.single]],
    ['abba', [T.single, T.start, T.end, T.single]],
    ['aabaa', [T.start, T.end, T.single, T.start, T.end]],
    ['abab', [T.single, T.single, T.single, T.single]],
    ['', []],
  ])('of the senders %j', (senders, types) => {
    expect(bubbleTypes(run(senders))).toEqual(types);
  });
});

describe('bubble corners', () => {
  it.each([
    [T.single, true, '16px 16px 16px 16px'],
    [T.start, true, '16px 16px 4px 16px'],
    [T.center, true, '16px 4px 4px 16px'],
    [T.end, true, '16px 4px 16px 16px'],
    [T.single, false, '16px 16px 16px 16px'],
    [T.start, false, '16px 16px 16px 4px'],
    [T.center, false, '4px 16px 16px 4px'],
    [T.end, false, '4px 16px 16px 16px'],
  ])('of a %s bubble, own %s', (type, own, corners) => {
    expect(bubbleCorners(type, own)).toBe(corners);
  });
});

describe('bubble times', () => {
  const now = 1_750_000_000_000;
  // A date 30 seconds ahead is clamped to zero elapsed. For 12.9 the date ends in 87.1 and is cut
  // to 87, leaving 13 seconds. 26 hours is one whole day, so "yesterday" follows elapsed time, not
  // the calendar.
  it.each([
    [0, 'now'],
    [-30, 'now'],
    [12.9, '13 seconds ago'],
    [60, '1 minute ago'],
    [5 * 60 + 59, '5 minutes ago'],
    [3600, '1 hour ago'],
    [26 * 3600, 'yesterday'],
    [3 * 86400, '3 days ago'],
    [8 * 86400, 'last week'],
    [40 * 86400, 'last month'],
    [400 * 86400, 'last year'],
  ])('%d seconds ago reads %j', (ago, text) => {
    expect(bubbleTime(now / 1000 - ago, now)).toBe(text);
  });
});
