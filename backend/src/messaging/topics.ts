import { NOTIFY_SWITCHES } from '@velamo/protocol/messaging/topics';

export { NOTIFY_SWITCHES } from '@velamo/protocol/messaging/topics';

/**
 * Whether the user `uid` may listen to `topic`: the broadcast topic, the
 * user's personal topic and the user's per-switch topics. Anything else
 * would let one installation read another user's notifications.
 */
export function maySubscribe(uid: string, topic: string): boolean {
  if (topic === 'global' || topic === `global-${uid}`) return true;
  return NOTIFY_SWITCHES.some((name) => topic === `notify-${name}-${uid}`);
}

/**
 * Whether a signed-in user may send to `topic`: pushes go to one user's
 * topic ("global-<uid>" or "notify-<kind>-<uid>"). The bare "global"
 * broadcast is the server's own.
 */
export function maySendTo(topic: string): boolean {
  return /^(global|notify-[A-Za-z]+)-.+$/.test(topic) && topic.length <= 300;
}
