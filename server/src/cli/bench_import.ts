// Times the daily import as it meets a store with a year of history: the two-day sample moved
// two days past the stored ones, imported into a fresh copy of that store, several times.
// The store with the history is built once and kept (SQLite: a file under --keep; PostgreSQL:
// a template database on the server of DATABASE_URL), so that each run costs seconds.
// Figures only: nothing here passes or fails.
//   npm run bench:import -w server                         (SQLite; builds the store the first time)
//   npm run bench:import -w server -- --runs 5 --alerts 2000
//   npm run bench:import -w server -- --public-base-url https://api.example   (lists gzipped too)
//   DATABASE_URL=postgres://... npm run bench:import -w server
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { DATABASE_FILE, IMPORT_CACHE_MB, openDatabase, type Store } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { readFeed } from '../importer/feed_file.ts';
import { importFeed, type ImportPhases } from '../importer/import_feed.ts';
import { rebuildStateDaily } from '../repositories/state_daily_repo.ts';
import { gzipPriceListsFor } from '../repositories/price_lists_repo.ts';
import { createUser } from '../repositories/users_repo.ts';
import { insertAlert } from '../repositories/price_alerts_repo.ts';
import { checkAlerts } from '../alerts/check_alerts.ts';
import { lastFeedDay, redated, writeHistory } from './bench_history.ts';

const { values: args } = parseArgs({
  options: {
    history: { type: 'string', default: '365' },
    runs: { type: 'string', default: '3' },
    alerts: { type: 'string', default: '0' },
    keep: { type: 'string' },
    rebuild: { type: 'boolean' },
    // The history as daily imports would have left it (see writeHistory).
    'oldest-first': { type: 'boolean' },
    // The store as a service with this address keeps it: every mandi's price list also
    // gzipped, which each import does again for the mandis it writes.
    'public-base-url': { type: 'string' },
    sample: { type: 'string' },
  },
});
const SAMPLE =
  args.sample ??
  fileURLToPath(new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url));
const HISTORY_DAYS = Math.min(Math.max(Math.trunc(Number(args.history)) || 2, 2), 3660);
const RUNS = Math.min(Math.max(Math.trunc(Number(args.runs)) || 1, 1), 50);
const ALERTS = Math.min(Math.max(Math.trunc(Number(args.alerts)) || 0, 0), 100_000);
const PG_URL = process.env.DATABASE_URL?.trim() ?? '';
// Part of the kept store's name: a store built with other settings is another store.
const OLDEST_FIRST = args['oldest-first'] === true;
const LABEL = `h${HISTORY_DAYS}-a${ALERTS}${OLDEST_FIRST ? '-oldest-first' : ''}`;
const KEEP = args.keep ?? join(tmpdir(), `fasalnet-bench-import-${LABEL}`);

if (!existsSync(SAMPLE)) {
  process.stdout.write(`bench:import: skipped, no sample at ${SAMPLE}\n`);
  process.exit(0);
}

const raw = readFeed(readFileSync(SAMPLE, 'utf8'));
const next = redated(raw, 2);
const nextDay = lastFeedDay(next);

/** Fills an empty store: the sample, its copies back to HISTORY_DAYS, medians, alerts. */
async function build(store: Store): Promise<void> {
  const t0 = performance.now();
  const { db, kind, close } = await openDatabase(store);
  try {
    await ensureReferenceData(db);
    await importFeed(db, raw);
    const rows = await writeHistory(db, kind === 'postgres', HISTORY_DAYS, {
      oldestFirst: OLDEST_FIRST,
    });
    // What the importer would have kept had every day come through it.
    await rebuildStateDaily(db, lastFeedDay(raw));
    if (ALERTS) await addAlerts(db);
    process.stdout.write(
      `built: ${HISTORY_DAYS} days, ${rows} price rows, ${ALERTS} alerts, in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`,
    );
  } finally {
    await close();
  }
}

/** Alerts of many users on the busiest commodities, each on one mandi, as users set them. */
async function addAlerts(db: Kysely<Database>): Promise<void> {
  const pairs = await db
    .selectFrom('latest_prices')
    .select(['mandi_id', 'commodity_id', 'modal_price'])
    .orderBy('mandi_id')
    .orderBy('commodity_id')
    .limit(ALERTS)
    .execute();
  const now = new Date().toISOString();
  for (let i = 0; i < pairs.length; i++) {
    const user = await createUser(
      db,
      { phone: `91${String(7_000_000_000 + i)}` },
      { name: `Bench ${i}`, pushToken: null },
      now,
    );
    const pair = pairs[i]!;
    await insertAlert(db, {
      user_id: user.id,
      commodity_id: pair.commodity_id,
      mandi_id: pair.mandi_id,
      radius_km: null,
      condition: i % 2 ? 'above' : 'below',
      threshold: Number(pair.modal_price),
      created_at: now,
      updated_at: now,
    });
  }
}

async function withAdmin<T>(body: (db: Kysely<unknown>) => Promise<T>): Promise<T> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: PG_URL, max: 1 }) }),
  });
  try {
    return await body(db);
  } finally {
    await db.destroy();
  }
}

const urlOf = (name: string) => {
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return url.toString();
};

/** The kept store, built when missing; returns how to make a fresh copy of it and drop that. */
async function keptStore(): Promise<{
  copy: () => Promise<Store>;
  drop: () => Promise<void>;
}> {
  if (PG_URL) {
    const base = `bench_import_${LABEL.replace(/-/gu, '_')}`;
    const copyName = `${base}_run`;
    const exists = await withAdmin(
      async (db) =>
        (await sql`select 1 from pg_database where datname = ${base}`.execute(db)).rows.length > 0,
    );
    if (exists && args.rebuild) {
      await withAdmin((db) => sql`drop database ${sql.id(base)} with (force)`.execute(db));
    }
    if (!exists || args.rebuild) {
      await withAdmin((db) => sql`create database ${sql.id(base)} template template0`.execute(db));
      await build({ postgres: urlOf(base) });
    }
    const drop = () =>
      withAdmin((db) =>
        sql`drop database if exists ${sql.id(copyName)} with (force)`.execute(db),
      ).then(() => {});
    return {
      drop,
      copy: async () => {
        await drop();
        await withAdmin((db) =>
          sql`create database ${sql.id(copyName)} template ${sql.id(base)}`.execute(db),
        );
        return { postgres: urlOf(copyName) };
      },
    };
  }
  const baseDir = join(KEEP, 'base');
  // Two benches may run at once (two engineers, one machine): each copies into a folder of its
  // own, and a base is built aside and moved into place whole, so neither reads a half-built one.
  const runDir = join(KEEP, `run-${process.pid}`);
  if (args.rebuild) rmSync(baseDir, { recursive: true, force: true });
  if (!existsSync(join(baseDir, DATABASE_FILE))) {
    const building = join(KEEP, `base-${process.pid}`);
    rmSync(building, { recursive: true, force: true });
    await build({ sqlite: building });
    rmSync(baseDir, { recursive: true, force: true });
    renameSync(building, baseDir);
  }
  const drop = async () => rmSync(runDir, { recursive: true, force: true });
  return {
    drop,
    copy: async () => {
      await drop();
      mkdirSync(runDir, { recursive: true });
      // The store was closed cleanly, so its write-ahead log is empty: the file is all of it.
      copyFileSync(join(baseDir, DATABASE_FILE), join(runDir, DATABASE_FILE));
      return { sqlite: runDir };
    },
  };
}

const kept = await keptStore();
process.stdout.write(
  `store: ${PG_URL ? 'PostgreSQL' : `SQLite at ${KEEP}`}; ${HISTORY_DAYS} days of history ` +
    `(copies written ${OLDEST_FIRST ? 'oldest' : 'newest'} first); ` +
    `importing ${next.length} rows up to ${nextDay}\n`,
);
const results: { total: number; phases: ImportPhases; alerts: number }[] = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const store = await kept.copy();
    // Opened as the import command opens it; migrations newer than the kept store run here,
    // outside the timing.
    const database = await openDatabase(store, { sqliteCacheMb: IMPORT_CACHE_MB });
    try {
      if (args['public-base-url']) await gzipPriceListsFor(database.db, args['public-base-url']);
      const load = loadavg()[0]!.toFixed(1);
      const t0 = performance.now();
      const phases: ImportPhases = {};
      const summary = await importFeed(database.db, next, { phases });
      const total = performance.now() - t0;
      const a0 = performance.now();
      const report = await checkAlerts(database.db, {
        now: new Date(`${nextDay}T12:00:00+05:30`),
        sender: null,
      });
      const alerts = performance.now() - a0;
      results.push({ total, phases, alerts });
      const parts = Object.entries(phases)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
        .join(', ');
      process.stdout.write(
        `run ${run} (load ${load}): import ${total.toFixed(0)} ms (${parts}); ` +
          `${summary.imported} rows imported, ${summary.duplicates} duplicates; ` +
          `alerts ${alerts.toFixed(0)} ms (${report.checked} checked, ${report.met} met)\n`,
      );
    } finally {
      await database.close();
    }
  }
} finally {
  await kept.drop();
}
const totals = results.map((r) => r.total).sort((a, b) => a - b);
process.stdout.write(
  `import ms: min ${totals[0]!.toFixed(0)}, median ${totals[Math.floor(totals.length / 2)]!.toFixed(0)}, ` +
    `max ${totals.at(-1)!.toFixed(0)} over ${RUNS} runs; load now ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
);
