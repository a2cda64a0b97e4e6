/*
 * Runs a feed import twice while separate processes write to the same store, and checks that
 * neither side loses work. Each child process prints "ready" once, then a single JSON line with
 * its write count and errors, and the test steers by those two lines. The writers must all be
 * ready before the first import starts and are told to stop only after the second ends, so their
 * traffic spans both. The final counts come from the database itself and are compared with what
 * each side reported.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { openDatabase, type OpenedDatabase } from '../db/database.ts';
import { createTestStore, type TestStore } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { createUserIfMissing } from '../repositories/users_repo.ts';
import { importFeed } from './import_feed.ts';
import type { RawRow } from './feed_file.ts';

const WRITER = fileURLToPath(new URL('../testing/busy_writer.ts', import.meta.url));
const WRITERS = 4;

/** 40 markets × 6 commodities × 20 varieties on one day: enough rows for many batches. */
function feedRows(): RawRow[] {
  // 40 × 6 × 20 gives 4800 rows, which is 16 batches at the batch size of 300 used below. Market,
  // commodity and variety together differ in every row, so none is dropped as a duplicate.
  const rows: RawRow[] = [];
  const commodities = ['Wheat', 'Onion', 'Tomato', 'Potato', 'Rice', 'Maize'];
  for (let m = 1; m <= 40; m++) {
    for (const commodity of commodities) {
      for (let v = 1; v <= 20; v++) {
        rows.push({
          where: `line ${rows.length + 2}`,
          fields: {
            state: 'Maharashtra',
            district: 'Pune',
            market: `Market ${m} APMC`,
            commodity,
            variety: `Variety ${v}`,
            grade: 'FAQ',
            arrival_date: '23/07/2026',
            min_price: String(1000 + v),
            max_price: String(2000 + v),
            modal_price: String(1500 + v),
          },
        });
      }
    }
  }
  return rows;
}

interface Writer {
  child: ChildProcess;
  result: Promise<{ writes: number; errors: string[] }>;
}

function startWriter(store: TestStore, userId: number): Promise<Writer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', WRITER, JSON.stringify(store.store), String(userId)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  // The Promise constructor runs its callback at once, so this is assigned before any line can
  // arrive.
  let ready: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const result = new Promise<{ writes: number; errors: string[] }>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line === 'ready') ready();
      else resolve(JSON.parse(line) as { writes: number; errors: string[] });
    });
    // An exit after the report changes nothing, since the promise is already settled; only an exit
    // before it rejects.
    child.on('exit', (code) => reject(new Error(`writer exited with ${code} before reporting`)));
  });
  // Keeps an early rejection from counting as unhandled while nobody awaits the result; later
  // awaits still see it.
  result.catch(() => {});
  // Without the second branch, a child that dies before "ready" would leave the caller waiting
  // forever.
  return Promise.race([
    isReady.then(() => ({ child, result })),
    result.then(() => {
      throw new Error('writer stopped before writing');
    }),
  ]);
}

describe('an import while users write', () => {
  let store: TestStore;
  let database: OpenedDatabase;
  const writers: Writer[] = [];

  before(async () => {
    store = await createTestStore({ sqlite: 'folder' });
    database = await openDatabase(store.store);
    await ensureReferenceData(database.db);
  });
  after(async () => {
    for (const w of writers) if (w.child.exitCode === null) w.child.kill('SIGKILL');
    // The store is dropped only once the children are gone, as they may still hold it open.
    await Promise.all(
      writers.map((w) => (w.child.exitCode === null ? once(w.child, 'exit') : null)),
    );
    await database.close();
    await store.drop();
  });

  it('loads every row, and every writer writes throughout without an error', async () => {
    const user = await createUserIfMissing(
      database.db,
      { phone: '919800000001' },
      { name: 'Writer', pushToken: null },
      new Date().toISOString(),
    );
    assert.ok(user);
    // Each writer is stored as soon as it is ready, so the cleanup can reach it even if a later
    // one fails to start.
    for (let i = 0; i < WRITERS; i++) writers.push(await startWriter(store, user.id));
    const rows = feedRows();
    // Small batches: many write transactions, each begun while the writers are busy.
    const first = await importFeed(database.db, rows, { batchSize: 300 });
    // Again with other prices: every row is read and rewritten under the same traffic.
    const second = await importFeed(
      database.db,
      rows.map((r) => ({ ...r, fields: { ...r.fields, modal_price: '1600' } })),
      { batchSize: 300 },
    );
    for (const w of writers) w.child.kill('SIGTERM');
    const results = await Promise.all(writers.map((w) => w.result));

    assert.equal(first.imported, rows.length);
    assert.equal(second.imported, rows.length);
    assert.deepEqual(results.map((r) => r.errors).flat(), []);
    assert.ok(results.every((r) => r.writes > 0));
    const feedback = await database.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(
      Number(feedback.n),
      results.reduce((n, r) => n + r.writes, 0),
    );
    const latest = await database.db
      .selectFrom('latest_prices')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('modal_price').as('low')])
      .executeTakeFirstOrThrow();
    assert.equal(Number(latest.n), rows.length);
    // 1600 rupees in paise. The first import's modal prices were 1501 to 1520, all lower, so a
    // single row left unrewritten would pull this minimum down.
    assert.equal(Number(latest.low), 160_000);
  });
});
