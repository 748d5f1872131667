// Invoice list over 1 000 invoices of the active client, in the web build:
// time from the tap on the "Facturas" tab to the frame with the first rows,
// rendered rows (bounded by the list's window, not by the loaded count) after
// the first page and after scrolling until every page is loaded, and the
// page's JavaScript heap (after a full collection) at both moments.
import { heapAfterGc, openPage } from './browser.mjs';

/**
 * A prefix match, so it finds a row for any invoice id, while oneRun looks up one particular row
 * by its full test id.
 */
const ROW_SELECTOR = '[data-testid^="invoice-row-"]';

/**
 * Counts the rows present in the DOM at this moment. A list that renders only a window gives the
 * size of that window here, however many invoices it has loaded.
 */
const renderedRows = (page) => page.evaluate((selector) => document.querySelectorAll(selector).length, ROW_SELECTOR);

/** Waits until the list has been quiet (no request, no row change) for `quietMs`. */
async function settle(page, quietMs = 600) {
  let last = '';
  let stableSince = Date.now();
  for (;;) {
    // The fingerprint joins the row count with the first and last row ids, because a windowed list
    // can swap its rows during a scroll while the count stays the same. With no rows it reads
    // "0:undefined:undefined", which can also count as stable.
    const now = await page.evaluate((selector) => {
      const rows = document.querySelectorAll(selector);
      return `${rows.length}:${rows[0]?.getAttribute('data-testid')}:${rows[rows.length - 1]?.getAttribute('data-testid')}`;
    }, ROW_SELECTOR);
    // Each change restarts the clock. With the default 600 ms and a poll about every 100 ms, a
    // list that last changed at 2.0 s lets the caller go on at about 2.6 s.
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

async function oneRun(browser, appUrl, token, lastId) {
  const { context, page, cdp } = await openPage(browser, appUrl, { token });
  try {
    const listRequests = [];
    // Attached before the first navigation, so the request for the first page is counted too.
    // Comparing the path alone ignores the query string, which lets differing page parameters
    // count alike.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/invoices') listRequests.push(request.url());
    });
    await page.goto('/');
    await page.getByText('Galería').waitFor();
    // Both timestamps are taken inside the page with performance.now(), so the round trips between
    // this script and the browser stay out of the figure. The hooks must be in place before the
    // tab is clicked.
    await page.evaluate((selector) => {
      window.__benchTapAt = undefined;
      window.__benchRowsAt = undefined;
      addEventListener('pointerdown', () => (window.__benchTapAt ??= performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        // The observer fires for every DOM change, so it ignores those that come before a row
        // exists and disconnects at the first row. The time is then read in the next animation
        // frame rather than at the mutation itself.
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__benchRowsAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, ROW_SELECTOR);
    await page.getByRole('tab', { name: 'Facturas' }).click();
    await page.waitForFunction(() => typeof window.__benchRowsAt === 'number', undefined, { timeout: 30_000 });
    const firstRowsMs = await page.evaluate(() => window.__benchRowsAt - window.__benchTapAt);
    // Rows may still be added after the first ones appear, so the row count and the heap are read
    // once the list is quiet.
    await settle(page);
    const rowsAtStart = await renderedRows(page);
    const heapAtStart = await heapAfterGc(cdp);

    const scrollStarted = Date.now();
    const list = page.getByTestId('invoice-list');
    const lastRow = page.getByTestId(`invoice-row-${lastId}`);
    // The last invoice gets a row only when its page is loaded and the window has reached it, so
    // its presence proves both. Setting scrollTop to scrollHeight is clamped to the current end,
    // and each page that arrives makes the list taller, hence the repeated jumps until the row
    // exists or three minutes have passed.
    while (!(await lastRow.count())) {
      if (Date.now() - scrollStarted > 180_000) throw new Error('The list never reached its last invoice.');
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(50);
    }
    const scrollToEndMs = Date.now() - scrollStarted;
    await settle(page);
    const rowsAtEnd = await renderedRows(page);
    const heapAtEnd = await heapAfterGc(cdp);
    return { firstRowsMs, rowsAtStart, rowsAtEnd, heapAtStart, heapAtEnd, scrollToEndMs, pageRequests: listRequests.length };
  } finally {
    await context.close();
  }
}

export async function listBench({ browser, appUrl, token, ids, runs }) {
  // The ids must be in the order the list shows them, because the last one is taken as the bottom
  // row that ends the scrolling.
  const lastId = ids[ids.length - 1];
  await oneRun(browser, appUrl, token, lastId); // warm-up
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, appUrl, token, lastId));
  const group = `Invoice list, ${ids.length} invoices (web)`;
  // Picks one value from each measured run. The warm-up run is not in results, so a figure has
  // exactly `runs` samples.
  const of = (pick) => results.map(pick);
  return [
    { group, figure: 'tap on "Facturas" to first rows', unit: 'ms', samples: of((r) => r.firstRowsMs) },
    { group, figure: 'rows rendered after the first page', unit: 'count', samples: of((r) => r.rowsAtStart), note: 'page size 30' },
    { group, figure: `rows rendered after scrolling to the end`, unit: 'count', samples: of((r) => r.rowsAtEnd), note: `${ids.length} loaded in ${results[0].pageRequests} page requests` },
    { group, figure: 'scrolling to the end (all pages loaded)', unit: 'ms', samples: of((r) => r.scrollToEndMs), note: '50 ms pause per scroll step' },
    { group, figure: 'JS heap after the first page', unit: 'bytes', samples: of((r) => r.heapAtStart.heapBytes) },
    { group, figure: 'JS heap after scrolling to the end', unit: 'bytes', samples: of((r) => r.heapAtEnd.heapBytes) },
    { group, figure: 'heap at the end / after the first page', unit: 'x', samples: of((r) => r.heapAtEnd.heapBytes / r.heapAtStart.heapBytes) },
    { group, figure: 'DOM nodes after the first page / at the end', unit: 'text', samples: of((r) => `${r.heapAtStart.nodes} / ${r.heapAtEnd.nodes}`) },
  ];
}
