/**
 * The push switches a user keeps on the profile, in their stored order; each
 * has a topic of its own per user ("notify-<switch>-<uid>").
 */
export const NOTIFY_SWITCHES = [
  'message',
  'datingSuccess',
  'liked',
  'viewed',
  'peopleApplyYourMeeting',
  'applyMeetingSuccess',
  'nearby',
] as const;

export type NotifySwitch = (typeof NOTIFY_SWITCHES)[number];
