/** What the browser flows read of the running app, by name. */
export interface TestHooks {
  /** The code the captcha on screen shows. */
  captchaCode?: string;
}

declare global {
  var velamoTestHooks: TestHooks | undefined;
}

/**
 * Hands a value to the browser flows. Only the builds made for them have
 * `VITE_TEST_HOOKS` set; in every other build the condition is false when
 * the bundle is made, and the code is left out of it.
 */
export function exposeToTests<K extends keyof TestHooks>(name: K, value: TestHooks[K]): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  globalThis.velamoTestHooks ??= {};
  globalThis.velamoTestHooks[name] = value;
}
