import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** An AAC recording in an M4A file, made by ffmpeg from a lavfi source such as `sine=duration=1`. */
export function aacRecording(source: string): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-recording-'));
  try {
    const file = path.join(dir, 'recording.m4a');
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      source,
      '-c:a',
      'aac',
      file,
    ]);
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
