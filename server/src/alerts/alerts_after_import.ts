import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import {
  CredentialsError,
  resolvePushCredentials,
  type PushCredentials,
} from '../push/credentials.ts';
import { errorCode } from '../push/send.ts';
import type { PushConnection } from '../push/run.ts';
import { checkAlerts, type AlertCheckReport } from './check_alerts.ts';

/**
 * Checks the price alerts after an import or a collection and pushes what they met. Without
 * usable push credentials the alerts are still checked (and reported) but nothing is stored as
 * sent, so a later run with credentials tells the users.
 */
export async function alertsAfterImport(
  db: Kysely<Database>,
  deps: {
    env: NodeJS.ProcessEnv;
    settings: Settings;
    connect: (credentials: PushCredentials) => Promise<PushConnection>;
    log: (line: string) => void;
    now: Date;
  },
): Promise<AlertCheckReport> {
  let connection: PushConnection | null = null;
  try {
    const explicitProject = deps.env.FIREBASE_PROJECT_ID?.trim()
      ? deps.settings.firebaseProjectId
      : null;
    const resolved = resolvePushCredentials(deps.env, explicitProject);
    for (const w of resolved.warnings) deps.log(`alerts: warning: ${w}`);
    if (resolved.credentials) connection = await deps.connect(resolved.credentials);
    else deps.log('alerts: no push credentials; met alerts are counted, not sent');
  } catch (err) {
    const reason = err instanceof CredentialsError ? err.message : errorCode(err);
    deps.log(`alerts: push credentials cannot be used (${reason}); nothing sent`);
  }
  try {
    const report = await checkAlerts(db, {
      now: deps.now,
      sender: connection?.sender ?? null,
      log: (line) => deps.log(`alerts: ${line}`),
    });
    deps.log(
      `alerts: ${report.checked} checked, ${report.met} met, ${report.sent} sent, ` +
        `${report.failed} failed, ${report.unsent} not sent (no device or no credentials), ` +
        `${report.alreadyTold} told before`,
    );
    return report;
  } finally {
    await connection?.close();
  }
}
