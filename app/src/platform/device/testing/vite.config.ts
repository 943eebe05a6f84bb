import path from 'node:path';
import { defineConfig } from 'vite';

// Builds the browser-test page of the device facades; run by the device browser tests.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: { input: path.join(import.meta.dirname, 'harness.html') },
  },
});
