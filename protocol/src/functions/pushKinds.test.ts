/*
 * Pins the push table to what the rest of the protocol relies on: the order of the kinds, which of
 * them users may send, and how a body template is filled.
 */
import { describe, expect, it } from 'vitest';
import { filledBody, PUSH_KINDS, pushKindType } from './pushKinds';

describe('the push kinds', () => {
  it('keep the order whose index travels as the type', () => {
    // A kind inserted before the end would shift the `type` of those after it.
    expect(PUSH_KINDS.map((k) => k.name)).toEqual([
      'message',
      'datingSuccess',
      'liked',
      'viewed',
      'peopleApplyYourMeeting',
      'applyMeetingSuccess',
      'globalNotice',
      'superLike',
      'globalNotice2',
      'invited',
    ]);
    expect(pushKindType('superLike')).toBe(7);
    expect(() => pushKindType('nope')).toThrow(/nope/);
  });

  it('let users send only the kinds with texts and one argument, never the visit', () => {
    const fromUsers = PUSH_KINDS.filter((k) => k.fromUsers).map((k) => [k.name, k.bodyArgs]);
    expect(fromUsers).toEqual([
      ['message', 1],
      ['datingSuccess', 1],
      ['liked', 1],
      ['superLike', 1],
      ['invited', 1],
    ]);
  });

  // In the second row both "%@" take args[0], so 'x' is never used.
  it.each([
    ['%@ texted you', ['Ann'], 'Ann texted you'],
    ['%@ and %@', ['Ann', 'x'], 'Ann and Ann'],
    ['%@ texted you', [], '%@ texted you'],
  ])('fill %s with %j as %s', (template, args, body) => {
    expect(filledBody(template, args)).toBe(body);
  });
});
