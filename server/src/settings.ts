import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import { DEFAULT_PUBLISHED_VERSION } from './published_version.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  appPublishedVersion: string;
  firebaseProjectId: string;
  authEmulatorHost: string | null;
  production: boolean;
  publicBaseUrl: string | null;
  /** The key of the data.gov.in API, for the collector; never logged. */
  dataGovApiKey: string | null;
  /** The daily mandi price resource of data.gov.in. */
  dataGovBaseUrl: string;
  /** The longest a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** The longest a connection may stay silent. */
  connectionTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** How long a stop waits for requests in flight before closing their connections. */
  shutdownTimeoutMs: number;
  /** Requests a minute from one address; 0 for no limit. */
  readsPerMinute: number;
  /** Writes (feedback, profile, push token) a minute by one user; 0 for no limit. */
  writesPerMinute: number;
  /** Which proxies' X-Forwarded-For to believe: false, a hop count, or addresses. */
  trustProxy: boolean | number | string[];
  /** Threads that make the market-data replies; 0 makes them on the main thread. */
  readThreads: number;
}

export const DATA_GOV_BASE_URL =
  'https://api.data.gov.in/resource/9ef84268-d588-465a-a308-a864a43d0070';

export class SettingsError extends Error {}

/**
 * The raw variable, as firebase-admin reads it: a value of blanks still switches it to the
 * emulator, whose unsigned tokens it then accepts.
 */
export function emulatorTrusted(env: NodeJS.ProcessEnv = process.env): boolean {
  const raw = env.FIREBASE_AUTH_EMULATOR_HOST;
  return raw !== undefined && raw !== '';
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

function optional(env: NodeJS.ProcessEnv, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

/** A count a minute; 0 turns the limit off. */
function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = optional(env, key) ?? String(fallback);
  if (!/^\d{1,7}$/u.test(text)) {
    throw new SettingsError(`${key} must be a whole number (0 for no limit), got "${text}"`);
  }
  return Number(text);
}

/** A duration in milliseconds, within bounds. */
function milliseconds(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = optional(env, key) ?? String(fallback);
  const value = /^\d{1,9}$/u.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingsError(
      `${key} must be a whole number of milliseconds from ${min} to ${max}, got "${text}"`,
    );
  }
  return value;
}

/**
 * What the service needs beyond the commands (import, collect, admin), which share the settings:
 * in production, the public address for picture links; in development the service's own
 * address stands in for it.
 */
export function checkServiceSettings(settings: Settings): void {
  if (settings.production && !settings.publicBaseUrl) {
    throw new SettingsError(
      'PUBLIC_BASE_URL must be set with NODE_ENV=production (the https address the app reaches the service at)',
    );
  }
}

/** Reads and checks every setting once; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = optional(env, 'PORT') ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  const host = optional(env, 'HOST') ?? '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  // Read as firebase-admin reads it, untrimmed: any non-empty value, blanks too, makes it
  // accept unsigned tokens, with which anyone could sign in as anyone.
  const emulatorTrust = emulatorTrusted(env);
  const authEmulatorHost = optional(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (production && emulatorTrust) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV=production: the service would accept forged sign-in tokens, so it refuses to start',
    );
  }
  const projectId = optional(env, 'FIREBASE_PROJECT_ID') ?? 'demo-fasalnet';
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) {
    throw new SettingsError(`FIREBASE_PROJECT_ID is not a valid project id: "${projectId}"`);
  }
  if (emulatorTrust && !authEmulatorHost) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST is set but blank: firebase-admin would still accept unsigned tokens; unset it or name the emulator',
    );
  }
  if (emulatorTrust && !projectId.startsWith('demo-')) {
    // A demo- project exists only in emulators: no real user's account can be forged there.
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST is set for the project "${projectId}": the emulator's unsigned tokens are trusted only for a "demo-" project, so the service refuses to start`,
    );
  }
  const databaseUrl = optional(env, 'DATABASE_URL');
  // The address may hold a password: the message names the rule, never the value.
  if (databaseUrl && !/^postgres(ql)?:\/\/[^\s]+$/u.test(databaseUrl)) {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database); unset it to use SQLite in DATA_DIR',
    );
  }
  const poolText = optional(env, 'DATABASE_POOL_SIZE') ?? '10';
  if (!/^\d{1,3}$/u.test(poolText) || Number(poolText) < 1 || Number(poolText) > 200) {
    throw new SettingsError(
      `DATABASE_POOL_SIZE must be a whole number from 1 to 200, got "${poolText}"`,
    );
  }
  const publicBaseUrl = optional(env, 'PUBLIC_BASE_URL');
  if (publicBaseUrl && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(publicBaseUrl)) {
    throw new SettingsError(`PUBLIC_BASE_URL must be an http(s) address, got "${publicBaseUrl}"`);
  }
  const trustText = optional(env, 'TRUST_PROXY');
  let trustProxy: boolean | number | string[] = false;
  if (trustText && /^\d{1,2}$/u.test(trustText)) trustProxy = Number(trustText);
  else if (trustText) {
    trustProxy = trustText.split(',').map((a) => a.trim());
    if (!trustProxy.every((a) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/u.test(a))) {
      throw new SettingsError(
        `TRUST_PROXY must be a hop count or addresses (10.0.0.1, 10.0.0.0/8), got "${trustText}"`,
      );
    }
  }
  const dataGovBaseUrl = optional(env, 'DATA_GOV_BASE_URL') ?? DATA_GOV_BASE_URL;
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/u.test(dataGovBaseUrl)) {
    throw new SettingsError(
      `DATA_GOV_BASE_URL must be an http(s) address without a query, got "${dataGovBaseUrl}"`,
    );
  }
  const dataGovApiKey = optional(env, 'DATA_GOV_API_KEY');
  if (dataGovApiKey && !/^[A-Za-z0-9_-]{8,200}$/u.test(dataGovApiKey)) {
    // The key is a secret: the message never repeats it.
    throw new SettingsError('DATA_GOV_API_KEY must be the letters and digits of a data.gov.in key');
  }
  // Every core but the main thread's, up to 8: past that the main thread's own share of each
  // request (parsing, routing, writing) is what limits.
  const threadsText =
    optional(env, 'READ_THREADS') ?? String(Math.max(0, Math.min(8, availableParallelism() - 1)));
  if (!/^\d{1,2}$/u.test(threadsText) || Number(threadsText) > 32) {
    throw new SettingsError(
      `READ_THREADS must be a whole number from 0 to 32 (0 reads on the main thread), got "${threadsText}"`,
    );
  }
  const version = optional(env, 'APP_PUBLISHED_VERSION') ?? DEFAULT_PUBLISHED_VERSION;
  if (!/^\d+(\.\d+){0,3}$/.test(version)) {
    throw new SettingsError(`APP_PUBLISHED_VERSION must look like 1.2.3, got "${version}"`);
  }
  return {
    port: Number(portText),
    host,
    dataDir: resolve(optional(env, 'DATA_DIR') ?? resolve(serverRoot, 'data')),
    databaseUrl,
    databasePoolSize: Number(poolText),
    appPublishedVersion: version,
    firebaseProjectId: projectId,
    authEmulatorHost,
    production,
    publicBaseUrl: publicBaseUrl ? publicBaseUrl.replace(/\/+$/, '') : null,
    dataGovApiKey,
    dataGovBaseUrl: dataGovBaseUrl.replace(/\/+$/u, ''),
    // A phone on a slow network sends a form in a few seconds; a client that takes longer is
    // most likely holding connections open on purpose.
    requestTimeoutMs: milliseconds(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    connectionTimeoutMs: milliseconds(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    // Above the 60 s idle time-out of the usual load balancers, so that they close first.
    keepAliveTimeoutMs: milliseconds(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000, 600_000),
    shutdownTimeoutMs: milliseconds(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    // Generous per address: many farmers reach us through one carrier's shared address.
    readsPerMinute: count(env, 'RATE_LIMIT_READS_PER_MINUTE', 1200),
    writesPerMinute: count(env, 'RATE_LIMIT_WRITES_PER_MINUTE', 30),
    trustProxy,
    readThreads: Number(threadsText),
  };
}
