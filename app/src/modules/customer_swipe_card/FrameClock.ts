/** The display-frame and timer services a card animates with; replaceable in tests. */
export interface FrameClock {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  random(): number;
}

/**
 * Each arrow calls through `window` or `Math`, since the browser's functions fail when called on
 * another receiver. The globals are looked up at call time, so loading the module touches no
 * `window`.
 */
export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => window.requestAnimationFrame(callback),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  random: () => Math.random(),
};
