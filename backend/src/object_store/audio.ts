import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The ffmpeg and ffprobe programs, as the settings name them. */
export interface AudioTools {
  ffmpeg: string;
  ffprobe: string;
}

const TIME_LIMIT_MS = 60_000;

/**
 * Input options of every ffmpeg and ffprobe run on uploaded bytes. The probe
 * would otherwise pick any demuxer the bytes resemble, among them playlists
 * (HLS, concat) that open further files or addresses named inside them, so
 * only the containers recordings come in are allowed, and only our own file.
 */
const INPUT_LIMITS = [
  '-format_whitelist',
  'mov,mp4,m4a,3gp,3g2,mj2,matroska,webm,ogg,mp3,aac,wav',
  '-protocol_whitelist',
  'file',
];

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { timeout: TIME_LIMIT_MS, maxBuffer: 4 * 1024 * 1024 },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`${path.basename(command)} failed: ${stderr || err.message}`));
        else resolve(stdout);
      },
    );
  });
}

/**
 * Runs `work` on a copy of `input` in a private temporary folder, which is
 * removed afterwards.
 */
async function withUploadCopy<T>(
  input: Buffer,
  work: (source: string, dir: string) => Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velamo-audio-${crypto.randomUUID()}-`));
  try {
    const source = path.join(dir, 'in');
    fs.writeFileSync(source, input);
    return await work(source, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Encodes the audio of `source` into `target` with `output` options, leaving out its metadata. */
async function encodeAudio(
  tools: AudioTools,
  source: string,
  target: string,
  output: string[],
): Promise<Buffer> {
  await run(tools.ffmpeg, [
    '-nostdin',
    '-v',
    'error',
    ...INPUT_LIMITS,
    '-i',
    source,
    '-vn',
    '-map_metadata',
    '-1',
    ...output,
    target,
  ]);
  return fs.readFileSync(target);
}

export interface AudioProbe {
  formatName: string;
  codec: string | null;
  profile: string | null;
  durationS: number | null;
}

export async function probeAudio(file: string, tools: AudioTools): Promise<AudioProbe> {
  const out = await run(tools.ffprobe, [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name,profile:format=format_name,duration',
    '-of',
    'json',
    ...INPUT_LIMITS,
    file,
  ]);
  const parsed = JSON.parse(out) as {
    streams?: { codec_name?: string; profile?: string }[];
    format?: { format_name?: string; duration?: string };
  };
  const stream = parsed.streams?.[0];
  const duration = Number(parsed.format?.duration);
  return {
    formatName: parsed.format?.format_name ?? '',
    codec: stream?.codec_name ?? null,
    profile: stream?.profile ?? null,
    durationS: Number.isFinite(duration) ? duration : null,
  };
}

export function isAacLcM4a(probe: AudioProbe): boolean {
  return (
    probe.codec === 'aac' && probe.profile === 'LC' && /\bmp4\b|\bm4a\b/.test(probe.formatName)
  );
}

/**
 * The longest recording kept: the app records at most a minute. A small
 * upload can hold hours of low-bitrate sound, which would cost minutes of
 * conversion and be stored many times larger than the upload.
 */
export const MAX_RECORDING_S = 180;

export class RecordingTooLong extends Error {}

/**
 * The voice-recording format of the app: AAC-LC at 128 kbit/s, 44.1 kHz,
 * stereo, in an m4a file. A recording already in that form is kept as it is.
 */
export async function toAacLcM4a(input: Buffer, tools: AudioTools): Promise<Buffer> {
  return withUploadCopy(input, async (source, dir) => {
    const probe = await probeAudio(source, tools);
    if (!probe.codec) throw new Error('the file holds no audio');
    if (isAacLcM4a(probe) && probe.durationS !== null) {
      if (probe.durationS > MAX_RECORDING_S) throw new RecordingTooLong();
      return input;
    }
    // Browser recordings often carry no duration, so the conversion itself
    // stops just past the limit and its result tells.
    const target = path.join(dir, 'out.m4a');
    const converted = await encodeAudio(tools, source, target, [
      '-t',
      String(MAX_RECORDING_S + 1),
      '-c:a',
      'aac',
      '-profile:a',
      'aac_low',
      '-b:a',
      '128k',
      '-ar',
      '44100',
      '-ac',
      '2',
      '-movflags',
      '+faststart',
      '-f',
      'ipod',
    ]);
    if (((await probeAudio(target, tools)).durationS ?? 0) > MAX_RECORDING_S)
      throw new RecordingTooLong();
    return converted;
  });
}

export async function toMp3(input: Buffer, tools: AudioTools): Promise<Buffer> {
  return withUploadCopy(input, (source, dir) =>
    encodeAudio(tools, source, path.join(dir, 'out.mp3'), [
      '-c:a',
      'libmp3lame',
      '-b:a',
      '128k',
      '-f',
      'mp3',
    ]),
  );
}
