import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoSessionRecording, recordNothingWhileOpen, SessionRecording } from './SessionRecording';

const original = SessionRecording.current;
afterEach(() => {
  SessionRecording.current = original;
});

describe('private screens', () => {
  it('pause the recording from the first one opened until the last one closed', () => {
    const recorder = new NoSessionRecording();
    const pause = vi.spyOn(recorder, 'pause');
    const resume = vi.spyOn(recorder, 'resume');
    SessionRecording.current = recorder;

    const closePhone = recordNothingWhileOpen();
    const closeCode = recordNothingWhileOpen();
    closePhone();
    closePhone();
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([1, 0]);
    closeCode();
    expect(resume).toHaveBeenCalledTimes(1);

    recordNothingWhileOpen()();
    expect([pause.mock.calls.length, resume.mock.calls.length]).toEqual([2, 2]);
  });
});
