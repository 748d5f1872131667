// What every journey gets: the web app's address as baseURL, a fresh service
// with its own database on the bundle's port, a scratch folder, and `snap` to
// keep a screenshot of each screen the journey passes (e2e/artifacts/screens).
/* eslint-disable no-empty-pattern -- Playwright reads a fixture's dependencies from its first parameter, which must be a pattern even when empty. */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { Service, type ServiceOptions } from './service';

const screensDir = resolve(__dirname, '..', 'artifacts', 'screens');

/** Short reading delays: a new invoice is read within a few seconds. */
export const FAST_READING = { readingStartDelayMs: 300, readingDelayMs: 1500 };

type Fixtures = {
  /** Settings of this journey's service on top of FAST_READING (`test.use({ serviceOptions })`). */
  serviceOptions: ServiceOptions;
  service: Service;
  snap: (name: string, page?: Page) => Promise<void>;
  scratch: string;
};

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_WEB_URL;
    if (!url) throw new Error('E2E_WEB_URL is not set: run the journeys through e2e/playwright.config.ts.');
    await provide(url);
  },

  serviceOptions: [{}, { option: true }],

  service: [
    async ({ serviceOptions }, provide) => {
      const service = new Service(Number(process.env.E2E_API_PORT), { ...FAST_READING, ...serviceOptions });
      try {
        await service.start();
        await provide(service);
      } finally {
        await service.dispose();
      }
    },
    { auto: true },
  ],

  snap: async ({ page }, provide, testInfo) => {
    const journey = basename(testInfo.file).replace(/\.spec\.ts$/, '');
    const dir = join(screensDir, `${journey}-${slug(testInfo.title).slice(0, 50).replace(/-$/, '')}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    let count = 0;
    await provide(async (name, target = page) => {
      count += 1;
      const path = join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`);
      await target.screenshot({ path, fullPage: true });
      await testInfo.attach(name, { path, contentType: 'image/png' });
    });
  },

  scratch: async ({}, provide) => {
    const dir = mkdtempSync(join(tmpdir(), 'folivo-e2e-files-'));
    try {
      await provide(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

export { expect };
