import { parseArgs } from 'node:util';
import type { MulticastMessage } from 'firebase-admin/messaging';
import { foldSpace } from '../domain/names.ts';

/** The Android channel the app creates at start; a message naming another channel is not shown as the app intends. */
export const ANDROID_CHANNEL_ID = 'high_importance_channel';

// Counted in characters (code points). Together they keep the whole message well inside
// FCM's 4096-byte payload limit even for four-byte characters, so FCM never rejects a
// message that passed these checks for its size.
export const LIMITS = { title: 100, body: 400, url: 1000, mandi: 300 } as const;

export const USAGE =
  'usage: npm run push -w server -- (--mandi <name> | --link <http(s) url>) --title <text> --body <text>\n' +
  '  --mandi  sends to the users who follow that mandi; a tap opens its prices\n' +
  '  --link   sends to every user with a push token; a tap opens the address\n';

/** Bad command-line input: the message is meant for the person who typed the command. */
export class PushInputError extends Error {}

export type PushTarget = { flag: 'MANDI'; mandiName: string } | { flag: 'LINK'; url: string };

export interface PushContent {
  target: PushTarget;
  title: string;
  body: string;
  /** Further data keys for apps that know them; the three fixed keys always win. */
  extra?: Record<string, string>;
}

/** What the command line asks for, before the mandi name is checked against the database. */
export interface PushRequest {
  target: { kind: 'mandi'; name: string } | { kind: 'link'; url: string };
  title: string;
  body: string;
}

const codePoints = (text: string): number => [...text].length;

// Control characters other than line breaks would reach the notification shade verbatim.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

function singleLine(name: string, raw: string, max: number): string {
  if (CONTROL.test(raw.replace(/[\t\r\n]/gu, ' '))) {
    throw new PushInputError(`--${name} holds control characters`);
  }
  const value = foldSpace(raw);
  if (!value) throw new PushInputError(`--${name} is empty`);
  if (codePoints(value) > max) {
    throw new PushInputError(`--${name} is longer than ${max} characters`);
  }
  return value;
}

function multiLine(name: string, raw: string, max: number): string {
  const value = raw.replace(/\r\n?/gu, '\n').replace(/\t/gu, ' ').trim();
  if (CONTROL.test(value.replace(/\n/gu, ' '))) {
    throw new PushInputError(`--${name} holds control characters`);
  }
  if (!value) throw new PushInputError(`--${name} is empty`);
  if (codePoints(value) > max) {
    throw new PushInputError(`--${name} is longer than ${max} characters`);
  }
  return value;
}

/** The address the app will open: http(s) only, and nothing that disguises where it leads. */
export function checkLink(raw: string): string {
  const text = raw.trim();
  if (!/^https?:\/\//iu.test(text)) {
    throw new PushInputError('--link must be an http:// or https:// address');
  }
  if (/\s/u.test(text)) throw new PushInputError('--link must not contain spaces');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PushInputError('--link is not a valid address');
  }
  if (!url.hostname) throw new PushInputError('--link has no host name');
  // "https://bank.example@evil.example/" reads as the bank but opens the other host.
  if (url.username || url.password) {
    throw new PushInputError('--link must not carry a user name or password');
  }
  if (url.href.length > LIMITS.url) {
    throw new PushInputError(`--link is longer than ${LIMITS.url} characters`);
  }
  return url.href;
}

function one(values: Record<string, string[] | boolean | undefined>, key: string): string | null {
  const v = values[key];
  if (!Array.isArray(v) || v.length === 0) return null;
  if (v.length > 1) throw new PushInputError(`--${key} is given more than once`);
  return v[0] ?? null;
}

/** Reads the command line; "help" when only the usage was asked for. */
export function parsePushArgs(argv: readonly string[]): PushRequest | 'help' {
  let values: Record<string, string[] | boolean | undefined>;
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: true,
      options: {
        mandi: { type: 'string', multiple: true },
        link: { type: 'string', multiple: true },
        title: { type: 'string', multiple: true },
        body: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    throw new PushInputError(err instanceof Error ? err.message : String(err));
  }
  if (values.help === true) return 'help';
  if (positionals.length) {
    throw new PushInputError(
      `unexpected argument "${positionals[0]}" (quote texts that hold spaces)`,
    );
  }
  const mandi = one(values, 'mandi');
  const link = one(values, 'link');
  if ((mandi === null) === (link === null)) {
    throw new PushInputError('give exactly one of --mandi <name> or --link <url>');
  }
  const title = one(values, 'title');
  if (title === null) throw new PushInputError('--title is required');
  const body = one(values, 'body');
  if (body === null) throw new PushInputError('--body is required');
  return {
    target:
      mandi !== null
        ? { kind: 'mandi', name: singleLine('mandi', mandi, LIMITS.mandi) }
        : { kind: 'link', url: checkLink(link ?? '') },
    title: singleLine('title', title, LIMITS.title),
    body: multiLine('body', body, LIMITS.body),
  };
}

/** The data part: every key always present, so the app reads one fixed shape. */
export function pushData(target: PushTarget): Record<'flag' | 'mandi_name' | 'url', string> {
  return target.flag === 'MANDI'
    ? { flag: 'MANDI', mandi_name: target.mandiName, url: '' }
    : { flag: 'LINK', mandi_name: '', url: target.url };
}

export function buildMulticast(content: PushContent, tokens: readonly string[]): MulticastMessage {
  const { title, body } = content;
  return {
    tokens: [...tokens],
    notification: { title, body },
    data: { ...content.extra, ...pushData(content.target) },
    android: {
      // High priority so that a phone in doze shows the notification now, not at its next window.
      priority: 'high',
      notification: { channelId: ANDROID_CHANNEL_ID },
    },
    apns: {
      // iOS only displays a push with an alert and the alert push type; priority 10 delivers it at once.
      headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
      payload: { aps: { alert: { title, body }, sound: 'default' } },
    },
  };
}
