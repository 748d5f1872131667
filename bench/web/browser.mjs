// Debian's Chromium driven by Playwright, the way the browser journeys drive
// it, plus the page-side probes the benchmarks read.
import { chromium } from '@playwright/test';

import { findChromium } from '../../scripts/chromium.mjs';

export const TOKEN_KEY = 'fv_token';

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH.");
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A fresh context (empty cache and storage) of a phone-sized window; signed in when a token is given. */
export async function openPage(browser, baseURL, { token } = {}) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-DO',
    timezoneId: 'America/Santo_Domingo',
  });
  if (token) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** JavaScript heap in use after a full collection, and the DOM node count, from the DevTools protocol. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

/**
 * Installs, before any page script runs, a watcher that notes the time
 * (ms since navigation start) of the first frame after `text` entered the
 * DOM, in window.__benchShownAt. It only reads textContent of inserted
 * nodes, so it forces no layout on the page it measures.
 */
export async function watchForText(context, text) {
  await context.addInitScript((target) => {
    const seen = (node) => (node.textContent ?? '').includes(target);
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of nodes) {
          if (!seen(node)) continue;
          observer.disconnect();
          const insertedAt = performance.now();
          requestAnimationFrame(() => {
            window.__benchInsertedAt = insertedAt;
            window.__benchShownAt = performance.now();
          });
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

export async function shownAt(page, timeout = 30_000) {
  await page.waitForFunction(() => typeof window.__benchShownAt === 'number', undefined, { timeout });
  return page.evaluate(() => window.__benchShownAt);
}
