// Upload pass in the web build: 20 camera-sized photos picked through
// "Galería" and sent with "Subir 20 facturas". Bytes the service received
// against the originals, and the pass's wall time (tap to "✓ 20 subidas")
// against a bare script in the same page that posts the very files the
// service stored, one after another, with fetch and FormData.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { openPage } from './browser.mjs';
import { jpegSize } from './photos.mjs';

async function bareSequentialUpload(page, apiUrl, token, files) {
  // Arguments to page.evaluate are serialised, so the file contents travel as base64 text and are
  // turned back into bytes in the page.
  const payload = files.map((file) => ({ name: file.name, base64: readFileSync(file.path).toString('base64') }));
  return page.evaluate(
    async ([url, bearer, items]) => {
      // All blobs are built before the clock starts, which keeps decoding out of the baseline.
      const blobs = items.map((item) => {
        const binary = atob(item.base64);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        return { name: item.name, blob: new Blob([bytes], { type: 'image/jpeg' }) };
      });
      const started = performance.now();
      // Each request is awaited before the next begins, and the body is read to its end so that
      // the time covers the full response. A failed upload throws, since a partial pass would make
      // the baseline look fast.
      for (const { name, blob } of blobs) {
        const form = new FormData();
        form.append('images', blob, name);
        const response = await fetch(`${url}/api/invoices/upload`, { method: 'POST', headers: { Authorization: `Bearer ${bearer}` }, body: form });
        await response.text();
        if (!response.ok) throw new Error(`upload answered ${response.status}`);
      }
      return performance.now() - started;
    },
    [apiUrl, token, payload],
  );
}

async function oneRun({ browser, appUrl, service, token, photos }) {
  const { context, page } = await openPage(browser, appUrl, { token });
  try {
    await page.goto('/');
    // The service's folder keeps files from earlier runs and from the bare script, so this run's
    // files can be told apart only by comparing names with this snapshot.
    const before = service.storedFiles();
    // The wait is set up before the click; a chooser opened before anyone listened would be
    // missed.
    const chooserShown = page.waitForEvent('filechooser');
    await page.getByText('Galería', { exact: true }).click();
    await (await chooserShown).setFiles(photos);
    const label = `Subir ${photos.length} facturas`;
    // The button text includes the count, so it appears with this label only when all the picked
    // photos are in the queue.
    await page.getByText(label, { exact: true }).waitFor({ timeout: 60_000 });

    await page.evaluate((doneText) => {
      window.__benchTapAt = undefined;
      window.__benchDoneAt = undefined;
      window.__benchLongTasks = [];
      window.__benchUploads = [];
      // One observer collects both kinds of entry: long tasks by duration, and upload requests
      // from their start to the end of the response. Other resources are ignored.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.entryType === 'longtask') window.__benchLongTasks.push(entry.duration);
          else if (new URL(entry.name).pathname === '/api/invoices/upload') window.__benchUploads.push(entry.responseEnd - entry.startTime);
        }
      }).observe({ entryTypes: ['longtask', 'resource'] });
      addEventListener('pointerdown', () => (window.__benchTapAt ??= performance.now()), { capture: true, once: true });
      // characterData is observed as well because a progress text can be updated in place, without
      // any element being added. The whole body text is searched, so the message may be split over
      // several elements.
      const observer = new MutationObserver(() => {
        if (!(document.body.textContent ?? '').includes(doneText)) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__benchDoneAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, `✓ ${photos.length} subidas`);
    await page.getByText(label, { exact: true }).click();
    // Polling every 250 ms does not blur the result, since the finishing time was already recorded
    // in the page, and it disturbs the measured work less than checking on every frame.
    await page.waitForFunction(() => typeof window.__benchDoneAt === 'number', undefined, { timeout: 600_000, polling: 250 });
    // Blocking time counts only the part of each long task beyond 50 ms: tasks of 120 and 60 ms
    // give 70 + 10 = 80. The leading 0 in Math.max keeps the longest task at 0, not -Infinity,
    // when there were none.
    const pass = await page.evaluate(() => ({
      ms: window.__benchDoneAt - window.__benchTapAt,
      uploadRequestsMs: window.__benchUploads.reduce((sum, ms) => sum + ms, 0),
      uploadRequests: window.__benchUploads.length,
      longestTaskMs: Math.max(0, ...window.__benchLongTasks),
      blockingMs: window.__benchLongTasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0),
    }));

    // Must run before the bare upload, which posts to the same service and would add its own files
    // to the difference.
    const received = [...service.storedFiles()].filter(([name]) => !before.has(name)).map(([name, bytes]) => ({ name, bytes, path: join(service.uploadsDir, name) }));
    if (received.length !== photos.length) throw new Error(`The service stored ${received.length} files, not ${photos.length}.`);
    // Uses the same page and the files just stored, so both sides of the ratio send the same image
    // bytes under the same conditions.
    const bareMs = await bareSequentialUpload(page, service.url, token, received);
    return {
      passMs: pass.ms,
      pass,
      bareMs,
      receivedBytes: received.reduce((sum, file) => sum + file.bytes, 0),
      size: jpegSize(received[0].path),
    };
  } finally {
    await context.close();
  }
}

export async function uploadBench({ browser, appUrl, service, token, photos, runs }) {
  // Sizes come from the files on disk and stay the same for all runs, so one sum serves as the
  // denominator for every percentage.
  const originalBytes = photos.reduce((sum, path) => sum + statSync(path).size, 0);
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun({ browser, appUrl, service, token, photos }));
  const group = `Upload pass, ${photos.length} photos 4000x3000 (web)`;
  const size = results[0].size;
  return [
    { group, figure: 'original bytes', unit: 'bytes', samples: [originalBytes], note: `${(originalBytes / photos.length / 1e6).toFixed(1)} MB per photo` },
    { group, figure: 'bytes received by the service', unit: 'bytes', samples: results.map((r) => r.receivedBytes), note: size ? `stored as ${size.width}x${size.height}` : '' },
    { group, figure: 'bytes sent / original bytes', unit: '%', samples: results.map((r) => (100 * r.receivedBytes) / originalBytes) },
    { group, figure: 'pass: tap to "✓ 20 subidas"', unit: 'ms', samples: results.map((r) => r.passMs) },
    { group, figure: 'bare script: same stored files, sequential fetch', unit: 'ms', samples: results.map((r) => r.bareMs) },
    { group, figure: 'pass / bare script (same run)', unit: 'x', samples: results.map((r) => r.passMs / r.bareMs), note: 'the pass includes decoding and re-encoding' },
    { group, figure: 'pass: time inside upload requests', unit: 'ms', samples: results.map((r) => r.pass.uploadRequestsMs), note: `${results[0].pass.uploadRequests} requests; the rest is optimising` },
    { group, figure: 'pass: longest main-thread task', unit: 'ms', samples: results.map((r) => r.pass.longestTaskMs), note: 'the screen cannot respond meanwhile' },
    { group, figure: 'pass: main-thread blocking time (tasks over 50 ms)', unit: 'ms', samples: results.map((r) => r.pass.blockingMs) },
  ];
}
