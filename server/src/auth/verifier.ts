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

export interface TokenVerifier {
  /** Resolves with the token's owner; rejects when the token is not valid for the project. */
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
      const decoded = await auth.verifyIdToken(idToken);
      return {
        uid: decoded.uid,
        phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
        email: typeof decoded.email === 'string' ? decoded.email.toLowerCase() : null,
      };
    },
    close: () => deleteApp(app),
  };
}
