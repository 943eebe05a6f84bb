import type { MessageData } from '../../models/user_model/Message/MessageData';

/** A message's place in a run of consecutive messages by one sender. */
export enum MessageBubbleType {
  single = 'single',
  start = 'start',
  center = 'center',
  end = 'end',
}

/** The bubble type of each message of `messages` (ascending by date). */
export function bubbleTypes(messages: readonly MessageData[]): MessageBubbleType[] {
  const same = (i: number, j: number) =>
    j >= 0 && j < messages.length && messages[i].uid === messages[j].uid;
  return messages.map((_, i) => {
    const afterSame = same(i, i - 1);
    const beforeSame = same(i, i + 1);
    if (afterSame) return beforeSame ? MessageBubbleType.center : MessageBubbleType.end;
    return beforeSame ? MessageBubbleType.start : MessageBubbleType.single;
  });
}

const ROUND = 16;
const TIGHT = 4;

/**
 * The corner radii of a bubble, in CSS order (top-left, top-right,
 * bottom-right, bottom-left): 16 everywhere but on the sender's edge (the
 * right for own messages), where a run's inner corners tighten to 4.
 */
export function bubbleCorners(type: MessageBubbleType, own: boolean): string {
  const top = type === MessageBubbleType.center || type === MessageBubbleType.end ? TIGHT : ROUND;
  const bottom =
    type === MessageBubbleType.start || type === MessageBubbleType.center ? TIGHT : ROUND;
  const corners = own ? [ROUND, top, bottom, ROUND] : [top, ROUND, ROUND, bottom];
  return corners.map((r) => `${r}px`).join(' ');
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

let english: Intl.RelativeTimeFormat | undefined;

/**
 * A message's time as the browser's own English relative time ("5 minutes
 * ago", "yesterday"): the date cut to whole seconds, against `nowMs`.
 */
export function bubbleTime(date: number, nowMs = Date.now()): string {
  english ??= new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  const elapsed = Math.max(0, Math.floor(nowMs / 1000) - Math.trunc(date));
  for (const [unit, seconds] of UNITS) {
    if (elapsed >= seconds) return english.format(-Math.floor(elapsed / seconds), unit);
  }
  return english.format(-elapsed, 'second');
}
