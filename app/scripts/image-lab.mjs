// Builds the image pipeline's test page (compression workers, image cache,
// purge worker, SQLite index) with the app's own Vite configuration, and
// serves it on a loopback port: a secure context, as the origin-private
// file system needs. The browser flows and the image benchmark use it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const appDir = path.resolve(import.meta.dirname, '..');
const PAGE = 'src/testing/image_lab/index.html';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** @returns {Promise<string>} the folder holding the built page */
export async function buildImageLab() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-image-lab-'));
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      sourcemap: false,
      rollupOptions: { input: path.join(appDir, PAGE) },
    },
  });
  return outDir;
}

/**
 * Serves a built page; closing the server also removes the built folder.
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function serveImageLab(dir) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, pathname === '/' ? PAGE : pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve(undefined);
        });
        server.closeAllConnections();
      }),
  };
}
