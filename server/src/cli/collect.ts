import { loadSettings, SettingsError } from '../settings.ts';
import { IMPORT_CACHE_MB, openDatabase } from '../db/database.ts';
import { storeOf } from '../service.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { collectFeed } from '../collector/collect.ts';
import { alertsAfterImport } from '../alerts/alerts_after_import.ts';
import { connectFirebase } from '../push/firebase_connection.ts';

const MAX_LISTED = 20;

async function main(): Promise<number> {
  const settings = loadSettings();
  if (!settings.dataGovApiKey) {
    process.stderr.write(
      'collect: DATA_GOV_API_KEY is not set: give the key of your data.gov.in account\n',
    );
    return 2;
  }
  const database = await openDatabase(storeOf(settings), { sqliteCacheMb: IMPORT_CACHE_MB });
  try {
    await ensureReferenceData(database.db);
    const started = Date.now();
    const report = await collectFeed(database.db, {
      baseUrl: settings.dataGovBaseUrl,
      apiKey: settings.dataGovApiKey,
      log: (line) => process.stderr.write(`collect: ${line}\n`),
    });
    const s = report.summary;
    for (const r of s.rejected.slice(0, MAX_LISTED)) {
      process.stderr.write(`collect: rejected ${r.where}: ${r.reason}\n`);
    }
    if (s.rejected.length > MAX_LISTED) {
      process.stderr.write(`collect: ... and ${s.rejected.length - MAX_LISTED} more rejected\n`);
    }
    for (const i of report.incomplete) {
      process.stderr.write(`collect: incomplete: ${i.state}: ${i.reason}\n`);
    }
    if (report.unpaged > 0) {
      process.stderr.write(
        `collect: ${report.unpaged} rows of the feed lie in states not paged (a new spelling?)\n`,
      );
    }
    process.stdout.write(
      `collected rows read ${s.read}, imported ${s.imported}, duplicates ${s.duplicates}, rejected ${s.rejected.length} ` +
        `(new mandis ${s.newMandis}, new commodities ${s.newCommodities}); ${report.requests} requests, ` +
        `${report.retries} retries, in ${Date.now() - started} ms\n`,
    );
    await alertsAfterImport(database.db, {
      env: process.env,
      settings,
      connect: connectFirebase,
      log: (line) => process.stderr.write(`collect: ${line}\n`),
      now: new Date(),
    });
    return report.incomplete.length || report.unpaged ? 1 : 0;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message =
      err instanceof SettingsError ? err.message : err instanceof Error ? err.stack : String(err);
    process.stderr.write(`collect failed: ${message}\n`);
    process.exit(1);
  },
);
