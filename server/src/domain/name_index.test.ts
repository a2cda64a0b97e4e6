import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import { findCommodityByName } from '../repositories/commodities_repo.ts';
import { searchMandis } from '../repositories/mandis_repo.ts';
import { nameKey } from './names.ts';
import { readNameIndex, type NameIndex } from './name_index.ts';

const SAMPLE = fileURLToPath(
  new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url),
);

// The index answers what the store's own search answers (the push sender still asks the
// store): same mandis, same order, over the 1,882 names of the real feed.
describe(
  'the index of names against the store',
  { skip: !existsSync(SAMPLE) && 'sample absent' },
  () => {
    let database: OpenedDatabase;
    let index: NameIndex;
    before(async () => {
      database = await openTestDatabase();
      await ensureReferenceData(database.db);
      await importFeed(database.db, readFeed(readFileSync(SAMPLE, 'utf8')));
      index = await readNameIndex(database.db);
    });
    after(() => database.close());

    const searches: [typed: string, commodity: string | null, limit: number][] = [
      // An exact name before names that begin with it, before names that hold it.
      ['kar', null, 50],
      ['pune', null, 50],
      ['apmc', null, 50],
      ['a', null, 50],
      ['a', null, 3],
      ['vellore ', null, 50],
      // More names begin with it than the limit takes; the limit ends among those that do.
      ['k', null, 50],
      ['kar', null, 2],
      // The exact name, then longer names that begin with it.
      ['pune apmc', null, 50],
      // A wildcard of LIKE is a letter like any other.
      ['%', null, 50],
      ['_', null, 50],
      ['nowhere at all', null, 50],
      ['ma', 'Onion', 50],
      ['a', 'Wheat', 50],
      ['ma', 'Goat', 50],
    ];
    for (const [typed, commodity, limit] of searches) {
      it(`"${typed}"${commodity ? ` trading ${commodity}` : ''}, at most ${limit}`, async () => {
        const c = commodity
          ? await findCommodityByName(database.db, nameKey(commodity), commodity)
          : null;
        if (commodity) assert.ok(c, commodity);
        const opts = c ? { tradingCommodityId: c.id } : { priced: true };
        const stored = await searchMandis(database.db, nameKey(typed), limit, opts);
        const kept = index.search(nameKey(typed), limit, opts);
        assert.deepEqual(
          kept.map((m) => m.name),
          stored.map((m) => m.name),
        );
      });
    }

    it('finds a commodity by feed, display and Hindi name as the store does', async () => {
      for (const name of ['Onion', 'onion', 'Bajra (Pearl Millet)', 'बाजरा', 'Gold', '']) {
        const stored = await findCommodityByName(database.db, nameKey(name), name);
        const kept = index.commodityByName(name, nameKey(name));
        if (name === 'बाजरा') assert.equal(kept?.real_name, 'Bajra (Pearl Millet)');
        else assert.equal(kept?.id ?? null, stored?.id ?? null, name);
      }
    });
  },
);
