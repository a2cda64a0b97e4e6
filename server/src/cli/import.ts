import { readFileSync } from 'node:fs';
import { loadSettings, SettingsError } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { storeOf } from '../service.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { importFeed } from '../importer/import_feed.ts';
import { FeedFileError, readFeed } from '../importer/feed_file.ts';
import { alertsAfterImport } from '../alerts/alerts_after_import.ts';
import { connectFirebase } from '../push/firebase_connection.ts';

const MAX_LISTED = 50;

async function main(files: string[]): Promise<number> {
  if (!files.length) {
    process.stderr.write('usage: npm run import -w server -- <feed.csv|feed.json> [...]\n');
    return 2;
  }
  const settings = loadSettings();
  const database = await openDatabase(storeOf(settings));
  let failed = false;
  try {
    await ensureReferenceData(database.db);
    for (const file of files) {
      const started = Date.now();
      let rows;
      try {
        rows = readFeed(readFileSync(file, 'utf8'));
      } catch (err) {
        if (!(err instanceof FeedFileError) && !(err instanceof Error && 'code' in err)) throw err;
        process.stderr.write(`${file}: ${err.message}\n`);
        failed = true;
        continue;
      }
      const s = await importFeed(database.db, rows);
      for (const r of s.rejected.slice(0, MAX_LISTED)) {
        process.stderr.write(`${file}: ${r.where}: ${r.reason}\n`);
      }
      if (s.rejected.length > MAX_LISTED) {
        process.stderr.write(
          `${file}: ... and ${s.rejected.length - MAX_LISTED} more rejected rows\n`,
        );
      }
      process.stdout.write(
        `${file}: rows read ${s.read}, imported ${s.imported}, duplicates ${s.duplicates}, rejected ${s.rejected.length} ` +
          `(new mandis ${s.newMandis}, new commodities ${s.newCommodities}) in ${Date.now() - started} ms\n`,
      );
    }
    await alertsAfterImport(database.db, {
      env: process.env,
      settings,
      connect: connectFirebase,
      log: (line) => process.stderr.write(`${line}\n`),
      now: new Date(),
    });
  } finally {
    await database.close();
  }
  return failed ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message =
      err instanceof SettingsError ? err.message : err instanceof Error ? err.stack : String(err);
    process.stderr.write(`import failed: ${message}\n`);
    process.exit(1);
  },
);
