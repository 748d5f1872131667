// The stand-in service of one journey, run in a child process on the port the
// web bundle was built for, with its own temporary database. It can be stopped
// and started again on the same data (the "service went away" journeys).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

const root = resolve(__dirname, '..', '..');
const tsxLoader = pathToFileURL(join(root, 'server', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const runner = join(root, 'scripts', 'service-child.mjs');

/** Settings of the service that journeys may change; everything else keeps the runner's test values. */
export type ServiceOptions = Record<string, unknown>;

export class Service {
  readonly url: string;
  readonly dataDir: string;
  /** The demo accounts' password, as the service reports it. */
  demoPassword = '';
  private child: ChildProcess | undefined;

  constructor(
    readonly port: number,
    private readonly options: ServiceOptions = {},
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.dataDir = mkdtempSync(join(tmpdir(), 'folivo-e2e-db-'));
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** Starts the service and resolves once it listens. */
  async start(extra: ServiceOptions = {}): Promise<void> {
    if (this.child) throw new Error('The service is already running.');
    const options = { ...this.options, ...extra, port: this.port, dataDir: this.dataDir };
    const child = spawn(process.execPath, ['--import', tsxLoader, runner], {
      cwd: join(root, 'server'),
      env: { ...process.env, SERVICE_OPTIONS: JSON.stringify(options) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child = child;
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const ready = await new Promise<{ demoPassword?: string }>((resolvePromise, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        if (!line.startsWith('SERVICE-READY ')) return;
        resolvePromise(JSON.parse(line.slice('SERVICE-READY '.length)));
      });
      child.once('exit', (code) => reject(new Error(`The service exited (${code}) before it listened:\n${errors.slice(-4000)}`)));
    }).catch((error: unknown) => {
      this.child = undefined;
      throw error;
    });
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    this.demoPassword = ready.demoPassword ?? this.demoPassword;
  }

  /** Stops the service and waits for its process to end (killed after 5 s). */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** Stops the service for good and removes its database. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A JSON request to the service itself (dev tools, or the API as another device would use it). */
  async request<T = unknown>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    const parsed: unknown = text === '' ? null : JSON.parse(text);
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 300)}`);
    return parsed as T;
  }

  /** The e-mails the service "sent" (newest first), from its dev outbox. */
  async outbox(): Promise<OutboxMail[]> {
    return (await this.request<{ emails: OutboxMail[] }>('GET', '/dev/outbox.json')).emails;
  }

  /** The newest e-mail to `to` of a kind. */
  async mailTo(to: string, kind: OutboxMail['kind']): Promise<OutboxMail> {
    const mail = (await this.outbox()).find((m) => m.to === to && m.kind === kind);
    if (!mail) throw new Error(`No ${kind} e-mail to ${to} in the outbox.`);
    return mail;
  }

  /** Changes the version record that the app's update gate reads. */
  async setAppVersion(record: Partial<AppVersionRecord>): Promise<void> {
    await this.request('PUT', '/dev/app-version', record);
  }

  /** Changes the plan or the month's usage of the firm of `email`. */
  async setFirm(email: string, changes: { usedThisMonth?: number; planLimit?: number; planKey?: string; invitesEnabled?: boolean }): Promise<void> {
    await this.request('PUT', '/dev/firm', { email, ...changes });
  }

  /** Uploads one file as the user of `token` would from another phone; resolves with the new invoice's id. */
  async upload(token: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<number> {
    const form = new FormData();
    form.append('images', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
    const response = await fetch(`${this.url}/api/invoices/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    const answer = (await response.json()) as { invoices?: { id: number | null }[] };
    const id = answer.invoices?.[0]?.id;
    if (!response.ok || typeof id !== 'number') throw new Error(`The upload answered ${response.status}: ${JSON.stringify(answer)}`);
    return id;
  }

  /** Signs in through the API, as another device would; resolves with the bearer token. */
  async token(email: string, password = this.demoPassword): Promise<string> {
    return (await this.request<{ token: string }>('POST', '/api/login', { email, password })).token;
  }
}

export interface OutboxMail {
  to: string;
  subject: string;
  link: string;
  kind: 'verify' | 'reset';
  createdAt: string;
}

export interface AppVersionRecord {
  latest: string;
  latestCode: number;
  minSupportedCode: number;
  apkUrl: string;
  forceUpdate: boolean;
}
