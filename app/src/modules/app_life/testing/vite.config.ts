import path from 'node:path';
import { defineConfig } from 'vite';

// Builds the browser-test page of app-open ads on resume; run by the
// app-open ads browser tests, which serve it on the local services' origin.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rollupOptions: { input: path.join(import.meta.dirname, 'appOpenAds.html') },
  },
});
