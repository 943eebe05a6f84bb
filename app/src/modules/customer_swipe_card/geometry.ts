/** A point or a displacement in logical pixels; y points down. */
export interface Offset {
  dx: number;
  dy: number;
}

/** A box in screen coordinates. */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const zeroOffset: Offset = Object.freeze({ dx: 0, dy: 0 });

export function offsetDistance(offset: Offset): number {
  return Math.sqrt(offset.dx * offset.dx + offset.dy * offset.dy);
}

export function lerpOffset(begin: Offset, end: Offset, t: number): Offset {
  return { dx: begin.dx + (end.dx - begin.dx) * t, dy: begin.dy + (end.dy - begin.dy) * t };
}

/**
 * Elastic ease-out: overshoots its end and settles on it. The ends are exact,
 * since the formula alone lands a little past 1 at t = 1.
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}
