import { settings } from '../settings';

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);
let enabled = settings.debugLog;

/** Query and form keys whose values are credentials: they never reach the log. */
const SECRET_KEYS = ['push_token', 'fcm_token', 'token', 'id_token', 'idToken', 'access_token'];

const SECRET_IN_TEXT = new RegExp(
  `((?:^|[?&"'\\s{,])(?:${SECRET_KEYS.join('|')})["']?\\s*[=:]\\s*["']?)[^&"',}\\s]+`,
  'g',
);

/** Masks credential values in a query string, a form map or a JSON text. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_IN_TEXT, '$1***');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** One debug line: a tag ending in "--->" followed directly by the value. */
export function debugLog(tag: string, value: unknown = ''): void {
  if (!enabled) return;
  sink(redactSecrets(tag + textOf(value)));
}

/** Tests read the log through their own sink. */
export function setDebugLog(options: { enabled: boolean; sink?: Sink }): void {
  enabled = options.enabled;
  if (options.sink) sink = options.sink;
}
