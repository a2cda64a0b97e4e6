import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { COMMODITY_CATALOG, catalogEntry } from './commodity_catalog.ts';
import { nameKey } from './names.ts';
import { buildPictureDocuments } from '../pictures/pictures.ts';
import { readFeed } from '../importer/feed_file.ts';

describe('the commodity table', () => {
  it('names each feed commodity once', () => {
    const keys = COMMODITY_CATALOG.map((e) => nameKey(e.name));
    assert.equal(new Set(keys).size, keys.length);
  });

  it('gives every entry a Hindi name in Devanagari and a picture that exists', () => {
    const pictures = buildPictureDocuments();
    for (const e of COMMODITY_CATALOG) {
      assert.match(e.hindiName, /^[\u0900-\u097F\s()]+$/u, e.name);
      if (e.picture) assert.ok(pictures.get(e.picture), `${e.name}: no icon ${e.picture}`);
    }
  });

  const groups: [string, string][] = [
    ['Wheat', 'grains'],
    ['Tomato', 'fv'],
    ['tomato', 'fv'],
    ['Goat', 'other'],
    ['Camel', 'other'],
    ['Quinoa Flakes', 'grains'],
    ['Dragon Fruit', 'fv'],
    ['Drumstick Leaves', 'fv'],
  ];
  for (const [name, group] of groups) {
    it(`puts ${name} among ${group}`, () => {
      assert.equal(catalogEntry(name).group, group);
    });
  }
});

const SAMPLE = fileURLToPath(
  new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url),
);

describe(
  'the table against the feed sample',
  { skip: !existsSync(SAMPLE) && 'sample absent' },
  () => {
    it('describes at least the 150 most traded commodities', () => {
      const counts = new Map<string, number>();
      for (const row of readFeed(readFileSync(SAMPLE, 'utf8'))) {
        const key = nameKey(String(row.fields.commodity ?? ''));
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const known = new Set(COMMODITY_CATALOG.map((e) => nameKey(e.name)));
      const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 150);
      assert.deepEqual(
        top.filter(([key]) => !known.has(key)).map(([key]) => key),
        [],
      );
    });
  },
);
