import { ToastMessage } from '../common_components/common_elements/toast_message';
import { toast } from '../platform/toast';
import type { ToastService } from '../platform/toast.types';
import { settings } from '../settings';
import { debugLog } from '../utils/debug_log';
import { BadRequestException, FetchDataException, SessionException } from './custom_exceptions';

export interface NetworkConfig {
  /** Scheme and host of the service, without a trailing slash. */
  baseUrl: string;
  /** A request that has not fully arrived after this long fails like a lost connection. */
  timeoutMs: number;
  toast: ToastService;
  /** The signed-in user's ID token; nothing, or an empty token, sends the request without one. */
  idToken?: () => Promise<string | null | undefined>;
  /** The platform's fetch when absent. */
  fetch?: typeof fetch;
  /** Told of every 401: the service no longer takes the user's sign-in. */
  onSessionEnded?: () => void;
}

export function defaultNetworkConfig(overrides: Partial<NetworkConfig> = {}): NetworkConfig {
  return {
    baseUrl: settings.apiBaseUrl,
    timeoutMs: settings.requestTimeoutMs,
    toast,
    ...overrides,
  };
}

/** An HTTP reply as far as the decoding rules care. */
export interface HttpReply {
  status: number;
  contentType: string | null | undefined;
  body: Uint8Array;
}

const SERVICE_PATH = '/api/app.php?';
const NO_CONNECTION = 'No Internet connection';
const CHECK_CONNECTION = 'Check internet connection!';

// Labels as browsers accept them. Everything that is not one of these is read as UTF-8: that is
// what JSON is, and what the service sends.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  // ASCII is a subset of Latin-1; a server that says ASCII but sends a high byte keeps its byte.
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; its five unassigned bytes stay C1 controls,
// as browsers read them.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x8d, 0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc,
  0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return undefined;
}

function decodeSingleByte(bytes: Uint8Array, high?: readonly number[]): string {
  // Chunks keep String.fromCharCode below the engines' argument limits on large replies.
  const chunkSize = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const codes = Array.from(bytes.subarray(start, start + chunkSize), (byte) =>
      high && byte >= 0x80 && byte <= 0x9f ? (high[byte - 0x80] ?? byte) : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

/**
 * The body text by the charset of the content type. The app's TextDecoder knows only UTF-8, so
 * the single-byte charsets are read here.
 */
export function decodeBody(body: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && LATIN1_LABELS.has(charset)) return decodeSingleByte(body);
  if (charset !== undefined && WINDOWS_1252_LABELS.has(charset)) {
    return decodeSingleByte(body, WINDOWS_1252_HIGH);
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(body);
}

/** Settles with the promise, or rejects once the signal aborts, whichever comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('Aborted'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('Aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

interface OutgoingRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/**
 * Replies of public reads kept with their ETag, so that asking again costs a farmer on a slow
 * network a few bytes when nothing changed: the service answers 304 and the kept body serves.
 * Only replies that the service marks cacheable carry an ETag; the user's own never do.
 */
const KEPT_LIMIT = 100;
const kept = new Map<string, { etag: string; reply: HttpReply }>();

function keep(url: string, etag: string, reply: HttpReply): void {
  kept.delete(url);
  kept.set(url, { etag, reply });
  // A Map iterates in insertion order: the first key is the one used longest ago.
  if (kept.size > KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
}

/** Forgets every kept reply (tests). */
export function forgetKeptReplies(): void {
  kept.clear();
}

/** The message of the service's own envelope, when the body is one. */
function envelopeMessage(reply: HttpReply): string | undefined {
  try {
    const parsed: unknown = JSON.parse(decodeBody(reply.body, reply.contentType));
    if (typeof parsed !== 'object' || parsed === null || !('message' in parsed)) return undefined;
    return typeof parsed.message === 'string' && parsed.message ? parsed.message : undefined;
  } catch {
    return undefined;
  }
}

/** Raised inside a send when the reply could not be had; the send turns it into a service error. */
class ConnectionLost extends Error {}

/** The only code that talks to the service script. */
export class NetworkHelper {
  readonly baseUrl: string;
  private readonly config: NetworkConfig;

  constructor(config: NetworkConfig) {
    this.config = config;
    this.baseUrl = config.baseUrl + SERVICE_PATH;
  }

  async get(query: string): Promise<unknown> {
    const url = this.baseUrl + query;
    debugLog('Get URLL--->', url);
    let reply: HttpReply;
    try {
      reply = await this.exchange(url, { method: 'GET', headers: {} });
    } catch (error) {
      if (!(error instanceof ConnectionLost)) throw error;
      ToastMessage.showToast(CHECK_CONNECTION, this.config.toast);
      throw new FetchDataException(NO_CONNECTION, 'no_reply');
    }
    const value = this._response(reply);
    debugLog('Get response--->', value);
    return value;
  }

  async post(query: string, fields: Record<string, string>): Promise<unknown> {
    debugLog('POST url--->', query);
    debugLog('Variables--->', fields);
    let reply: HttpReply;
    try {
      reply = await this.exchange(this.baseUrl + query, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      });
    } catch (error) {
      if (!(error instanceof ConnectionLost)) throw error;
      throw new FetchDataException(NO_CONNECTION, 'no_reply');
    }
    debugLog('Post response Variables--->', fields);
    debugLog('Post response STATUS CODE--->', String(reply.status));
    debugLog('Post response --->', decodeBody(reply.body, reply.contentType));
    return this._response(reply);
  }

  /** Maps a reply to its parsed JSON or to a service error. A body that is not JSON throws. */
  private _response(reply: HttpReply): unknown {
    switch (reply.status) {
      // A 403 carries an ordinary envelope whose "status" tells the caller it was refused.
      case 200:
      case 403:
        return JSON.parse(decodeBody(reply.body, reply.contentType)) as unknown;
      case 400:
        throw new BadRequestException(decodeBody(reply.body, reply.contentType));
      case 401:
        this.config.onSessionEnded?.();
        throw new SessionException(`Session Expired : ${reply.status}`);
      case 503: {
        // The service is up but cannot do this now (it cannot check sign-ins): say so, rather
        // than leave the user with a generic failure or, worse, signed out.
        const message = envelopeMessage(reply);
        if (message === undefined) {
          throw new FetchDataException(
            `Error occurred while Communication with Server with StatusCode : ${reply.status}`,
          );
        }
        ToastMessage.showToast(message, this.config.toast);
        throw new FetchDataException(message);
      }
      default:
        throw new FetchDataException(
          `Error occurred while Communication with Server with StatusCode : ${reply.status}`,
        );
    }
  }

  /**
   * Sends one request and reads the whole reply under one deadline, so that a server that stops
   * half-way cannot keep a screen waiting. Every failure here means the reply never came.
   */
  private async exchange(url: string, request: OutgoingRequest): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.config.timeoutMs);
    try {
      const headers = { ...request.headers };
      const token = await untilAborted(this.bearerToken(), controller.signal);
      if (token) headers.Authorization = `Bearer ${token}`;
      const held = request.method === 'GET' ? kept.get(url) : undefined;
      if (held) headers['If-None-Match'] = held.etag;
      // Called unbound: browsers refuse a fetch called on another object.
      const send = this.config.fetch ?? globalThis.fetch;
      const response = await send(url, { ...request, headers, signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.status === 304 && held) {
        keep(url, held.etag, held.reply);
        return held.reply;
      }
      const reply = {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body,
      };
      const etag = response.headers.get('etag');
      if (request.method === 'GET' && response.status === 200 && etag) keep(url, etag, reply);
      return reply;
    } catch (error) {
      throw new ConnectionLost(String(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  private async bearerToken(): Promise<string | undefined> {
    const source = this.config.idToken;
    if (!source) return undefined;
    try {
      return (await source()) || undefined;
    } catch (error) {
      // A token that cannot be had must not stop the request; the service decides what it allows.
      debugLog('ID TOKEN ERROR--->', error);
      return undefined;
    }
  }
}
