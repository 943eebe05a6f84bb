import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The files the build named after their content, as listed in its manifest:
 * they never change under their name. Everything else (index.html, the
 * translation tables and the other public assets) keeps its name from build
 * to build, so the browser revalidates it each time.
 */
function hashedFiles(appDist: string): Set<string> {
  const manifestPath = path.join(appDist, '.vite/manifest.json');
  if (!fs.existsSync(manifestPath)) return new Set();
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<
    string,
    { file: string; css?: string[]; assets?: string[] }
  >;
  return new Set(
    Object.values(manifest).flatMap((chunk) =>
      [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])].map((file) => `/${file}`),
    ),
  );
}

/** The brotli and gzip copies the build writes beside a file. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * Serves the built app at `/`: each file as the best of the compressed copies
 * the build wrote that the browser accepts (or as it is), with `Vary:
 * Accept-Encoding`; hashed files for a year, the rest revalidated.
 */
export async function serveBuiltApp(app: FastifyInstance, appDist: string): Promise<void> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) return;
  const hashed = hashedFiles(appDist);
  await app.register(fastifyStatic, {
    root: appDist,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const served = `/${path.relative(appDist, filePath).split(path.sep).join('/')}`;
      reply.header(
        'Cache-Control',
        hashed.has(served.replace(COMPRESSED_COPY, ''))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
}
