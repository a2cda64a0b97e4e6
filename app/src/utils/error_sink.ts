import { redactSecrets } from './redact_secrets';

/** One failure as the user's device saw it. */
export interface ErrorEntry {
  /** When it happened, as an ISO time. */
  readonly at: string;
  /** The tag of the code that reported it, e.g. "GET FETCH MANDI ERROR". */
  readonly tag: string;
  readonly text: string;
}

const CAPACITY = 30;
const TEXT_LIMIT = 300;

function isEntry(value: unknown): value is ErrorEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.at === 'string' && typeof entry.tag === 'string' && typeof entry.text === 'string'
  );
}

/**
 * The last failures of the app, kept in release builds too (the debug log is off there), so a
 * user can copy them from the profile or send them with feedback. A small ring: the oldest goes
 * when it is full. Secrets are masked before anything is kept.
 */
export class ErrorSink {
  private entries: ErrorEntry[] = [];
  private save: ((text: string) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly capacity = CAPACITY,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Starts from what an earlier run kept, and keeps every later change through `save`. */
  keepIn(saved: string | undefined, save: (text: string) => void): void {
    let restored: unknown = [];
    try {
      restored = saved === undefined ? [] : JSON.parse(saved);
    } catch {
      // A log that cannot be read is started afresh; it only ever held diagnostics.
    }
    const earlier = Array.isArray(restored) ? restored.filter(isEntry) : [];
    this.entries = [...earlier, ...this.entries].slice(-this.capacity);
    this.save = save;
    this.changed();
  }

  record(tag: string, text: string): void {
    const shown = redactSecrets(text);
    // A new list on every change: screens tell a change by the list's identity.
    this.entries = [
      ...this.entries,
      {
        at: this.now().toISOString(),
        tag: tag.replace(/-*>$/, '').trim(),
        text: shown.length > TEXT_LIMIT ? `${shown.slice(0, TEXT_LIMIT)}…` : shown,
      },
    ].slice(-this.capacity);
    this.changed();
  }

  list(): readonly ErrorEntry[] {
    return this.entries;
  }

  /** The entries as plain lines, newest last, for the clipboard or a feedback message. */
  report(): string {
    return this.entries.map((entry) => `${entry.at} ${entry.tag}: ${entry.text}`).join('\n');
  }

  clear(): void {
    this.entries = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.save?.(JSON.stringify(this.entries));
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one sink: the debug log feeds it, start-up keeps it in the local store. */
export const errorSink = new ErrorSink();
