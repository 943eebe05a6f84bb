import { format } from 'node:util';
import { beforeEach } from 'vitest';

export type LogLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

interface LoggedLine {
  level: LogLevel;
  text: string;
}

interface JsdomConsole {
  removeAllListeners(event: 'jsdomError'): void;
  on(event: 'jsdomError', listener: (error: { message: string }) => void): void;
}

const LEVELS: readonly LogLevel[] = ['log', 'debug', 'info', 'warn', 'error'];
const lines: LoggedLine[] = [];

/**
 * What the code under test wrote to the console (LogHelper's lines among
 * it) since the current test began, formatted as the console would print it.
 */
export const logged = {
  /** The texts of one level, or of every level. */
  texts(level?: LogLevel): string[] {
    return lines.filter((l) => !level || l.level === level).map((l) => l.text);
  },
  /** Every text as one string, one line each, for `toMatch`. */
  joined(level?: LogLevel): string {
    return logged.texts(level).join('\n');
  },
};

/**
 * Sends the console to the sink for every test of the run, so that a run
 * that passes prints nothing of the code it tests. A failing test prints
 * what it captured, under its name, so the lines are there when needed.
 */
export function installLogSink(): void {
  const original = console.error.bind(console);
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => void lines.push({ level, text: format(...args) });
  }
  // jsdom reports what it cannot do ("Not implemented: navigation") to Node's
  // own console, past the one replaced above.
  const { jsdom } = globalThis as { jsdom?: { virtualConsole: JsdomConsole } };
  if (jsdom) {
    jsdom.virtualConsole.removeAllListeners('jsdomError');
    jsdom.virtualConsole.on(
      'jsdomError',
      (e) => void lines.push({ level: 'error', text: e.message }),
    );
  }
  beforeEach(({ onTestFailed }) => {
    lines.length = 0;
    onTestFailed(() => {
      if (lines.length === 0) return;
      original(lines.map((l) => `[${l.level}] ${l.text}`).join('\n'));
    });
  });
}
