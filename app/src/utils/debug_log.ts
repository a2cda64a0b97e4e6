import { settings } from '../settings';
import { errorSink } from './error_sink';
import { redactSecrets } from './redact_secrets';

export { redactSecrets } from './redact_secrets';

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);
let enabled = settings.debugLog;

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
  // Failures are kept for the user to see even where the debug log is switched off.
  if (value instanceof Error || /error|exception|not opened/i.test(tag)) {
    errorSink.record(tag, textOf(value));
  }
  if (!enabled) return;
  sink(redactSecrets(tag + textOf(value)));
}

/** Tests read the log through their own sink. */
export function setDebugLog(options: { enabled: boolean; sink?: Sink }): void {
  enabled = options.enabled;
  if (options.sink) sink = options.sink;
}
