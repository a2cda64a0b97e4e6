import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase, createTestStore } from '../testing/test_database.ts';
import { startFeedReplay, type Fault, type FeedReplay } from '../testing/feed_replay.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { collectFeed, type CollectOptions } from './collect.ts';
import { priceTotals } from '../repositories/prices_repo.ts';

const DAY = JSON.parse(
  readFileSync(new URL('./testdata/feed_day.json', import.meta.url), 'utf8'),
) as Record<string, unknown[]>;
const STATES = ['Maharashtra', 'Keralam', 'Tamil Nadu', 'Sikkim'];
const KEY = 'testkey579x2b';
const SORTED = ['district', 'market', 'commodity', 'variety', 'grade'];

async function withFeed<T>(
  faults: Fault[],
  body: (replay: FeedReplay, db: OpenedDatabase) => Promise<T>,
  window?: number,
): Promise<T> {
  const replay = await startFeedReplay({ records: DAY, apiKey: KEY, faults, window });
  // A server left listening would keep this file's process from ever ending.
  try {
    const db = await openTestDatabase();
    try {
      await ensureReferenceData(db.db);
      return await body(replay, db);
    } finally {
      await db.close();
    }
  } finally {
    await replay.close();
  }
}

function options(replay: FeedReplay, more: Partial<CollectOptions> = {}) {
  const log: string[] = [];
  const sleeps: number[] = [];
  const opts: CollectOptions = {
    baseUrl: replay.baseUrl,
    apiKey: KEY,
    states: STATES,
    pageSize: 2,
    backoffMs: 10,
    log: (line) => log.push(line),
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...more,
  };
  return { opts, log, sleeps };
}

const stateOf = (q: URLSearchParams) => q.get('filters[state.keyword]');
const pagesOf = (replay: FeedReplay, state: string) =>
  replay.requests
    .filter((q) => stateOf(q) === state)
    .map((q) => [Number(q.get('offset')), Number(q.get('limit')), q.get('sort[market.keyword]')]);

describe('the collector', () => {
  it('pages each state in key order within the window and imports every row, once', async () => {
    await withFeed([], async (replay, db) => {
      const { opts, log } = options(replay);
      const first = await collectFeed(db.db, opts);
      assert.deepEqual(
        {
          read: first.summary.read,
          imported: first.summary.imported,
          rejected: first.summary.rejected,
        },
        { read: 14, imported: 14, rejected: [] },
      );
      assert.deepEqual(first.incomplete, []);
      assert.equal(first.unpaged, 0);
      assert.deepEqual(await priceTotals(db.db), { rows: 14, latestDate: '2026-07-24' });

      assert.deepEqual(pagesOf(replay, 'Maharashtra'), [
        [0, 2, 'asc'],
        [2, 2, 'asc'],
        [4, 1, 'asc'],
      ]);
      assert.deepEqual(pagesOf(replay, 'Sikkim'), [[0, 2, 'asc']]);
      for (const q of replay.requests) {
        assert.equal(q.get('api-key'), KEY);
        assert.equal(q.get('format'), 'json');
        assert.ok(Number(q.get('offset')) + Number(q.get('limit')) <= 10_000);
        if (stateOf(q) === null) continue; // the check of the feed's total
        for (const field of SORTED) assert.equal(q.get(`sort[${field}.keyword]`), 'asc', field);
      }
      assert.ok(log.includes('Maharashtra: 5 of 5 rows'), log.join('\n'));

      const again = await collectFeed(db.db, options(replay).opts);
      assert.equal(again.summary.imported, 0);
      assert.equal(again.summary.duplicates, 14);
      assert.equal((await priceTotals(db.db)).rows, 14);
    });
  });

  it('tries a page again after a failure, a rate limit and a reply that is not JSON, waiting longer each time', async () => {
    const page2 = (q: { state: string; offset: number }) =>
      q.state === 'Maharashtra' && q.offset === 2;
    const faults: Fault[] = [
      { when: page2, status: 502, body: '<html>Bad gateway</html>' },
      { when: page2, status: 429, body: 'slow down', headers: { 'retry-after': '0' } },
      { when: page2, status: 200, body: '<html>maintenance</html>' },
    ];
    await withFeed(faults, async (replay, db) => {
      const { opts, log, sleeps } = options(replay);
      const report = await collectFeed(db.db, opts);
      assert.equal(report.summary.imported, 14);
      assert.deepEqual(report.incomplete, []);
      assert.equal(report.retries, 3);
      assert.deepEqual(sleeps, [10, 0, 40]);
      const said = log.join('\n');
      for (const words of ['server error 502', 'rate limited (429)', 'not JSON']) {
        assert.ok(said.includes(words), words);
      }
      assert.ok(!said.includes(KEY), 'the key reached the log');
      assert.match(said, /api-key=\*\*\*/);
    });
  });

  const failures: [string, Fault, RegExp, number][] = [
    [
      'a page that keeps failing',
      { when: (q) => q.state === 'Keralam', status: 500, body: 'oops' },
      /server error 500 after 3 tries/,
      3,
    ],
    [
      'a refused key, which no retry mends',
      { when: (q) => q.state === 'Keralam', status: 403, body: '{"message":"forbidden"}' },
      /answered 403/,
      1,
    ],
  ];
  for (const [what, fault, reason, tries] of failures) {
    it(`reports ${what} and imports the other states`, async () => {
      // The fault stands for every request that it matches.
      const faults = Array.from({ length: 5 }, () => fault);
      await withFeed(faults, async (replay, db) => {
        const { opts, log } = options(replay, { maxAttempts: 3 });
        const report = await collectFeed(db.db, opts);
        assert.equal(report.summary.imported, 12);
        assert.deepEqual(
          report.incomplete.map((i) => i.state),
          ['Keralam'],
        );
        assert.match(report.incomplete[0]!.reason, reason);
        assert.ok(!report.incomplete[0]!.reason.includes(KEY));
        assert.ok(!log.join('\n').includes(KEY));
        assert.equal(pagesOf(replay, 'Keralam').length, tries);
      });
    });
  }

  it('fetches a state beyond the window from both ends of its order', async () => {
    await withFeed(
      [],
      async (replay, db) => {
        const { opts } = options(replay, { pageSize: 3, window: 4, states: ['Tamil Nadu'] });
        const report = await collectFeed(db.db, opts);
        assert.equal(report.summary.imported, 7);
        assert.deepEqual(report.incomplete, []);
        assert.deepEqual(pagesOf(replay, 'Tamil Nadu'), [
          [0, 3, 'asc'],
          [3, 1, 'asc'],
          [0, 3, 'desc'],
        ]);
      },
      4,
    );
  });

  it('reports a state beyond twice the window as incomplete, and rows in states not paged', async () => {
    await withFeed(
      [],
      async (replay, db) => {
        const { opts } = options(replay, {
          pageSize: 3,
          window: 3,
          states: ['Tamil Nadu', 'Maharashtra'],
        });
        const report = await collectFeed(db.db, opts);
        assert.equal(report.summary.imported, 6 + 5);
        assert.deepEqual(report.incomplete, [
          { state: 'Tamil Nadu', reason: 'fetched 6 of 7 rows' },
        ]);
        assert.deepEqual(pagesOf(replay, 'Maharashtra'), [
          [0, 3, 'asc'],
          [0, 2, 'desc'],
        ]);
        assert.equal(report.unpaged, 2);
      },
      3,
    );
  });
});

describe('npm run collect', () => {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  let replay: FeedReplay;
  before(async () => {
    replay = await startFeedReplay({ records: DAY, apiKey: KEY });
  });
  after(() => replay.close());

  function run(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/collect.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, stdout, stderr })),
    );
  }

  it('collects from the feed address of the settings, says what it imported, and never shows the key', async () => {
    const store = await createTestStore({ sqlite: 'folder' });
    try {
      const env = {
        DATA_DIR: store.dataDir ?? '',
        DATABASE_URL: store.databaseUrl ?? '',
        DATA_GOV_BASE_URL: replay.baseUrl,
        DATA_GOV_API_KEY: KEY,
      };
      const first = await run(env);
      assert.equal(first.code, 0, first.stderr);
      assert.match(first.stdout, /rows read 14, imported 14, duplicates 0, rejected 0/);
      assert.ok(!`${first.stdout}${first.stderr}`.includes(KEY));
      const again = await run(env);
      assert.match(again.stdout, /rows read 14, imported 0, duplicates 14/);
      const missing = await run({ ...env, DATA_GOV_API_KEY: '' });
      assert.equal(missing.code, 2);
      assert.match(missing.stderr, /DATA_GOV_API_KEY is not set/);
    } finally {
      await store.drop();
    }
  });
});
