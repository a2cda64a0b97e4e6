/*
 * Sends one push message to all users' phones, or to those of one mandi's followers, and turns the
 * outcome into an exit code. Arguments, settings and database are checked first, then the mandi
 * and its recipients, then the credentials; each step can end the run before anything is sent.
 * Sending goes batch by batch, and tokens reported dead are cleared from the same database while
 * it runs. Progress and totals go to `out`, problems to `err`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { loadSettings, SettingsError, type Settings } from '../settings.ts';
import { nameKey } from '../domain/names.ts';
import { findMandiByKey, searchMandis } from '../repositories/mandis_repo.ts';
import { clearPushTokens } from '../repositories/users_repo.ts';
import { parsePushArgs, PushInputError, USAGE, type PushContent } from './message.ts';
import { CredentialsError, resolvePushCredentials, type PushCredentials } from './credentials.ts';
import { pushRecipients } from './recipients.ts';
import { errorCode, maskToken, sendInBatches, type PushSender } from './send.ts';

/**
 * badInput also covers unusable settings, a missing database and an unknown mandi; noCredentials
 * also covers a connection that could not be made.
 */
export const EXIT = { ok: 0, sendFailed: 1, badInput: 2, noCredentials: 3 } as const;

export interface PushConnection {
  sender: PushSender;
  close(): Promise<void>;
}

export interface PushCommandDeps {
  env: NodeJS.ProcessEnv;
  /** Null when DATA_DIR holds no database yet. */
  openDatabase(
    settings: Settings,
  ): Promise<{ db: Kysely<Database>; close(): Promise<void> } | null>;
  connect(credentials: PushCredentials): Promise<PushConnection>;
  out(line: string): void;
  err(line: string): void;
  now(): Date;
}

const MAX_LISTED_FAILURES = 20;

const devices = (n: number): string => (n === 1 ? '1 device' : `${n} devices`);

/** The whole push command; resolves with the process exit code. */
export async function runPushCommand(
  argv: readonly string[],
  deps: PushCommandDeps,
): Promise<number> {
  let request;
  try {
    request = parsePushArgs(argv);
  } catch (err) {
    // Errors of other classes pass through to the caller instead of becoming an exit code.
    if (!(err instanceof PushInputError)) throw err;
    deps.err(`push: ${err.message}`);
    deps.err(USAGE.trimEnd());
    return EXIT.badInput;
  }
  // Answered before settings or database are touched, so help works on an unconfigured machine.
  if (request === 'help') {
    deps.out(USAGE.trimEnd());
    return EXIT.ok;
  }
  let settings: Settings;
  try {
    settings = loadSettings(deps.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    deps.err(`push: ${err.message}`);
    return EXIT.badInput;
  }
  const database = await deps.openDatabase(settings);
  if (!database) {
    deps.err(`push: no database in ${settings.dataDir}; start the service or import once first`);
    return EXIT.badInput;
  }
  try {
    const { db } = database;
    let content: PushContent;
    let followingKey: string | null = null;
    let audience: string;
    if (request.target.kind === 'mandi') {
      // The lookup, the suggestions and the follower match share this one key, so spellings with
      // the same key reach the same mandi.
      const key = nameKey(request.target.name);
      const mandi = await findMandiByKey(db, key);
      if (!mandi) {
        const near = await searchMandis(db, key, 5);
        deps.err(
          `push: there is no mandi named "${request.target.name}"` +
            (near.length ? `; similar names: ${near.map((m) => `"${m.name}"`).join(', ')}` : ''),
        );
        return EXIT.badInput;
      }
      followingKey = key;
      audience = `the followers of ${mandi.name}`;
      content = {
        target: { flag: 'MANDI', mandiName: mandi.name },
        title: request.title,
        body: request.body,
      };
    } else {
      audience = 'all users';
      content = {
        target: { flag: 'LINK', url: request.target.url },
        title: request.title,
        body: request.body,
      };
    }
    // Read before the credentials are resolved, so that the refusals below can say how many
    // devices would have got the message.
    const recipients = await pushRecipients(db, followingKey);
    const tokens = recipients.map((r) => r.token);

    let credentials: PushCredentials | null;
    try {
      // The settings' project id is passed on only when the variable holds more than blanks;
      // otherwise null goes in.
      const explicitProject = deps.env.FIREBASE_PROJECT_ID?.trim()
        ? settings.firebaseProjectId
        : null;
      const resolved = resolvePushCredentials(deps.env, explicitProject);
      for (const w of resolved.warnings) deps.err(`push: warning: ${w}`);
      credentials = resolved.credentials;
    } catch (err) {
      if (!(err instanceof CredentialsError)) throw err;
      deps.err(`push: ${err.message}; nothing sent (${devices(tokens.length)} would get it)`);
      return EXIT.noCredentials;
    }
    if (!credentials) {
      deps.err(
        'push: no Firebase credentials: set FIREBASE_SERVICE_ACCOUNT_FILE or ' +
          `GOOGLE_APPLICATION_CREDENTIALS to a service account key file; nothing sent (${devices(tokens.length)} would get it)`,
      );
      return EXIT.noCredentials;
    }
    // Comes after the credentials check: missing credentials give exit code 3 even when there is
    // nobody to send to.
    if (!tokens.length) {
      deps.out(`push: no device of ${audience} has a push token; nothing to send`);
      return EXIT.ok;
    }

    let connection: PushConnection;
    try {
      connection = await deps.connect(credentials);
    } catch (err) {
      deps.err(`push: the credentials cannot be used (${errorCode(err)})`);
      return EXIT.noCredentials;
    }
    deps.out(
      `push: sending to ${devices(tokens.length)} of ${audience} (project ${credentials.projectId})`,
    );
    // Lets a failure line name the accounts behind a token, since the send report knows tokens
    // alone.
    const usersOf = new Map(recipients.map((r) => [r.token, r.userIds]));
    let cleared = 0;
    let report;
    try {
      report = await sendInBatches(connection.sender, content, tokens, {
        // Runs within each batch that has dead tokens, so those already cleared stay cleared if a
        // later batch stops the run.
        onDeadTokens: async (dead) => {
          cleared += await clearPushTokens(db, dead, deps.now().toISOString());
        },
        onBatch: (p) =>
          deps.out(`push: batch ${p.batch}/${p.batches}: sent ${p.sent}, failed ${p.failed}`),
      });
    } finally {
      await connection.close();
    }
    for (const f of report.failures.slice(0, MAX_LISTED_FAILURES)) {
      deps.err(
        `push: ${maskToken(f.token)} (user ${usersOf.get(f.token)?.join(', ') ?? '?'}): ${f.code}`,
      );
    }
    // With 23 failures, 20 are listed and this line says 3 more. Tokens of a batch whose whole
    // call failed are counted in `failed` but have no entry in `failures`.
    if (report.failures.length > MAX_LISTED_FAILURES) {
      deps.err(`push: ... and ${report.failures.length - MAX_LISTED_FAILURES} more failures`);
    }
    if (report.aborted) {
      deps.err(
        `push: sending stopped: ${report.aborted.code}: ${report.aborted.message}` +
          (report.notAttempted ? ` (${devices(report.notAttempted)} not attempted)` : ''),
      );
    }
    deps.out(
      `push: sent ${report.sent}, failed ${report.failed}; ${cleared} dead push tokens cleared`,
    );
    // Dead tokens alone do not fail the run: 10 failed with 10 dead leaves 0 and exit code 0,
    // while 10 failed with 7 dead leaves 3 and exit code 1.
    const otherFailures = report.failed - report.deadTokens.length;
    return otherFailures > 0 || report.aborted ? EXIT.sendFailed : EXIT.ok;
  } finally {
    // Reached from every return and throw after the database was opened.
    await database.close();
  }
}
