import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';

// Every journey drives the one web build against a service on one fixed port
// (the address is baked into the bundle), so journeys run one after another.
export default defineConfig({
  testDir: './journeys',
  outputDir: './artifacts/results',
  globalSetup: './support/globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  // One more try on CI, where other work shares the machine; a journey that needed it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: './artifacts/report', open: 'never' }]],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-DO',
    timezoneId: 'America/Santo_Domingo',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
