import path from 'node:path';
import { defineConfig } from 'vite';

// Builds the browser-test page of the translations, font and animations,
// with the app's public assets; run by the localisation browser tests.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: path.resolve(import.meta.dirname, '../../../../public'),
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: { input: path.join(import.meta.dirname, 'harness.html') },
  },
});
