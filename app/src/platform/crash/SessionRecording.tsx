import type { ReactNode } from 'react';
import { PRIVATE_TEXT_ATTRIBUTE } from '../../commons/privateText';

export interface SessionRecordingOptions {
  projectId: string;
  /** The recorder's own console logging. */
  logging: boolean;
  /** What every recording shows masked, as CSS selectors. */
  maskSelectors: readonly string[];
}

/** Every text field and every marked text: what users type and what they write to each other. */
export const MASKED_IN_RECORDINGS: readonly string[] = [
  'input',
  'textarea',
  '[contenteditable]',
  `[${PRIVATE_TEXT_ATTRIBUTE}]`,
];

/** Session recording, shaped like the hosted recorder wrapped around the root view. */
export interface SessionRecordingFacade {
  init(options: SessionRecordingOptions): Promise<void>;
  readonly enabled: boolean;
  /** Records nothing until `resume`. */
  pause(): void;
  resume(): void;
}

/** Nothing is recorded on this machine; the seam stays so a hosted recorder can be put behind it. */
export class NoSessionRecording implements SessionRecordingFacade {
  private started = false;

  get enabled(): boolean {
    return this.started;
  }

  async init(_options: SessionRecordingOptions): Promise<void> {
    this.started = true;
  }

  pause(): void {}

  resume(): void {}
}

export const SessionRecording: { current: SessionRecordingFacade } = {
  current: new NoSessionRecording(),
};

let privateScreens = 0;

/**
 * Stops the recording while a screen that shows a phone number or a
 * verification code is open; call the answer when it closes. Screens that
 * overlap keep it stopped until the last one closes.
 */
export function recordNothingWhileOpen(): () => void {
  if (privateScreens++ === 0) SessionRecording.current.pause();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    if (--privateScreens === 0) SessionRecording.current.resume();
  };
}

/** The root-view wrapper of the recorder; it adds nothing here. */
export function SessionRecordingRoot({ children }: { children: ReactNode }): ReactNode {
  return children;
}
