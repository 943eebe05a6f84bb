import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
// By path, not by package name: Vite bundles its config's relative imports
// but leaves packages to Node, which cannot load the protocol's TypeScript.
import { proxiedPrefixes } from '../protocol/src/services/prefixes.js';
import { compressedCopies } from './build/compressedCopies';
import { startUpHints } from './build/startUpHints';

const backend = process.env.VELAMO_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    startUpHints({
      // The upright Latin face: what the first screen's texts are drawn with.
      fonts: /\/noto-sans-latin-wght-normal-[\w-]{8}\.woff2$/,
      languageFaces: /^(?:assets\/)?VelamoPrimaryFont-([a-z]{2})(?:-[\w-]{8})?\.css$/,
    }),
    compressedCopies(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    reportCompressedSize: false,
    // The libraries of the first screen in one chunk: left to the automatic
    // split, they end in pieces whose sum gzips worse, by more than a kilobyte.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'framework',
              test: /node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite|i18next|react-i18next|use-sync-external-store)[\\/]/,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: Object.fromEntries(proxiedPrefixes().map((p) => [p, { target: backend, ws: true }])),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    // Suites start and stop real local services: on a loaded machine that takes a while.
    hookTimeout: 30_000,
  },
});
