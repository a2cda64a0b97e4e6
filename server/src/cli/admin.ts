/*
 * Runs one admin command against the configured database, prints its lines and ends with an exit
 * code: 0 for success, 2 for wrong usage, 1 for any other failure.
 */
import { loadSettings, SettingsError } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { storeOf } from '../service.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { ADMIN_USAGE, AdminInputError, runAdmin } from '../admin/admin_commands.ts';

async function main(argv: string[]): Promise<number> {
  // Handled before settings are loaded, so help needs no database; no arguments at all prints the
  // same text but exits with 2.
  if (!argv.length || argv[0] === 'help' || argv[0] === '--help') {
    process.stdout.write(`${ADMIN_USAGE}\n`);
    return argv.length ? 0 : 2;
  }
  const settings = loadSettings();
  const database = await openDatabase(storeOf(settings));
  try {
    await ensureReferenceData(database.db);
    const lines = await runAdmin(
      { db: database.db, fallbackVersion: settings.appPublishedVersion, now: () => new Date() },
      argv,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    return 0;
  } catch (err) {
    // Anything else goes to the handler below, which exits with 1, after the database is closed.
    if (!(err instanceof AdminInputError)) throw err;
    process.stderr.write(`admin: ${err.message}\n${ADMIN_USAGE}\n`);
    return 2;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message =
      err instanceof SettingsError ? err.message : err instanceof Error ? err.stack : String(err);
    process.stderr.write(`admin failed: ${message}\n`);
    process.exit(1);
  },
);
