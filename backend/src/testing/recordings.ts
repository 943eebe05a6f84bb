import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A sound file made by ffmpeg from a lavfi source such as
 * `sine=frequency=440:duration=2`. `output` are ffmpeg's output options
 * (codec, bit rate, `-t` for a length); the extension of `fileName` picks
 * the container.
 */
export function recording(
  source: string,
  output: string[] = ['-c:a', 'aac'],
  fileName = 'recording.m4a',
): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-recording-'));
  try {
    const file = path.join(dir, fileName);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', source, ...output, file]);
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** An AAC recording in an M4A file, as the app's recorder uploads one. */
export function aacRecording(source: string): Buffer {
  return recording(source);
}
