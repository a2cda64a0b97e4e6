export interface AuthEmulator {
  /** "127.0.0.1:PORT", the value for FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  port: number;
  projectId: string;
  /** Deletes every account. */
  reset(): Promise<void>;
  /** Ends the emulator process and waits for it. */
  stop(): Promise<void>;
  signInWithPhone(e164: string): Promise<{ idToken: string; uid: string; phoneNumber: string }>;
  signInWithGoogle(user: {
    email: string;
    name?: string;
  }): Promise<{ idToken: string; uid: string; email: string }>;
  verificationCodes(): Promise<Array<{ phoneNumber: string; code: string; sessionInfo: string }>>;
}

export function startAuthEmulator(options?: {
  /** A demo- project id; a fresh one of its own by default. */
  projectId?: string;
  port?: number;
  /** Address to listen on: 127.0.0.1, or 0.0.0.0 for phones on the LAN. */
  host?: string;
  /** Accounts are imported from here at start and exported here at stop. */
  dataDir?: string;
  startTimeoutMs?: number;
}): Promise<AuthEmulator>;

export function uniqueProjectId(prefix?: string): string;

export function freePort(): Promise<number>;
