import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats worth compressing; fonts and pictures are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|wasm|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside a file, each only
 * where it is smaller than the file itself. Gives the bytes of each copy
 * written.
 */
export async function writeCompressedCopies(file: string): Promise<{ br?: number; gz?: number }> {
  const data = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const written: { br?: number; gz?: number } = {};
  for (const [ext, copy] of [
    ['br', br],
    ['gz', gz],
  ] as const) {
    const target = `${file}.${ext}`;
    if (copy.length < data.length) {
      await fs.promises.writeFile(target, copy);
      written[ext] = copy.length;
    } else {
      await fs.promises.rm(target, { force: true });
    }
  }
  return written;
}

/**
 * After a build, gives every text file of the output (the bundle and the
 * public assets) its compressed copies, which the server sends to browsers
 * that accept them: nothing is compressed per request.
 */
export function compressedCopies(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velamo:compressed-copies',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      // Only the app is served compressed; a test page built with its configuration needs no copies.
      const input = config.build.rolldownOptions?.input ?? config.build.rollupOptions?.input;
      if (config.build.ssr || input !== undefined) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      const files = filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(files.map(writeCompressedCopies));
    },
  };
}
