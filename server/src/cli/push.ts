import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../db/database.ts';
import { storeOf } from '../service.ts';
import { runPushCommand } from '../push/run.ts';
import { connectFirebase } from '../push/firebase_connection.ts';

runPushCommand(process.argv.slice(2), {
  env: process.env,
  async openDatabase(settings) {
    // Opening would create an empty SQLite file, and every mandi would then be "unknown".
    if (!settings.databaseUrl && !existsSync(join(settings.dataDir, DATABASE_FILE))) return null;
    return openDatabase(storeOf(settings), { poolSize: 2 });
  },
  connect: connectFirebase,
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  now: () => new Date(),
}).then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(
      `push failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    process.exit(1);
  },
);
