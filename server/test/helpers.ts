/** Starts the service on a free port over a temporary folder and talks to it over real HTTP. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/app.ts';
import type { SettingsOverrides } from '../src/settings.ts';

/**
 * Used both as the server's demoPassword and as the default in login(), so the two always match. A
 * test that overrides demoPassword has to pass the same value to login().
 */
export const PASSWORD = 'clave-de-prueba';

export interface Answer {
  status: number;
  /**
   * Null when the answer is empty or not JSON, as with HTML pages or CSV; such answers are read
   * from text.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON answers are inspected freely by the assertions
  text: string;
  headers: Headers;
}

export interface Call {
  token?: string;
  body?: unknown;
  /** Sent as is, with Content-Type: application/json unless headers say otherwise. */
  raw?: string | Buffer;
  form?: FormData;
  headers?: Record<string, string>;
}

export class TestServer {
  /**
   * Keyed by email alone, so the password is not looked at again once an account has a token.
   */
  private readonly tokens = new Map<string, string>();

  constructor(
    readonly running: RunningServer,
    private readonly dataDir: string,
  ) {}

  get url(): string {
    return this.running.url;
  }

  /**
   * Resolves for error statuses too, so tests can assert on a 404 as easily as on a 200. When
   * several payloads are given, form wins over raw and raw over body.
   */
  async call(method: string, pathname: string, call: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...call.headers };
    if (call.token) headers.Authorization = `Bearer ${call.token}`;
    let body: string | Buffer | FormData | undefined;
    if (call.form) body = call.form;
    else if (call.raw !== undefined) body = call.raw;
    else if (call.body !== undefined) body = JSON.stringify(call.body);
    // A form must go without this header, because fetch writes its own with the multipart
    // boundary. The key is compared exactly, so callers spell it Content-Type.
    if (!call.form && !('Content-Type' in headers)) headers['Content-Type'] = 'application/json';
    // With manual redirects a 3xx comes back as the answer instead of the page it points to.
    const response = await fetch(`${this.url}${pathname}`, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  get(pathname: string, token?: string) {
    return this.call('GET', pathname, { token });
  }

  /** A session token for the account, signed in once per server. */
  async login(email: string, password = PASSWORD): Promise<string> {
    const known = this.tokens.get(email);
    if (known) return known;
    const answer = await this.call('POST', '/api/login', { body: { email, password, mobile: true } });
    // Failing here with the server's text keeps a bad sign-in from surfacing later as a puzzling
    // 401.
    if (answer.status !== 200) throw new Error(`login of ${email} answered ${answer.status}: ${answer.text}`);
    this.tokens.set(email, answer.body.token);
    return answer.body.token as string;
  }

  upload(token: string, file: Buffer, name = 'factura.jpg', field = 'images', type = 'image/jpeg') {
    const form = new FormData();
    form.append(field, new Blob([file], { type }), name);
    return this.call('POST', '/api/invoices/upload', { token, form });
  }

  async close(): Promise<void> {
    // The server stops first, so nothing is still using the folder when it is deleted.
    await this.running.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Each call gets its own data folder and, with port 0, a port picked by the system, so servers can
 * run side by side. Overrides are spread last and win over these defaults.
 */
export async function startTestServer(overrides: SettingsOverrides = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'folivo-test-'));
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logLevel: 'silent',
    demoPassword: PASSWORD,
    readingStartDelayMs: 30,
    readingDelayMs: 60,
    ...overrides,
  });
  return new TestServer(running, dataDir);
}

/** Polls until the check passes or the time is up. */
export async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    // Only undefined means "try again"; false, null and 0 end the wait as results.
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Minimal files of each accepted kind, recognised by their first bytes. */
export const samples = {
  // Each entry is a function, so a test gets a fresh buffer it may change or extend.
  jpeg: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 7), Buffer.from([0xff, 0xd9])]),
  png: () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]),
  webp: () => Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 2)]),
  heic: () => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(32, 3)]),
  pdf: () => Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n'),
};
