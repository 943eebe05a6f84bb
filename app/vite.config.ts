import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
// By path, not by package name: Vite bundles its config's relative imports
// but leaves packages to Node, which cannot load the protocol's TypeScript.
import { proxiedPrefixes } from '../protocol/src/services/prefixes.js';

const backend = process.env.VELAMO_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    reportCompressedSize: false,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: Object.fromEntries(proxiedPrefixes().map((p) => [p, { target: backend, ws: true }])),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
  },
});
