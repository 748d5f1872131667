/**
 * Every setting of the service, with its default and the environment variable
 * that changes it. server/README.md lists the same table for people.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AppVersionRecord {
  /** Display name of the newest build. */
  latest: string;
  latestCode: number;
  minSupportedCode: number;
  apkUrl: string;
  forceUpdate: boolean;
  googleAuth: boolean;
  googleWebClientId: string;
}

export interface Settings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Base of `image_url`, invitation and e-mail links. Empty: http://{host}:{port} once listening. */
  publicUrl: string;
  /** Password of the demo accounts; reapplied to them at every start. */
  demoPassword: string;
  /** Wait before a new invoice goes from "pending" to "processing". */
  readingStartDelayMs: number;
  /** Wait between "processing" and the finished reading. */
  readingDelayMs: number;
  freePlanLimit: number;
  demoPlanLimit: number;
  maxUploadBytes: number;
  maxJsonBytes: number;
  sessionTtlMs: number;
  inviteTtlMs: number;
  emailLinkTtlMs: number;
  appVersion: AppVersionRecord;
  /** Allowed browser origins; empty means any http(s) origin on localhost or 127.0.0.1. "*" allows all. */
  corsOrigins: string[];
  invitesEnabled: boolean;
  devTools: boolean;
  /** Where Google's signing keys are fetched (JWKS). */
  googleCertsUrl: string;
  /** When set, notifications are also POSTed there (Expo push API format); otherwise only recorded. */
  pushEndpoint: string;
  /** Months and days are counted in this zone. */
  timeZone: string;
  /** Fastify log level; "silent" turns logging off. */
  logLevel: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_PASSWORD = 'folivo-demo';

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: path.join(serverRoot, '.data'),
  publicUrl: '',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  readingStartDelayMs: 1500,
  readingDelayMs: 3000,
  freePlanLimit: 20,
  demoPlanLimit: 500,
  maxUploadBytes: 15 * 1024 * 1024,
  maxJsonBytes: 256 * 1024,
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  inviteTtlMs: 30 * 24 * 3600 * 1000,
  emailLinkTtlMs: 48 * 3600 * 1000,
  appVersion: {
    latest: '1.0.0',
    latestCode: 1,
    minSupportedCode: 1,
    apkUrl: '',
    forceUpdate: false,
    googleAuth: false,
    googleWebClientId: '',
  },
  corsOrigins: [],
  invitesEnabled: true,
  devTools: true,
  googleCertsUrl: 'https://www.googleapis.com/oauth2/v3/certs',
  pushEndpoint: '',
  timeZone: 'America/Santo_Domingo',
  logLevel: 'warn',
};

export type Env = Record<string, string | undefined>;

export type SettingsOverrides = Partial<Omit<Settings, 'appVersion'>> & { appVersion?: Partial<AppVersionRecord> };

function int(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number ≥ 0, got "${raw}"`);
  return value;
}

function bool(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined ? undefined : raw.trim();
}

function hours(env: Env, name: string): number | undefined {
  const value = int(env, name);
  return value === undefined ? undefined : value * 3600 * 1000;
}

function dropUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Reads the settings that the environment sets; everything else keeps its default. */
export function settingsFromEnv(env: Env): SettingsOverrides {
  const clientId = text(env, 'GOOGLE_WEB_CLIENT_ID');
  const uploadMb = int(env, 'MAX_UPLOAD_MB');
  const corsOrigins = text(env, 'CORS_ORIGINS');
  const dataDir = text(env, 'DATA_DIR');
  return dropUndefined({
    host: text(env, 'HOST') || undefined,
    port: int(env, 'PORT'),
    dataDir: dataDir ? path.resolve(dataDir) : undefined,
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || undefined,
    readingStartDelayMs: int(env, 'READING_START_DELAY_MS'),
    readingDelayMs: int(env, 'READING_DELAY_MS'),
    freePlanLimit: int(env, 'FREE_PLAN_LIMIT'),
    demoPlanLimit: int(env, 'DEMO_PLAN_LIMIT'),
    maxUploadBytes: uploadMb === undefined ? undefined : uploadMb * 1024 * 1024,
    sessionTtlMs: hours(env, 'SESSION_TTL_HOURS'),
    inviteTtlMs: hours(env, 'INVITE_TTL_HOURS'),
    emailLinkTtlMs: hours(env, 'EMAIL_LINK_TTL_HOURS'),
    appVersion: dropUndefined({
      latest: text(env, 'APP_LATEST_VERSION') || undefined,
      latestCode: int(env, 'APP_LATEST_CODE'),
      minSupportedCode: int(env, 'APP_MIN_SUPPORTED_CODE'),
      apkUrl: text(env, 'APP_APK_URL'),
      forceUpdate: bool(env, 'APP_FORCE_UPDATE'),
      googleAuth: bool(env, 'GOOGLE_AUTH') ?? (clientId ? true : undefined),
      googleWebClientId: clientId,
    }),
    corsOrigins: corsOrigins === undefined ? undefined : corsOrigins.split(',').map((o) => o.trim()).filter(Boolean),
    invitesEnabled: bool(env, 'INVITES_ENABLED'),
    devTools: bool(env, 'DEV_TOOLS'),
    googleCertsUrl: text(env, 'GOOGLE_CERTS_URL') || undefined,
    pushEndpoint: text(env, 'PUSH_ENDPOINT'),
    timeZone: text(env, 'TIME_ZONE') || undefined,
    logLevel: text(env, 'LOG_LEVEL') || undefined,
  });
}

export function resolveSettings(...layers: SettingsOverrides[]): Settings {
  let settings: Settings = { ...defaultSettings, appVersion: { ...defaultSettings.appVersion } };
  for (const layer of layers) {
    const { appVersion, ...rest } = layer;
    settings = { ...settings, ...dropUndefined(rest), appVersion: { ...settings.appVersion, ...dropUndefined(appVersion ?? {}) } };
  }
  return settings;
}
