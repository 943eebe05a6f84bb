import type { ReactNode } from 'react';

export interface SessionRecordingOptions {
  projectId: string;
  /** The recorder's own console logging. */
  logging: boolean;
}

/** Session recording, shaped like the hosted recorder wrapped around the root view. */
export interface SessionRecordingFacade {
  init(options: SessionRecordingOptions): Promise<void>;
  readonly enabled: boolean;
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
}

export const SessionRecording: { current: SessionRecordingFacade } = {
  current: new NoSessionRecording(),
};

/** The root-view wrapper of the recorder; it adds nothing here. */
export function SessionRecordingRoot({ children }: { children: ReactNode }): ReactNode {
  return children;
}
