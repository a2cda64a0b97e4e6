import { randomUUID } from 'node:crypto';
import { applicationDefault, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { PushCredentials } from './credentials.ts';
import type { PushConnection } from './run.ts';

/** firebase-admin's messaging for the credentials, in an app of its own that close() ends. */
export async function connectFirebase(credentials: PushCredentials): Promise<PushConnection> {
  const credential =
    credentials.kind === 'service-account' ? cert(credentials.account) : applicationDefault();
  const app = initializeApp(
    { credential, projectId: credentials.projectId },
    `push-${randomUUID()}`,
  );
  return { sender: getMessaging(app), close: () => deleteApp(app) };
}
