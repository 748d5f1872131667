// Start: from navigation start to the frame that shows the first screen, for
// the app and for a bare Expo Router app served the same way, in fresh
// browser contexts (nothing cached) taken in turn so both see the same noise.
// Also the size of both web exports.
import { openPage, shownAt, watchForText } from './browser.mjs';
import { BARE_APP_TEXT, bundleSize } from './builds.mjs';

/** The sign-in screen's button: what a signed-out start shows first. */
const LOGIN_TEXT = 'Iniciar sesión';
/** The capture tab's gallery button: what a signed-in start shows first. */
const CAPTURE_TEXT = 'Galería';

async function timeStart(browser, url, text, token) {
  const { context, page } = await openPage(browser, url, { token });
  try {
    await watchForText(context, text);
    await page.goto('/', { waitUntil: 'commit' });
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

export async function startBench({ browser, appUrl, bareUrl, appDir, bareDir, token, runs }) {
  await timeStart(browser, bareUrl, BARE_APP_TEXT); // warm-up of the browser itself
  await timeStart(browser, appUrl, LOGIN_TEXT);
  const bare = [];
  const app = [];
  const signedIn = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await timeStart(browser, bareUrl, BARE_APP_TEXT));
    app.push(await timeStart(browser, appUrl, LOGIN_TEXT));
    signedIn.push(await timeStart(browser, appUrl, CAPTURE_TEXT, token));
  }
  const appSize = bundleSize(appDir);
  const bareSize = bundleSize(bareDir);
  const group = 'Start (web)';
  return [
    { group, figure: 'bare Expo Router app: first screen', unit: 'ms', samples: bare },
    { group, figure: 'app signed out: sign-in screen', unit: 'ms', samples: app },
    { group, figure: 'app signed out / bare app (same run)', unit: 'x', samples: app.map((ms, i) => ms / bare[i]) },
    { group, figure: 'app signed in: capture tab', unit: 'ms', samples: signedIn, note: 'includes GET /api/me' },
    { group, figure: 'app signed in / bare app (same run)', unit: 'x', samples: signedIn.map((ms, i) => ms / bare[i]) },
    { group: 'Bundle (web)', figure: 'bare app JavaScript', unit: 'bytes', samples: [bareSize.jsBytes], note: `${formatKb(bareSize.jsGzipBytes)} gzipped` },
    { group: 'Bundle (web)', figure: 'app JavaScript', unit: 'bytes', samples: [appSize.jsBytes], note: `${formatKb(appSize.jsGzipBytes)} gzipped, ${appSize.jsFiles} files` },
    { group: 'Bundle (web)', figure: 'app / bare app JavaScript', unit: 'x', samples: [appSize.jsBytes / bareSize.jsBytes], note: `gzipped ${(appSize.jsGzipBytes / bareSize.jsGzipBytes).toFixed(2)}x` },
    { group: 'Bundle (web)', figure: 'app / bare app whole export (fonts, icons)', unit: 'x', samples: [appSize.allBytes / bareSize.allBytes], note: `${formatKb(appSize.allBytes)} vs ${formatKb(bareSize.allBytes)}` },
  ];
}

const formatKb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
