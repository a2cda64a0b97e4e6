import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, type OpenedDatabase } from './database.ts';
import { createTestStore, onPostgres, type TestStore } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { countMandis } from '../repositories/mandis_repo.ts';

interface OneConnection {
  opened: OpenedDatabase;
  /** What the pool reported, in order. */
  errors: Error[];
  /** Ends the pool's connection from outside, and waits until the pool has heard of it. */
  endConnection: () => Promise<void>;
}

/**
 * A fresh PostgreSQL store opened with a pool of one connection, which the test may end as a
 * database restart or an operator ending sessions does; dropped afterwards.
 */
async function withOneConnection(run: (one: OneConnection) => Promise<void>): Promise<void> {
  const fresh = await createTestStore();
  const errors: Error[] = [];
  const opened = await openDatabase(fresh.store, {
    poolSize: 1,
    onPoolError: (error) => errors.push(error),
  });
  const other = new pg.Client({ connectionString: fresh.databaseUrl ?? '' });
  const endConnection = async () => {
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(opened.db);
    await other.connect();
    await other.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
    // The pool hears of it when the socket closes: wait for that, not for a fixed time.
    for (const deadline = Date.now() + 30_000; errors.length === 0; await sleep(20)) {
      assert.ok(Date.now() < deadline, 'the ended connection was never reported');
    }
  };
  try {
    await run({ opened, errors, endConnection });
  } finally {
    await other.end();
    await opened.close();
    await fresh.drop();
  }
}

describe('the database (SQLite, or PostgreSQL with DATABASE_URL)', () => {
  let store: TestStore;
  before(async () => {
    store = await createTestStore({ sqlite: 'folder' });
  });
  after(() => store.drop());

  it('is created by the first opening only, and reopened as it was', async () => {
    const first = await openDatabase(store.store);
    assert.equal(first.created, true);
    await ensureReferenceData(first.db);
    await first.close();

    const second = await openDatabase(store.store);
    try {
      assert.equal(second.created, false);
      await ensureReferenceData(second.db);
      const states = await second.db.selectFrom('states').select('name').execute();
      assert.equal(new Set(states.map((s) => s.name)).size, states.length);
      assert.equal(await countMandis(second.db), 0);
    } finally {
      await second.close();
    }
  });

  it('fills the latest prices from the history of a store made before they were kept', async () => {
    const old = await createTestStore({ sqlite: 'folder' });
    try {
      const before = await openDatabase(old.store, { upTo: 'm0002_byte_order_text' });
      await ensureReferenceData(before.db);
      const state = await before.db.selectFrom('states').select('id').executeTakeFirstOrThrow();
      const district = await before.db
        .insertInto('districts')
        .values({
          state_id: state.id,
          name: 'Pune',
          name_key: 'pune',
          latitude: null,
          longitude: null,
          reach_km: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const mandi = await before.db
        .insertInto('mandis')
        .values({
          name: 'Pune APMC',
          name_key: 'pune apmc',
          real_name: 'Pune',
          feed_market: 'Pune APMC',
          state_id: state.id,
          district_id: district.id,
          latitude: null,
          longitude: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const commodity = await before.db
        .selectFrom('commodities')
        .select('id')
        .executeTakeFirstOrThrow();
      const row = (variety: string, grade: string, day: string, modal: number) => ({
        mandi_id: mandi.id,
        commodity_id: commodity.id,
        variety,
        grade,
        arrival_date: day,
        min_price: modal,
        max_price: modal,
        modal_price: modal,
      });
      await before.db
        .insertInto('prices')
        .values([
          row('Lokwan', 'FAQ', '2026-07-22', 100),
          row('Lokwan', 'FAQ', '2026-07-24', 300),
          row('Lokwan', 'FAQ', '2026-07-23', 200),
          row('Lokwan', 'Medium', '2026-07-21', 50),
        ])
        .execute();
      await before.close();

      const after = await openDatabase(old.store);
      try {
        const latest = await after.db
          .selectFrom('latest_prices')
          .select(['variety', 'grade', 'arrival_date', 'modal_price'])
          .orderBy('grade')
          .execute();
        assert.deepEqual(latest, [
          { variety: 'Lokwan', grade: 'FAQ', arrival_date: '2026-07-24', modal_price: 300 },
          { variety: 'Lokwan', grade: 'Medium', arrival_date: '2026-07-21', modal_price: 50 },
        ]);
      } finally {
        await after.close();
      }
    } finally {
      await old.drop();
    }
  });

  // A SQLite file serves one instance; several share PostgreSQL.
  it(
    'lets two instances start together on one new PostgreSQL database',
    { skip: !onPostgres() && 'needs PostgreSQL: run in the server-pg stage' },
    async () => {
      const fresh = await createTestStore({ sqlite: 'folder' });
      try {
        const both = await Promise.all([openDatabase(fresh.store), openDatabase(fresh.store)]);
        try {
          assert.deepEqual(both.map((d) => d.created).sort(), [false, true]);
          await Promise.all(both.map((d) => ensureReferenceData(d.db)));
          const rows = await both[0]!.db
            .selectFrom('commodities')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          const names = await both[1]!.db.selectFrom('commodities').select('name').execute();
          assert.equal(rows.n, new Set(names.map((n) => n.name)).size);
        } finally {
          await Promise.all(both.map((d) => d.close()));
        }
      } finally {
        await fresh.drop();
      }
    },
  );

  it('gives big whole numbers back as numbers, as SQLite does', async () => {
    const opened = await openDatabase(store.store);
    try {
      await ensureReferenceData(opened.db);
      const row = await opened.db
        .selectFrom('districts')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('top')])
        .executeTakeFirstOrThrow();
      assert.equal(typeof row.n, 'number');
      assert.equal(typeof row.top, 'number');
      assert.ok(row.n > 500);
    } finally {
      await opened.close();
    }
  });

  it('sorts names byte by byte on both stores', async () => {
    const opened = await openDatabase(store.store);
    try {
      await ensureReferenceData(opened.db);
      const names = ['b', 'B', 'a b', 'ab', 'A', 'a-c'];
      const stateId = (await opened.db.selectFrom('states').select('id').executeTakeFirstOrThrow())
        .id;
      await opened.db
        .insertInto('districts')
        .values(names.map((n) => ({ state_id: stateId, name: `~${n}`, name_key: `~${n}` })))
        .execute();
      const rows = await opened.db
        .selectFrom('districts')
        .select('name')
        .where('name', 'like', '~%')
        .orderBy('name')
        .execute();
      assert.deepEqual(
        rows.map((r) => r.name.slice(1)),
        [...names].sort(),
      );
    } finally {
      await opened.close();
    }
  });
  it(
    'keeps a read prepared on its PostgreSQL connection, and prepares it again on a new one',
    { skip: !onPostgres() && 'needs PostgreSQL: run in the server-pg stage' },
    () =>
      withOneConnection(async ({ opened, endConnection }) => {
        const read = (id: number) =>
          opened.db.selectFrom('states').select('name').where('id', '=', id).execute();
        const prepared = async () =>
          (
            await sql<{ n: number }>`select count(*) as n from pg_prepared_statements
              where statement like ${'select "name" from "states" where "id" = $1%'}`.execute(
              opened.db,
            )
          ).rows[0]!.n;
        await ensureReferenceData(opened.db);
        const first = await read(1);
        assert.equal(await prepared(), 1);
        assert.deepEqual(await read(1), first);
        await endConnection();
        assert.deepEqual(await read(1), first);
        assert.equal(await prepared(), 1);
      }),
  );

  // A database restart or an operator ending sessions drops idle connections; before, the pool's
  // error went nowhere and nobody learnt that the database kept dropping them.
  it(
    'reports an idle connection the database ends, and goes on with a new one',
    { skip: !onPostgres() && 'needs PostgreSQL: run in the server-pg stage' },
    () =>
      withOneConnection(async ({ opened, errors, endConnection }) => {
        await endConnection();
        assert.match(errors[0]!.message, /terminat/i);
        const again = await sql<{ one: number }>`select 1 as one`.execute(opened.db);
        assert.equal(again.rows[0]?.one, 1);
      }),
  );
});
