/**
 * The timing function of a CSS cubic-bezier(x1, y1, x2, y2): progress of
 * time (0 to 1) to progress of the value, for animations drawn frame by
 * frame where CSS cannot run them (a scroll position).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows with s on [0, 1] for 0 ≤ x1, x2 ≤ 1, so halving finds s.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

/** The standard ease-in curve. */
export const easeIn = cubicBezier(0.42, 0, 1, 1);
