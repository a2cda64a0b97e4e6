import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE, openDatabase, type OpenedDatabase } from '../db/database.ts';
import { createTestStore, onPostgres, openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { importFeed } from './import_feed.ts';
import { readFeed } from './feed_file.ts';
import { parseCsv } from './csv.ts';

const HEADER =
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price,pulled_on';

// Our own rows with the quirks of the official feed; the line numbers count the header as 1.
const QUIRKS = [
  HEADER,
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,23/07/2026,2400.0,2800.0,2600.0,2026-07-23', // 2
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,23/07/2026,2400.0,2800.0,2600.0,2026-07-23', // 3 duplicate
  'Maharashtra,Pune,"  Pune   APMC ",Onion, Red ,FAQ,23/07/2026,1800,2200,2000,2026-07-23', // 4 spaces
  'Gujarat,Dahod,Dahod APMC,"Spiny Gourd / Kartali(Kantola)', // 5, the name goes on
  '",Kartali,Local,23/07/2026,10000.0,15000.0,13000.0,2026-07-23', // 6
  'NCT of Delhi,Delhi,Azadpur APMC,Apple,Delicious,FAQ,23/07/2026,7000,9000,8000,2026-07-23', // 7
  'Keralam,Ernakulam,Ernakulam APMC,Banana,Nendra,FAQ,23/07/2026,3000,3600,3300,2026-07-23', // 8
  'Chattisgarh,Raipur,Raipur APMC,Paddy(Common),Common,FAQ,23/07/2026,2100,2300,2200,2026-07-23', // 9
  'Pondicherry,Karaikal,Karaikal APMC,Rice,Other,FAQ,23/07/2026,3000,3400,3200,2026-07-23', // 10
  'Andaman and Nicobar,South Andaman,Port Blair APMC,Coconut,Other,FAQ,23/07/2026,1500,1900,1700,2026-07-23', // 11
  'Jammu and Kashmir,Jammu,Narwal APMC,Apple,Kullu,FAQ,23/07/2026,6000,8000,7000,2026-07-23', // 12
  'Maharashtra,Pune,Pune APMC,Tomato,Hybrid,FAQ,31/02/2026,1000,1400,1200,2026-07-23', // 13 bad date
  'Maharashtra,Pune,Pune APMC,Potato,Jyoti,FAQ,23/07/2026,1600,1800,1500,2026-07-23', // 14 min above modal
  'Maharashtra,Pune,Pune APMC,Garlic,Desi,FAQ,23/07/2026,NA,9000,8000,2026-07-23', // 15 no price
  'Atlantis,Pune,Pune APMC,Garlic,Desi,FAQ,23/07/2026,7000,9000,8000,2026-07-23', // 16 unknown state
  'Maharashtra,Pune,Pune APMC,Wheat,Lokwan,FAQ,23/07/2026,2500,2900,2700,2026-07-23', // 17 conflict with 2
  'Maharashtra,Satara,Satara APMC,Jowar(Sorghum),White,FAQ,24/07/2026,2950.66666,3300,3100.5,2026-07-24', // 18 fractions
].join('\r\n');

let database: OpenedDatabase;
before(async () => {
  database = await openTestDatabase();
  await ensureReferenceData(database.db);
});
after(() => database.close());

const count = async (table: 'prices' | 'mandis') =>
  Number(
    (
      await database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the CSV reader', () => {
  it('keeps quoted commas, doubled quotes and line breaks, and counts lines', () => {
    const records = parseCsv('a,b\r\n"x, y","say ""hi"""\n\n"multi\nline",z\nlast,1');
    assert.deepEqual(
      records.map((r) => [r.line, r.values]),
      [
        [1, ['a', 'b']],
        [2, ['x, y', 'say "hi"']],
        [4, ['multi\nline', 'z']],
        [6, ['last', '1']],
      ],
    );
  });
});

describe('importing the feed', () => {
  it('imports the good rows, folds names, maps states and reports every bad row by line', async () => {
    const summary = await importFeed(database.db, readFeed(QUIRKS));
    assert.equal(summary.read, 16);
    assert.equal(summary.imported, 10);
    assert.equal(summary.duplicates, 1);
    assert.deepEqual(
      summary.rejected.map((r) => r.where),
      ['line 13', 'line 14', 'line 15', 'line 16', 'line 17'],
    );
    const reasons = summary.rejected.map((r) => r.reason).join('\n');
    for (const words of [
      /arrival_date "31\/02\/2026"/,
      /prices out of order/,
      /min_price "NA"/,
      /state "Atlantis"/,
      /as line 2/,
    ]) {
      assert.match(reasons, words);
    }

    const mandis = await database.db
      .selectFrom('mandis')
      .innerJoin('states', 'states.id', 'mandis.state_id')
      .select(['mandis.name', 'states.name as state'])
      .orderBy('mandis.name')
      .execute();
    assert.deepEqual(
      mandis.map((m) => `${m.name}/${m.state}`),
      [
        'Azadpur APMC/Delhi',
        'Dahod APMC/Gujarat',
        'Ernakulam APMC/Kerala',
        'Karaikal APMC/Puducherry',
        'Narwal APMC/Jammu Kashmir',
        'Port Blair APMC/Andaman Nicobar Islands',
        'Pune APMC/Maharashtra',
        'Raipur APMC/Chhattisgarh',
        'Satara APMC/Maharashtra',
      ],
    );
    const gourd = await database.db
      .selectFrom('commodities')
      .select(['name', 'commodity_group', 'hindi_name'])
      .where('name', 'like', 'Spiny%')
      .executeTakeFirstOrThrow();
    assert.deepEqual(gourd, {
      name: 'Spiny Gourd / Kartali(Kantola)',
      commodity_group: 'fv',
      hindi_name: 'ककोड़ा',
    });
    const jowar = await database.db
      .selectFrom('prices')
      .select(['min_price', 'modal_price', 'variety'])
      .where('arrival_date', '=', '2026-07-24')
      .executeTakeFirstOrThrow();
    assert.deepEqual(jowar, { min_price: 295067, modal_price: 310050, variety: 'White' });
  });

  it('places a market at the GeoNames town of its name, inside its district, or nowhere', async () => {
    const rows = readFeed(
      [
        HEADER,
        'Maharashtra,Raigad,Karjat(Raigad) APMC,Rice,Other,FAQ,23/07/2026,3000,3400,3200,2026-07-23',
        'Maharashtra,Satara,Lonand APMC,Rice,Other,FAQ,23/07/2026,3000,3400,3200,2026-07-23',
      ].join('\n'),
    );
    await importFeed(database.db, rows);
    const positions = await database.db
      .selectFrom('mandis')
      .select(['name', 'latitude', 'longitude'])
      .where('name', 'in', ['Satara APMC', 'Lonand APMC', 'Karjat(Raigad) APMC'])
      .orderBy('name')
      .execute();
    const near = (lat: number | null, lon: number | null, wantLat: number, wantLon: number) =>
      lat !== null &&
      lon !== null &&
      Math.abs(lat - wantLat) < 0.2 &&
      Math.abs(lon - wantLon) < 0.2;
    const [karjat, lonand, satara] = positions;
    // GeoNames puts its only Karjat of Raigad some 180 km away, in another district.
    assert.deepEqual([karjat?.latitude, karjat?.longitude], [null, null]);
    assert.ok(near(lonand!.latitude, lonand!.longitude, 18.04, 74.18), JSON.stringify(lonand));
    assert.ok(near(satara!.latitude, satara!.longitude, 17.68, 74.0), JSON.stringify(satara));
  });

  it('is idempotent: the same file again adds nothing', async () => {
    const before = await count('prices');
    const summary = await importFeed(database.db, readFeed(QUIRKS));
    assert.deepEqual([summary.imported, summary.duplicates, summary.newMandis], [0, 11, 0]);
    assert.equal(await count('prices'), before);
  });

  it('takes a later feed’s changed prices for the same day as an update, not a copy', async () => {
    const before = await count('prices');
    const json = JSON.stringify({
      records: [
        {
          state: 'Maharashtra',
          district: 'Pune',
          market: 'Pune APMC',
          commodity: 'Wheat',
          variety: 'Lokwan',
          grade: 'FAQ',
          arrival_date: '23/07/2026',
          min_price: 2450,
          max_price: '2850',
          modal_price: 2650,
        },
        {
          state: 'Maharashtra',
          district: 'Pune',
          market: 'Pune APMC',
          commodity: 'Wheat',
          variety: 'Lokwan',
          grade: 'FAQ',
          arrival_date: '23/07/2026',
          min_price: [1],
          max_price: '2850',
          modal_price: 2650,
        },
        'not a record',
      ],
    });
    const summary = await importFeed(database.db, readFeed(json));
    assert.equal(summary.imported, 1);
    assert.deepEqual(
      summary.rejected.map((r) => r.where),
      ['record 2', 'record 3'],
    );
    assert.equal(await count('prices'), before);
  });

  it('refuses a CSV file that lacks a column, before importing anything', () => {
    assert.throws(() => readFeed('state,district,market\nA,B,C'), /commodity/);
  });
});

const SAMPLE = fileURLToPath(
  new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url),
);

describe(
  'the two-day sample of the official feed',
  { skip: !existsSync(SAMPLE) && 'sample absent' },
  () => {
    it('imports with few rejections and its counts add up', async () => {
      const fresh = await openTestDatabase();
      try {
        await ensureReferenceData(fresh.db);
        const started = Date.now();
        const s = await importFeed(fresh.db, readFeed(readFileSync(SAMPLE, 'utf8')));
        console.log(
          `sample: rows read ${s.read}, imported ${s.imported}, duplicates ${s.duplicates}, rejected ${s.rejected.length}, mandis ${s.newMandis}, in ${Date.now() - started} ms`,
        );
        assert.equal(s.read, 30676);
        assert.equal(s.imported + s.duplicates + s.rejected.length, s.read);
        assert.ok(
          s.rejected.length < 20,
          s.rejected.map((r) => `${r.where}: ${r.reason}`).join('\n'),
        );
        assert.equal(s.newMandis, 1882);
      } finally {
        await fresh.close();
      }
    });
  },
);

describe('the write-ahead log of an import', { skip: onPostgres() && 'SQLite only' }, () => {
  // One day of 30 varieties in 20 markets, imported in batches of 100.
  const rows = (variety: (m: number, v: number) => string) =>
    readFeed(
      [
        HEADER,
        ...Array.from({ length: 20 * 30 }, (_, i) => {
          const [m, v] = [Math.floor(i / 30), i % 30];
          return `Maharashtra,Pune,Market ${m} APMC,Onion,${variety(m, v)},FAQ,23/07/2026,1000,1400,1200,2026-07-23`;
        }),
      ].join('\n'),
    );
  const cases = [
    { name: 'an import', variety: (_m: number, v: number) => `V${v}`, fails: false },
    // A batch half way refused by the store: the batches before it stay.
    {
      name: 'an import that fails part way',
      variety: (m: number, v: number) => (m === 12 && v === 0 ? 'Refused' : `V${v}`),
      fails: true,
    },
  ];
  for (const c of cases) {
    it(`${c.name} leaves the log copied into the database and the checkpoints as they were`, async () => {
      const store = await createTestStore({ sqlite: 'folder' });
      const database = await openDatabase(store.store);
      try {
        await ensureReferenceData(database.db);
        await sql`pragma wal_autocheckpoint = 5000`.execute(database.db);
        await sql`create trigger refuse before insert on prices when new.variety = 'Refused'
          begin select raise(abort, 'refused'); end`.execute(database.db);
        const run = importFeed(database.db, rows(c.variety), { batchSize: 100 });
        if (c.fails) await assert.rejects(run, /refused/);
        else assert.equal((await run).imported, 600);

        const setting = await sql<{
          wal_autocheckpoint: number;
        }>`pragma wal_autocheckpoint`.execute(database.db);
        assert.equal(setting.rows[0]?.wal_autocheckpoint, 5000);
        const pages = await sql<{ n: number }>`select page_count * page_size as n
          from pragma_page_count(), pragma_page_size()`.execute(database.db);
        // Every page of the database is in its file, not only in the log.
        assert.equal(statSync(join(store.dataDir!, DATABASE_FILE)).size, pages.rows[0]?.n);
        const kept = await database.db
          .selectFrom('prices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(kept.n), c.fails ? 300 : 600);
      } finally {
        await database.close();
        await store.drop();
      }
    });
  }
});

/** Makes the store refuse every new row of a table, as a full disk or a lost lock would. */
async function refuseInserts(
  database: OpenedDatabase,
  table: string,
): Promise<() => Promise<void>> {
  const db = database.db;
  if (database.kind === 'sqlite') {
    await sql
      .raw(
        `create trigger refuse before insert on ${table}
      begin select raise(abort, 'refused'); end`,
      )
      .execute(db);
    return async () => {
      await sql`drop trigger refuse`.execute(db);
    };
  }
  await sql`create function refuse() returns trigger language plpgsql
    as $$ begin raise exception 'refused'; end $$`.execute(db);
  await sql
    .raw(
      `create trigger refuse before insert on ${table}
    for each row execute function refuse()`,
    )
    .execute(db);
  return async () => {
    await sql.raw(`drop trigger refuse on ${table}`).execute(db);
    await sql`drop function refuse`.execute(db);
  };
}

describe('the state medians of an import that failed before making them', () => {
  it('are made by the next import of the same file, which writes no price itself', async () => {
    const database = await openTestDatabase();
    try {
      await ensureReferenceData(database.db);
      const feed = readFeed(
        [
          HEADER,
          'Maharashtra,Pune,Pune APMC,Onion,Red,FAQ,23/07/2026,1000,1400,1200,2026-07-23',
          'Maharashtra,Satara,Satara APMC,Onion,Red,FAQ,23/07/2026,2000,2400,2200,2026-07-23',
          'Maharashtra,Nashik,Nashik APMC,Onion,Red,FAQ,23/07/2026,3000,3400,3200,2026-07-23',
        ].join('\n'),
      );
      const medians = () =>
        database.db
          .selectFrom('state_daily_prices')
          .select(['arrival_date', 'modal_price', 'mandis'])
          .execute();
      const allow = await refuseInserts(database, 'state_daily_prices');
      await assert.rejects(importFeed(database.db, feed, { batchSize: 2 }), /refused/);
      assert.deepEqual(await medians(), []);
      await allow();

      const again = await importFeed(database.db, feed);
      assert.deepEqual([again.imported, again.duplicates], [0, 3]);
      assert.deepEqual(await medians(), [
        { arrival_date: '2026-07-23', modal_price: 220_000, mandis: 3 },
      ]);
    } finally {
      await database.close();
    }
  });
});
