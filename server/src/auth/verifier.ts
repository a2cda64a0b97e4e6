import { randomUUID } from 'node:crypto';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface VerifiedToken {
  uid: string;
  /** E.164, for example +919876543210. */
  phoneNumber: string | null;
  /** Lower case. */
  email: string | null;
}

/** The token itself is bad: expired, forged, for another project, not a token at all. */
export class TokenRejected extends Error {}

export interface TokenVerifier {
  /**
   * Resolves with the token's owner; rejects with TokenRejected when the token is not valid
   * for the project, and with any other error when verification itself failed.
   */
  verify(idToken: string): Promise<VerifiedToken>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens with firebase-admin for one project. With
 * FIREBASE_AUTH_EMULATOR_HOST set it accepts the Auth emulator's unsigned tokens, which is why
 * the settings refuse that variable in production.
 */
export function firebaseVerifier(projectId: string): TokenVerifier {
  const app: App = initializeApp({ projectId }, `verifier-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      let decoded;
      try {
        decoded = await auth.verifyIdToken(idToken);
      } catch (err) {
        // Fetching Google's keys can fail too; that is our failure (500), not the caller's (401).
        const code =
          typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
        if (code.startsWith('auth/') && code !== 'auth/internal-error') {
          throw new TokenRejected(code);
        }
        throw err;
      }
      return {
        uid: decoded.uid,
        phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
        email: typeof decoded.email === 'string' ? decoded.email.toLowerCase() : null,
      };
    },
    close: () => deleteApp(app),
  };
}
