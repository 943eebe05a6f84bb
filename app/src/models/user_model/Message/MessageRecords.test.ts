/*
 * Checks how a conversation head and a message are read, written and refused, and when a head
 * counts as online. The two valid samples below are spread into the faulty cases with one key
 * changed, so each refusal has a single cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordReadError } from '../../RecordReadError';
import { MessageData } from './MessageData';
import { MessageMeta } from './MessageMeta';

const head = {
  lastMessage: 'hi',
  lastDate: 1700000000,
  datingType: 1,
  isChated: 1,
  unreadMessages: 2,
};
const message = { messageID: '-NkM1', date: 1700000000.5, text: 'hello', uid: 'u1', type: 0 };

describe('conversation records', () => {
  it('reads a head whose lastDate is a JSON integer as that real and writes it back in order', () => {
    const meta = MessageMeta.fromJson(head);
    expect(meta.lastDate).toBe(1700000000);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(meta.toJson())).toEqual(Object.keys(head));
    expect(meta.toJson()).toEqual(head);
  });

  it("keeps a message's five keys in order", () => {
    // The keys are given in reverse, so the order found afterwards can come only from `toJson`.
    const json = MessageData.fromJson({
      type: 0.0,
      uid: 'u1',
      text: 'hello',
      date: 1700000000.5,
      messageID: '-NkM1',
    }).toJson();
    expect(Object.keys(json)).toEqual(['messageID', 'date', 'text', 'uid', 'type']);
    expect(json).toEqual(message);
  });

  it.each([
    [
      'a head without unreadMessages',
      () => MessageMeta.fromJson({ ...head, unreadMessages: undefined }),
      'unreadMessages',
    ],
    [
      'a head with a null lastMessage',
      () => MessageMeta.fromJson({ ...head, lastMessage: null }),
      'lastMessage',
    ],
    [
      'a head with a text date',
      () => MessageMeta.fromJson({ ...head, lastDate: '1700000000' }),
      'lastDate',
    ],
    ['a message without type', () => MessageData.fromJson({ ...message, type: undefined }), 'type'],
    ['a message with a numeric text', () => MessageData.fromJson({ ...message, text: 5 }), 'text'],
  ])('rejects %s', (_what, read, key) => {
    // `read` runs twice: once for the error's class, once for the key's name in its message.
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(key);
  });

  describe('checkOnlineByMessage', () => {
    const now = 1_750_000_000_000;
    beforeEach(() => {
      // The clock must stand still: at exactly 1800 seconds, one passing millisecond would turn
      // the result to false. With `now / 1000` at 1750000000, the limit is 1749998200, which still
      // counts.
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      [2, 1799, true],
      [2, 1800, true],
      [2, 1801, false],
      [0, 10, false],
    ])('with %d unread and lastDate %d s ago is %s', (unreadMessages, ago, online) => {
      const meta = MessageMeta.fromJson({ ...head, unreadMessages, lastDate: now / 1000 - ago });
      expect(meta.checkOnlineByMessage()).toBe(online);
    });
  });
});
