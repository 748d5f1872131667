// Registry search on the new-client screen: a ten-letter word typed at 80 ms
// per key must send one GET /api/rnc/search, for the whole word, once typing
// pauses. Also how long after the last key the request leaves.
import { openPage } from './browser.mjs';

export const WORD = 'Ferretería';
/**
 * Shorter than the pause the screen waits for, while the whole word takes longer than that pause
 * to type. A search timer that did not restart on every key would therefore send a partial word
 * and show up as an extra request.
 */
const KEY_DELAY_MS = 80;

async function oneRun(browser, appUrl, token) {
  const { context, page } = await openPage(browser, appUrl, { token });
  try {
    const searches = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // searchParams.get decodes the query, so the accented letter is recorded as typed and the
      // terms can be read in the report.
      if (url.pathname === '/api/rnc/search') searches.push(url.searchParams.get('q'));
    });
    await page.goto('/nuevo-cliente');
    const field = page.getByRole('textbox', { name: 'Buscar en la DGII' });
    await field.click();
    // Resource entries and performance.now() count from the same time origin, so the two can be
    // subtracted. Every keydown overwrites the last time, leaving that of the final key.
    await page.evaluate(() => {
      window.__benchLastKeyAt = 0;
      window.__benchSearchAt = [];
      addEventListener('keydown', () => (window.__benchLastKeyAt = performance.now()), { capture: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (new URL(entry.name).pathname === '/api/rnc/search') window.__benchSearchAt.push(entry.startTime);
        }
      }).observe({ type: 'resource' });
    });
    await page.keyboard.type(WORD, { delay: KEY_DELAY_MS });
    // The button carries the full word, so the screen has taken in all the typing before the extra
    // wait starts.
    await page.getByRole('button', { name: new RegExp(`^Crear “${WORD}” sin RNC`) }).waitFor();
    await page.waitForTimeout(1500); // room for any late request
    // A last key at 2000 ms and a request at 2355 ms give 355. A request sent before typing ended
    // gives a negative number, and no request at all gives NaN.
    const delayMs = await page.evaluate(() => (window.__benchSearchAt[0] ?? NaN) - window.__benchLastKeyAt);
    return { requests: searches.length, terms: searches, delayMs };
  } finally {
    await context.close();
  }
}

export async function registryBench({ browser, appUrl, token, runs }) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, appUrl, token));
  const group = `Registry search, "${WORD}" at ${KEY_DELAY_MS} ms per key (web)`;
  // Terms from all runs are merged without duplicates, so the note shows a single word when every
  // run searched for the same one.
  const terms = [...new Set(results.flatMap((r) => r.terms))];
  return [
    { group, figure: 'GET /api/rnc/search requests', unit: 'count', samples: results.map((r) => r.requests), note: `must be 1; terms sent: ${terms.map((t) => `"${t}"`).join(', ')}` },
    { group, figure: 'last key to the request', unit: 'ms', samples: results.map((r) => r.delayMs), note: 'the screen waits 350 ms' },
  ];
}
