/**
 * The stand-in web service of the Folivo app, as a function that starts it.
 *
 *   startServer(options?: SettingsOverrides): Promise<RunningServer>
 *
 * `options` are the settings of src/settings.ts (port, dataDir, publicUrl, delays, plan limits,
 * appVersion, ...). They override the environment variables, which override the defaults.
 * `port: 0` listens on a free port; `dataDir` may be a temporary folder, which gets a fresh
 * seeded database. The answer carries the base `url` to call, the `port`, and `close()`, which
 * stops the listener, the reading worker and the database.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { accountPages } from './auth/accountPages.ts';
import { accountRoutes } from './auth/accountRoutes.ts';
import { clientRoutes } from './clients/clientRoutes.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { devRoutes } from './dev/devRoutes.ts';
import { HttpError, texts } from './http/errors.ts';
import { FileStore } from './invoices/fileStore.ts';
import { invoiceRoutes } from './invoices/invoiceRoutes.ts';
import { inviteRoutes } from './invites/inviteRoutes.ts';
import { OutboxMailer } from './mail/mailer.ts';
import { OutboxNotifier } from './notify/notifier.ts';
import { pageRoutes } from './pages/pageRoutes.ts';
import { meRoutes } from './profile/meRoutes.ts';
import { DemoReader } from './reading/reader.ts';
import { ReadingWorker } from './reading/worker.ts';
import { reportRoutes } from './reports/reportRoutes.ts';
import { registryCompanies } from './seed/registryData.ts';
import { applyDemoPassword, seedIfEmpty } from './seed/seed.ts';
import { resolveSettings, settingsFromEnv, type Settings, type SettingsOverrides } from './settings.ts';
import { versionRoutes } from './version/versionRoutes.ts';

export interface RunningServer {
  /** Where this process listens, e.g. http://127.0.0.1:8787. */
  url: string;
  port: number;
  /** The base of the addresses the service hands out (image_url, invitation and e-mail links). */
  publicUrl: string;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * Matches a whole origin: http or https, one of three loopback names, and an optional port. The
 * closing anchor refuses longer host names that merely begin with localhost.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * An empty list means loopback origins only, not everyone. Once the list has entries the loopback
 * rule no longer applies, so a local web build must then be listed too, or covered by '*'.
 */
function corsAllows(settings: Settings, origin: string): boolean {
  if (settings.corsOrigins.length === 0) return LOCAL_ORIGIN.test(origin);
  return settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin);
}

/** Keeps tokens that travel in addresses (reset links, invitations, picture keys) out of the log. */
function redactUrl(url: string): string {
  // The query goes first, then the segment after /subir/ or /files/. So /files/abc?x=1 is logged
  // as /files/…?…, and /verificar?token=abc as /verificar?…. A new route with a secret in its path
  // needs its prefix added here.
  return url.replace(/\?.*$/, '?…').replace(/\/(subir|files)\/[^/?]+/, '/$1/…');
}

function errorReply(error: unknown): { status: number; body: Record<string, unknown> } {
  // Only an HttpError passes its own message and extra fields on to the caller. Errors of other
  // kinds get a fixed text, so library or database wording stays out of the answers.
  if (error instanceof HttpError) return { status: error.status, body: { error: error.message, ...error.extra } };
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_FILES_LIMIT':
      return { status: 413, body: { error: texts.tooLarge } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, body: { error: texts.unsupportedMedia } };
  }
  // Other client errors raised by the framework or a plugin keep their status but lose their text.
  // Without this branch they would be answered and logged as 500.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { status: statusCode, body: { error: 'La solicitud no es válida.' } };
  }
  return { status: 500, body: { error: texts.internal } };
}

/**
 * Assembles the service without opening a port; startServer does the listening. Parsers, plugins
 * and the error handler are set on the root instance, so the routes registered in the scope below
 * inherit them.
 */
export function buildApp(ctx: AppContext): FastifyInstance {
  const { settings } = ctx;
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            serializers: {
              req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url) }),
            },
          },
    bodyLimit: settings.maxJsonBytes,
    trustProxy: false,
    // Requests refused before any route runs (a broken %-escape in the address, for one).
    frameworkErrors: (_error, _request, reply) => {
      // Fastify calls this in place of the error handler set below, so the status, the no-store
      // header and the JSON body have to be written out here.
      void (reply as FastifyReply)
        .code(400).header('Cache-Control', 'no-store').send({ error: 'La dirección de la solicitud no es válida.' });
    },
  });

  // Every authorised call of the app carries Content-Type: application/json, also DELETE without a body.
  app.removeContentTypeParser('application/json');
  // An empty or blank body becomes undefined instead of an error, so handlers must cope with a
  // missing body. Malformed JSON is passed on as an HttpError and so reaches the caller as a 400
  // from the error handler.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, texts.badJson), undefined);
    }
  });
  // The password form posts this type. A repeated field keeps its last value: token=a&token=b
  // gives token b.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.register(cors, {
    // Requests without an Origin header, such as those from native apps or command-line tools, are
    // let through. A false answer only withholds the CORS headers, so the browser blocks the page
    // from reading the reply; it is no substitute for authentication.
    origin: (origin, callback) => callback(null, origin === undefined || corsAllows(settings, origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Going over the limit on files, fields or parts raises the FST_*_LIMIT errors that errorReply
  // turns into 413.
  app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 2, fields: 20, parts: 24, fieldSize: 4096 } });

  app.setErrorHandler((error, request, reply) => {
    const { status, body } = errorReply(error);
    // Server errors are logged with their cause because the caller gets just a general text; 4xx
    // answers are not logged here.
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).header('Cache-Control', 'no-store').send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: texts.routeNotFound }));

  // Registered after cors and multipart, so both are loaded by the time the routes are added.
  app.register(async (scope) => {
    versionRoutes(scope, ctx);
    accountRoutes(scope, ctx);
    accountPages(scope, ctx);
    meRoutes(scope, ctx);
    clientRoutes(scope, ctx);
    inviteRoutes(scope, ctx);
    invoiceRoutes(scope, ctx);
    reportRoutes(scope, ctx);
    pageRoutes(scope, ctx);
    // With devTools off these addresses do not exist and fall through to the 404 handler.
    if (settings.devTools) devRoutes(scope, ctx);
  });
  return app;
}

export async function startServer(options: SettingsOverrides = {}): Promise<RunningServer> {
  const settings = resolveSettings(settingsFromEnv(process.env), options);
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(path.join(settings.dataDir, 'folivo.sqlite'));
  const files = new FileStore(settings.dataDir);
  const now = () => new Date();
  // May still be empty here, since with port 0 the address is known only after listening. Routes
  // therefore read it through ctx.publicUrl(), a function that sees the value assigned later;
  // copying the string into ctx would freeze the early one.
  let publicUrl = settings.publicUrl;

  // Declared before the worker because onError logs through it, while the app itself needs the
  // worker in its context. The optional chaining covers the time before the app is built.
  let app: FastifyInstance | undefined;
  const worker = new ReadingWorker({
    db,
    files,
    now,
    reader: new DemoReader(registryCompanies().slice(8, 90)),
    notifier: new OutboxNotifier(db, now, settings.pushEndpoint),
    startDelayMs: settings.readingStartDelayMs,
    readDelayMs: settings.readingDelayMs,
    onError: (error) => app?.log.error({ err: error }, 'reading failed'),
  });

  try {
    const seeded = await seedIfEmpty(db, files, {
      now: now(),
      timeZone: settings.timeZone,
      demoPassword: settings.demoPassword,
      demoPlanLimit: settings.demoPlanLimit,
    });
    // Seeding sets the demo password on an empty database only; an existing one needs this call
    // for a changed setting to take effect.
    if (!seeded) await applyDemoPassword(db, settings.demoPassword);

    const ctx: AppContext = { db, settings, now, files, worker, mailer: new OutboxMailer(db, now), publicUrl: () => publicUrl };
    app = buildApp(ctx);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // The worker has not been started at this point, so only the app, if it was built, and the
    // database need closing. The caller then gets the original error.
    await app?.close();
    db.close();
    throw error;
  }

  const port = (app.server.address() as AddressInfo).port;
  // The wildcard hosts are for listening, not for calling, so the address uses loopback instead.
  // An IPv6 host gets brackets to set it apart from the port: ::1 becomes [::1].
  const reachableHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${port}`;
  if (!publicUrl) publicUrl = url;
  // Started last, once the service is listening and publicUrl has its final value.
  worker.start();

  let closing: Promise<void> | undefined;
  const running = app;
  return {
    url,
    port,
    publicUrl,
    settings,
    close: () =>
      (closing ??= (async () => {
        await running.close();
        await worker.stop();
        db.close();
      })()),
  };
}
