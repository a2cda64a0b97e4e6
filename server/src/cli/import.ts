import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadSettings, SettingsError } from '../settings.ts';
import { IMPORT_CACHE_MB, openDatabase } from '../db/database.ts';
import { storeOf } from '../service.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { importFeed } from '../importer/import_feed.ts';
import { FeedFileError, readFeed } from '../importer/feed_file.ts';
import { alertsAfterImport } from '../alerts/alerts_after_import.ts';
import { connectFirebase } from '../push/firebase_connection.ts';

const MAX_LISTED = 50;

async function main(args: string[]): Promise<number> {
  if (!args.length) {
    process.stderr.write('usage: npm run import -- <feed.csv|feed.json> [...]\n');
    return 2;
  }
  // npm runs scripts in the package folder; the paths were meant from where the user was.
  const base = process.env.INIT_CWD ?? process.cwd();
  // Every file is read and checked before the database is opened: a file that cannot be read
  // leaves the database as it was, not half-imported and not created empty.
  const feeds = [];
  for (const arg of args) {
    const file = path.resolve(base, arg);
    try {
      feeds.push({ file, rows: readFeed(readFileSync(file, 'utf8')) });
    } catch (err) {
      if (!(err instanceof FeedFileError) && !(err instanceof Error && 'code' in err)) throw err;
      process.stderr.write(`${file}: ${err.message}\n`);
      process.stderr.write('import failed: nothing was imported, the database is as it was\n');
      return 1;
    }
  }
  const settings = loadSettings();
  const database = await openDatabase(storeOf(settings), { sqliteCacheMb: IMPORT_CACHE_MB });
  let failed = false;
  try {
    await ensureReferenceData(database.db);
    for (const { file, rows } of feeds) {
      const started = Date.now();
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
      // A file of which every row was refused is no feed: saying "done" would hide that.
      if (s.imported === 0 && s.duplicates === 0 && s.rejected.length > 0) {
        process.stderr.write(`${file}: no row could be imported\n`);
        failed = true;
      }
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
