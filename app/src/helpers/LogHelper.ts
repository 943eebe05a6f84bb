import { JsonWriter } from '../models/JsonWriter';

export enum LoggingMode {
  Verbose = 'Verbose',
  Debug = 'Debug',
  Info = 'Info',
  Warning = 'Warning',
  Error = 'Error',
}

/** The text form of a logging mode, e.g. "LoggingMode.Info". */
export function loggingModeText(mode: LoggingMode): string {
  return `LoggingMode.${mode}`;
}

/** Longest piece of one printed line; longer lines are cut into pieces of this many code units. */
const CHUNK = 800;
const LINE_TERMINATORS = /\r|\n|\u2028|\u2029/;

export interface LogHelperOptions {
  /** Release builds drop debug lines. */
  release: boolean;
  /** Where lines go. */
  print: (line: string) => void;
  debug: (line: string) => void;
}

/**
 * Console lines: error lines always, debug lines only outside release
 * builds. Nothing in the system waits for or depends on them.
 */
export class LogHelper {
  private static current: LogHelper | undefined;

  readonly mode = LoggingMode.Info;

  constructor(private readonly options: LogHelperOptions) {}

  static get instance(): LogHelper {
    LogHelper.current ??= new LogHelper({
      release: import.meta.env.PROD,
      print: (line) => console.log(line),
      debug: (line) => console.debug(line),
    });
    return LogHelper.current;
  }

  static logError(message: string): void {
    LogHelper.instance.logError(message);
  }

  static logDebug(text: string): void {
    LogHelper.instance.logDebug(text);
  }

  static printWrapped(text: string): void {
    LogHelper.instance.printWrapped(text);
  }

  /** Prints {Level: ERROR, Message: …, Timestamp: seconds} in pieces of at most 800 characters. */
  logError(message: string): void {
    const seconds = JsonWriter.realText(Date.now() / 1000);
    this.printWrapped(`{Level: ERROR, Message: ${message}, Timestamp: ${seconds}}`);
  }

  /**
   * Prints each line of the text on its own, cut into pieces of 800 code
   * units; line terminators are not printed and empty lines print nothing.
   */
  printWrapped(text: string): void {
    for (const line of String(text).split(LINE_TERMINATORS)) {
      for (let at = 0; at < line.length; at += CHUNK)
        this.options.print(line.slice(at, at + CHUNK));
    }
  }

  logDebug(text: string): void {
    if (!this.options.release) this.options.debug(String(text));
  }
}
