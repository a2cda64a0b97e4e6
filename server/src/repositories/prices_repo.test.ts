import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/test_app.ts';
import { importRows } from '../testing/history_fixture.ts';
import { latestRowOfPairs } from './prices_repo.ts';
import { nameKey } from '../domain/names.ts';
import { sql } from 'kysely';
import { onPostgres } from '../testing/test_database.ts';

let t: TestApp;
before(async () => {
  t = await testApp({ seed: false });
  // One mandi per case, each with Onion rows that compete to be its shown price.
  await importRows(t.database.db, [
    // A later day wins over an FAQ row of an earlier one.
    'Maharashtra,Pune,Later Day APMC,Onion,Aaa,FAQ,23/07/2026,1000,1200,1100',
    'Maharashtra,Pune,Later Day APMC,Onion,Zzz,Medium,24/07/2026,2000,2200,2100',
    // On one day FAQ wins, whatever the variety's name.
    'Maharashtra,Pune,Faq APMC,Onion,Aaa,Medium,24/07/2026,1000,1200,1100',
    'Maharashtra,Pune,Faq APMC,Onion,Zzz,FAQ,24/07/2026,2000,2200,2100',
    // Two FAQ rows: the first variety by name.
    'Maharashtra,Pune,Two Faq APMC,Onion,Red,FAQ,24/07/2026,2000,2200,2100',
    'Maharashtra,Pune,Two Faq APMC,Onion,Local,FAQ,24/07/2026,1000,1200,1100',
    // No FAQ: the first variety, then the first grade, by name.
    'Maharashtra,Pune,No Faq APMC,Onion,Local,Medium,24/07/2026,2000,2200,2100',
    'Maharashtra,Pune,No Faq APMC,Onion,Red,Large,24/07/2026,3000,3200,3100',
    'Maharashtra,Pune,No Faq APMC,Onion,Local,Large,24/07/2026,1000,1200,1100',
    'Maharashtra,Pune,Other Commodity APMC,Potato,Local,FAQ,24/07/2026,1000,1200,1100',
  ]);
});
after(() => t.close());

describe('latestRowOfPairs: the row a price search shows for each commodity and mandi', () => {
  const cases: [string, string, string | null][] = [
    ['a later day before an FAQ row of an earlier one', 'Later Day APMC', 'Zzz/Medium 2026-07-24'],
    ['FAQ before another grade of the same day', 'Faq APMC', 'Zzz/FAQ 2026-07-24'],
    ['of two FAQ rows, the first variety', 'Two Faq APMC', 'Local/FAQ 2026-07-24'],
    ['without FAQ, the first variety and then grade', 'No Faq APMC', 'Local/Large 2026-07-24'],
    ['nothing for a mandi without the commodity', 'Other Commodity APMC', null],
  ];
  for (const [what, mandi, shown] of cases) {
    it(what, async () => {
      const db = t.database.db;
      const ids = async (table: 'mandis' | 'commodities', name: string) =>
        (
          await db
            .selectFrom(table)
            .select('id')
            .where('name_key', '=', nameKey(name))
            .executeTakeFirstOrThrow()
        ).id;
      const onion = await ids('commodities', 'Onion');
      const mandiId = await ids('mandis', mandi);
      const row = (await latestRowOfPairs(db, [onion], [mandiId])).get(onion)?.get(mandiId);
      assert.equal(row ? `${row.variety}/${row.grade} ${row.arrival_date}` : null, shown);
    });
  }
});

describe('latestRowOfPairs: any lists of commodities and mandis', () => {
  const allIds = async (table: 'mandis' | 'commodities') =>
    (await t.database.db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id);
  const shown = (found: Map<number, Map<number, unknown>>) =>
    [...found].flatMap(([c, byMandi]) => [...byMandi].map(([m, row]) => [c, m, row])).sort();

  // PostgreSQL asks for a few pairs one by one and for many as two lists: the answers agree.
  it('gives the same rows for the lists at once as for each commodity alone', async () => {
    const db = t.database.db;
    const commodities = await allIds('commodities');
    const mandis = await allIds('mandis');
    assert.ok(commodities.length * mandis.length > 400, 'more pairs than are asked one by one');
    const whole = await latestRowOfPairs(db, commodities, mandis);
    const apart = new Map<number, Map<number, unknown>>();
    for (const c of commodities) {
      // Repeated ids are asked once.
      for (const [id, byMandi] of await latestRowOfPairs(db, [c, c], [...mandis, ...mandis])) {
        apart.set(id, byMandi);
      }
    }
    assert.ok(whole.size >= 2, 'the fixture prices more than one commodity');
    assert.deepEqual(shown(apart), shown(whole));
  });

  it('gives nothing for no commodities or no mandis', async () => {
    const db = t.database.db;
    const commodities = await allIds('commodities');
    const mandis = await allIds('mandis');
    assert.equal((await latestRowOfPairs(db, [], mandis)).size, 0);
    assert.equal((await latestRowOfPairs(db, commodities, [])).size, 0);
  });

  // Planned anew on every call, the read cost the server more than finding its rows.
  it(
    'keeps one plan of the read on a PostgreSQL connection',
    { skip: !onPostgres() && 'needs PostgreSQL: run in the server-pg stage' },
    async () => {
      const db = t.database.db;
      const [onion] = await allIds('commodities');
      const mandis = await allIds('mandis');
      await db.transaction().execute(async (trx) => {
        // The server plans a kept statement for its values five times before it keeps a plan.
        for (let i = 0; i < 8; i++)
          await latestRowOfPairs(trx, [onion!], mandis.slice(0, 1 + (i % 3)));
        const plans = await sql<{ generic: number; custom: number }>`
          select generic_plans as generic, custom_plans as custom from pg_prepared_statements
          where statement like ${'%unnest(%) as commodity_id, unnest(%'}`.execute(trx);
        assert.equal(plans.rows.length, 1);
        assert.ok(Number(plans.rows[0]!.generic) > 0, JSON.stringify(plans.rows[0]));
      });
    },
  );
});
