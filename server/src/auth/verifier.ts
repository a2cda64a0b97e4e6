import { randomUUID } from 'node:crypto';
import type { Agent } from 'node:http';
import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import { emulatorTrusted } from '../settings.ts';

export interface VerifiedToken {
  uid: string;
  /** E.164, for example +919876543210. */
  phoneNumber: string | null;
  /** Lower case. */
  email: string | null;
}

/** The token itself is bad: expired, forged, for another project, not a token at all. */
export class TokenRejected extends Error {}

/** The token could not be checked (Google's keys out of reach, a fault of the library). */
export class VerifierUnavailable extends Error {}

export interface TokenVerifier {
  /**
   * Resolves with the token's owner; rejects with TokenRejected when the token is not valid
   * for the project, and with VerifierUnavailable when verification itself failed.
   */
  verify(idToken: string): Promise<VerifiedToken>;
  close(): Promise<void>;
}

/**
 * firebase-admin also reports a failed fetch of Google's public keys as "auth/argument-error",
 * the code of a bad token, with the fetch's own message. A bad token's message comes from the
 * library's checks, which name the token; anything else under that code is our failure.
 */
const TOKEN_FAULT =
  /^(Firebase ID token |Decoding Firebase ID token|First argument to |The provided token|no-kid-in-header-error)/u;
const TOKEN_CODES = new Set([
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** Whether firebase-admin's error says the token is bad rather than that it could not check. */
export function isTokenFault(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  const code = String(err.code);
  if (TOKEN_CODES.has(code)) return true;
  const message = 'message' in err ? String(err.message) : '';
  return code === 'auth/argument-error' && TOKEN_FAULT.test(message);
}

/**
 * Verifies Firebase ID tokens with firebase-admin for one project. With
 * FIREBASE_AUTH_EMULATOR_HOST set it accepts the Auth emulator's unsigned tokens, so it
 * refuses to do so for any project but a "demo-" one, which exists only in emulators.
 */
export function firebaseVerifier(
  projectId: string,
  opts: { httpAgent?: Agent } = {},
): TokenVerifier {
  if (emulatorTrusted() && !projectId.startsWith('demo-')) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set: unsigned tokens would be accepted for the real project "${projectId}"`,
    );
  }
  // firebase-admin is loaded with the first token to check: a service that answers only
  // public reads never needs its 13 MB.
  let admin: Promise<{ app: App; auth: Auth; deleteApp: (app: App) => Promise<void> }> | null =
    null;
  const ready = () =>
    (admin ??= (async () => {
      const [{ initializeApp, deleteApp }, { getAuth }] = await Promise.all([
        import('firebase-admin/app'),
        import('firebase-admin/auth'),
      ]);
      const app = initializeApp(
        { projectId, ...(opts.httpAgent ? { httpAgent: opts.httpAgent } : {}) },
        `verifier-${randomUUID()}`,
      );
      return { app, auth: getAuth(app), deleteApp };
    })());
  return {
    async verify(idToken) {
      const { auth } = await ready();
      let decoded;
      try {
        // Revocation is checked too: a user signed out everywhere, disabled or deleted must be
        // refused at once, not for up to an hour until the token expires. It costs one lookup
        // per call, and only the few calls that carry a token make it.
        decoded = await auth.verifyIdToken(idToken, true);
      } catch (err) {
        const code =
          typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
        if (isTokenFault(err)) throw new TokenRejected(code);
        throw new VerifierUnavailable(
          `${code || 'error'}: ${err instanceof Error ? err.message : String(err)}`,
          { cause: err },
        );
      }
      return {
        uid: decoded.uid,
        phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
        email: typeof decoded.email === 'string' ? decoded.email.toLowerCase() : null,
      };
    },
    async close() {
      if (!admin) return;
      const { app, deleteApp } = await admin;
      await deleteApp(app);
    },
  };
}
