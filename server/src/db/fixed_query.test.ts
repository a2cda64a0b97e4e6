import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { OpenedDatabase } from './database.ts';
import { FixedQuery } from './fixed_query.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';

class Seen implements KyselyPlugin {
  count = 0;
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.count++;
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

describe('a query compiled once', () => {
  let database: OpenedDatabase;
  before(async () => {
    database = await openTestDatabase();
    await ensureReferenceData(database.db);
  });
  after(() => database.close());

  // A constant of the query's own beside the values, so that slots cannot be confused.
  let builds = 0;
  const districts = new FixedQuery(2, (db, state: string, minId: number) => {
    builds++;
    return db
      .selectFrom('districts as d')
      .innerJoin('states as s', 's.id', 'd.state_id')
      .select(['d.id', 'd.name'])
      .where('s.name', '=', state)
      .where('d.id', '>=', minId)
      .where('d.name', '!=', 'no such district')
      .orderBy('d.id');
  });
  const built = (state: string, minId: number, db = database.db) =>
    db
      .selectFrom('districts as d')
      .innerJoin('states as s', 's.id', 'd.state_id')
      .select(['d.id', 'd.name'])
      .where('s.name', '=', state)
      .where('d.id', '>=', minId)
      .where('d.name', '!=', 'no such district')
      .orderBy('d.id')
      .execute();

  it('answers each call with its own values, as the query built anew does, built once', async () => {
    const cases: [string, number][] = [
      ['Maharashtra', 0],
      ['Karnataka', 0],
      ['Maharashtra', 10_000_000],
      ['No such state', 0],
    ];
    const first = await districts.rows(database.db, 'Maharashtra', 0);
    assert.ok(first.length > 10, 'the fixture has districts');
    const buildsBefore = builds;
    for (const [state, minId] of cases) {
      assert.deepEqual(
        await districts.rows(database.db, state, minId),
        await built(state, minId),
        `${state} from ${minId}`,
      );
    }
    assert.equal(builds, buildsBefore, 'built again');
    // A transaction is the same dialect: the same statement serves.
    await database.db.transaction().execute(async (trx) => {
      assert.deepEqual(await districts.rows(trx, 'Karnataka', 0), await built('Karnataka', 0, trx));
    });
    assert.equal(builds, buildsBefore);
  });

  it('shows a database with plugins every query it runs', async () => {
    const seen = new Seen();
    const db = database.db.withPlugin(seen);
    await districts.rows(db, 'Karnataka', 0);
    await districts.first(db, 'Karnataka', 0);
    assert.equal(seen.count, 2);
  });

  it('refuses a query that binds a value other than exactly once', async () => {
    const twice = new FixedQuery(1, (db, name: string) =>
      db
        .selectFrom('states')
        .select('id')
        .where((eb) => eb.or([eb('name', '=', name), eb('name', '=', `${name}`)])),
    );
    const never = new FixedQuery<[name: string], { id: number }>(1, (db) =>
      db.selectFrom('states').select('id').where('name', '=', 'Karnataka'),
    );
    for (const query of [twice, never]) {
      await assert.rejects(() => query.rows(database.db, 'Karnataka'), /exactly once/u);
    }
  });
});
