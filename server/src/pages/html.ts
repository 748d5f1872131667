/** The frame of the service's few web pages: plain, readable on a phone, in Spanish. */
import { escapeHtml } from '../util/text.ts';

/**
 * Wraps a piece of markup in one complete HTML document with shared inline styles and a footer
 * that links the privacy and terms pages. The title is escaped here, while the body goes in as it
 * stands, so callers escape their own values while building it. escapeHtml is passed on from the
 * text helpers, which lets page modules import both from one place.
 */
export { escapeHtml };

/** `body` is trusted markup; anything that came from a user must go through escapeHtml first. */
export function page(title: string, body: string): string {
  // The doctype opens the string, since browsers fall back to quirks mode without it. The styles
  // are inline, so a page needs no second request for a stylesheet.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Folivo</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f4f6fb; color: #17213a; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 1.5rem; margin: 8px 0 16px; }
  .card { background: #fff; border: 1px solid #dde3f0; border-radius: 12px; padding: 16px 18px; margin: 12px 0; }
  .muted { color: #5b6781; }
  .ok { color: #137a3a; } .error { color: #b42318; }
  a { color: #2453d4; }
  code, .link { word-break: break-all; background: #eef2fb; padding: 2px 6px; border-radius: 6px; }
  table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eef0f5; vertical-align: top; }
  input { font: inherit; padding: 10px; width: 100%; box-sizing: border-box; border: 1px solid #c8d0e0; border-radius: 8px; margin: 6px 0 12px; }
  button { font: inherit; padding: 10px 18px; border: 0; border-radius: 8px; background: #2453d4; color: #fff; cursor: pointer; }
  footer { margin-top: 32px; font-size: 0.85rem; }
</style>
</head>
<body><main>
<p class="muted"><strong>Folivo</strong></p>
${body}
<footer class="muted"><a href="/privacidad">Privacidad</a> · <a href="/terminos">Términos</a></footer>
</main></body>
</html>`;
}
