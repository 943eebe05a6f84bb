/**
 * The live-connection checks of the realtime and messaging sockets. A line
 * that died without a close (a phone that lost its network) sends nothing
 * and says nothing; only a ping that goes unanswered shows it.
 *
 * In front, or with an answer outstanding, a client pings after
 * `pingAfterMs` of silence and holds the line for dead when nothing arrives
 * within `answerWithinMs` more: a dead line is noticed within 15 s. Behind
 * and idle, it waits `pingAfterIdleBehindMs`, so a phone in a pocket is not
 * woken every few seconds for nothing (what is sent to it meanwhile waits on
 * the server). The server answers pings at once and drops a peer it has not
 * heard from for twice its own check period (a setting of the server).
 */
export const HEARTBEAT = {
  pingAfterMs: 10_000,
  answerWithinMs: 5_000,
  pingAfterIdleBehindMs: 60_000,
  /** The server's check period unless its settings say otherwise. */
  serverCheckMs: 30_000,
} as const;

export type HeartbeatFigures = {
  pingAfterMs: number;
  answerWithinMs: number;
  pingAfterIdleBehindMs: number;
};

/** The realtime socket's ping and answer. */
export const REALTIME_PING = { t: 'ping' } as const;
export const REALTIME_PONG = { t: 'pong' } as const;
/** The messaging socket's ping and answer. */
export const MESSAGING_PING = { op: 'ping' } as const;
export const MESSAGING_PONG = { op: 'pong' } as const;
