import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/test_app.ts';
import { importRows } from '../testing/history_fixture.ts';
import { latestRowOfPairs } from './prices_repo.ts';
import { nameKey } from '../domain/names.ts';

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
