/*
 * Runs the specs in `tests` on Chromium with the shared phone settings, once the global setup has
 * finished.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './fixtures/chromium';
import { phone } from './fixtures/test';

/**
 * Tests within one file also run in parallel, so a spec whose tests share server state must opt
 * out with mode 'default', as app-open-ads.spec.ts does.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './fixtures/testBuild.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
