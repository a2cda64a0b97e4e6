import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import { buildMulticast, type PushContent } from './message.ts';

/** The one call of firebase-admin's `Messaging` this code needs; tests hand in their own. */
export interface PushSender {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

/** FCM refuses a multicast call with more tokens than this. */
export const FCM_BATCH_LIMIT = 500;

/** Replies that mean the token will never work again, so keeping it only wastes later sends. */
export const DEAD_TOKEN_CODES: ReadonlySet<string> = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export interface TokenFailure {
  token: string;
  code: string;
}

export interface SendReport {
  sent: number;
  failed: number;
  /** Tokens FCM called dead; the caller forgets them. */
  deadTokens: string[];
  failures: TokenFailure[];
  /** Set when a whole call failed: the rest was not attempted. */
  aborted: { code: string; message: string } | null;
  notAttempted: number;
}

export interface BatchProgress {
  batch: number;
  batches: number;
  sent: number;
  failed: number;
}

/** Push tokens are bearer addresses for a user's phone: printed only as their last characters. */
export function maskToken(token: string): string {
  return token.length >= 24 ? `…${token.slice(-6)}` : '…';
}

export function errorCode(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string') {
    return err.code;
  }
  return 'unknown-error';
}

export async function sendInBatches(
  sender: PushSender,
  content: PushContent,
  tokens: readonly string[],
  hooks: {
    onDeadTokens?: (tokens: string[]) => Promise<void>;
    onBatch?: (progress: BatchProgress) => void;
  } = {},
): Promise<SendReport> {
  const report: SendReport = {
    sent: 0,
    failed: 0,
    deadTokens: [],
    failures: [],
    aborted: null,
    notAttempted: 0,
  };
  const batches = Math.ceil(tokens.length / FCM_BATCH_LIMIT);
  for (let b = 0; b < batches; b += 1) {
    const batch = tokens.slice(b * FCM_BATCH_LIMIT, (b + 1) * FCM_BATCH_LIMIT);
    let reply: BatchResponse;
    try {
      reply = await sender.sendEachForMulticast(buildMulticast(content, batch));
    } catch (err) {
      // A whole call fails for reasons shared by every call (credentials, network), so the
      // next ones would fail the same way.
      report.aborted = {
        code: errorCode(err),
        message: err instanceof Error ? err.message : String(err),
      };
      report.failed += batch.length;
      report.notAttempted = Math.max(0, tokens.length - (b + 1) * FCM_BATCH_LIMIT);
      break;
    }
    const dead: string[] = [];
    let sent = 0;
    let failed = 0;
    batch.forEach((token, i) => {
      const r = reply.responses[i];
      if (r?.success) {
        sent += 1;
        return;
      }
      failed += 1;
      const code = r ? errorCode(r.error) : 'no-reply';
      report.failures.push({ token, code });
      if (DEAD_TOKEN_CODES.has(code)) dead.push(token);
    });
    report.sent += sent;
    report.failed += failed;
    if (dead.length) {
      await hooks.onDeadTokens?.(dead);
      report.deadTokens.push(...dead);
    }
    hooks.onBatch?.({ batch: b + 1, batches, sent, failed });
  }
  return report;
}
