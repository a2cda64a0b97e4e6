// Prints how long the two-day feed sample takes to read and import into a fresh database.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db/database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { readFeed } from '../importer/feed_file.ts';
import { importFeed } from '../importer/import_feed.ts';

const sample =
  process.argv[2] ??
  fileURLToPath(new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url));
if (!existsSync(sample)) {
  process.stderr.write(`no sample at ${sample}\n`);
  process.exit(2);
}
const database = await openDatabase(':memory:');
await ensureReferenceData(database.db);
const t0 = performance.now();
const rows = readFeed(readFileSync(sample, 'utf8'));
const t1 = performance.now();
const first = await importFeed(database.db, rows);
const t2 = performance.now();
const again = await importFeed(database.db, rows);
const t3 = performance.now();
const mb = (process.memoryUsage().rss / 1024 / 1024).toFixed(0);
process.stdout.write(
  `read ${rows.length} rows in ${(t1 - t0).toFixed(0)} ms; first import ${(t2 - t1).toFixed(0)} ms ` +
    `(imported ${first.imported}); repeat ${(t3 - t2).toFixed(0)} ms (imported ${again.imported}); rss ${mb} MB\n`,
);
await database.close();
