import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from './database.ts';
import { createTestStore, onPostgres, type TestStore } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { countMandis } from '../repositories/mandis_repo.ts';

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

  // A SQLite file serves one instance; several share PostgreSQL.
  it(
    'lets two instances start together on one new PostgreSQL database',
    { skip: !onPostgres() },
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
});
