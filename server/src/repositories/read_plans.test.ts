import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  CompiledQuery,
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/schema.ts';
import type { OpenedDatabase } from '../db/database.ts';
import { onPostgres, openTestDatabase } from '../testing/test_database.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { FORM, TEST_NOW, form } from '../testing/test_app.ts';
import { indiaDay, addDays } from '../domain/india_time.ts';
import { pricesInMandisSince } from './price_history_repo.ts';
import { refreshStateDaily } from './state_daily_repo.ts';
import { readNameIndex } from '../domain/name_index.ts';

interface Captured {
  sql: string;
  parameters: readonly unknown[];
}

/** Records the SQL of every query run through it. */
class Capture implements KyselyPlugin {
  readonly queries: Captured[] = [];
  constructor(private readonly db: Kysely<Database>) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const compiled = this.db.getExecutor().compileQuery(args.node, args.queryId);
    this.queries.push({ sql: compiled.sql, parameters: compiled.parameters });
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** Table name of each alias in a statement ("latest_prices" as "p"), and each table as itself. */
function aliases(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(/"(\w+)" as "(\w+)"/gu)) found.set(m[2]!, m[1]!);
  for (const m of text.matchAll(/from "(\w+)"/gu)) if (!found.has(m[1]!)) found.set(m[1]!, m[1]!);
  return found;
}

interface Access {
  table: string;
  /** Read whole (SQLite SCAN, PostgreSQL Seq Scan) rather than through an index. */
  whole: boolean;
  /** Answered from an index alone, without visiting the table's rows. */
  indexOnly: boolean;
}

async function accesses(database: OpenedDatabase, q: Captured): Promise<Access[]> {
  if (database.kind === 'sqlite') {
    const names = aliases(q.sql);
    const rows = await database.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
    );
    return rows.rows.flatMap((r) => {
      const m = /^(SCAN|SEARCH) (\w+)/u.exec(r.detail);
      if (!m) return [];
      // A table keyed without a rowid is its key's index.
      const indexOnly = /USING (COVERING INDEX|PRIMARY KEY)/u.test(r.detail);
      return [{ table: names.get(m[2]!) ?? m[2]!, whole: m[1] === 'SCAN', indexOnly }];
    });
  }
  // Tables this small are read whole by choice; with that choice taken away, a read that
  // still scans has no index to go by.
  return database.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const result = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]),
    );
    const found: Access[] = [];
    const walk = (node: unknown) => {
      if (typeof node !== 'object' || node === null) return;
      const n = node as Record<string, unknown>;
      if (typeof n['Relation Name'] === 'string') {
        found.push({
          table: n['Relation Name'],
          whole: n['Node Type'] === 'Seq Scan',
          indexOnly: n['Node Type'] === 'Index Only Scan',
        });
      }
      for (const value of Object.values(n)) {
        if (Array.isArray(value)) value.forEach(walk);
        else if (typeof value === 'object') walk(value);
      }
    };
    walk(result.rows[0]?.['QUERY PLAN']);
    return found;
  });
}

interface CapturedService {
  database: OpenedDatabase;
  capture: Capture;
  app: FastifyInstance;
}

/**
 * The demo database and the service over it, with the SQL of every query recorded: opened before
 * the tests of the describe that calls this, closed after them.
 */
function capturedService(): CapturedService {
  const service = {} as CapturedService;
  before(async () => {
    service.database = await openTestDatabase();
    await ensureReferenceData(service.database.db);
    await seedDemoData(service.database.db, TEST_NOW);
    service.capture = new Capture(service.database.db);
    service.app = await buildApp({
      db: service.database.db.withPlugin(service.capture),
      settings: loadSettings({ APP_PUBLISHED_VERSION: '1.2.3' }),
      verifier: fakeVerifier({}),
      now: () => TEST_NOW,
      keepReplies: false,
    });
  });
  after(async () => {
    await service.app.close();
    await service.database.close();
  });
  return service;
}

describe('the price reads', () => {
  const service = capturedService();

  // The last field says whether the read asks the store for prices at all: the searches and
  // the commodity lists are answered from the index of names, made once per data version.
  const reads: [
    name: string,
    method: 'GET' | 'POST',
    query: string,
    body: Record<string, string> | undefined,
    readsPrices: boolean,
  ][] = [
    ['get_mandi_data', 'POST', 'get_mandi_data=1', { mandi: 'Pune APMC' }, true],
    ['search_mandi', 'GET', 'search_mandi=pun', undefined, false],
    [
      'search_mandi in Devanagari',
      'GET',
      `search_mandi=${encodeURIComponent('पुणे')}`,
      undefined,
      false,
    ],
    [
      'search_commodity_price in Devanagari',
      'GET',
      `search_commodity_price=Wheat&mandi=${encodeURIComponent('पुणे')}`,
      undefined,
      true,
    ],
    ['search_commodity_price', 'GET', 'search_commodity_price=Wheat&mandi=a', undefined, true],
    [
      'fetch_comodity_data',
      'POST',
      'fetch_comodity_data=1',
      { mandi_list: '["Pune APMC"]' },
      false,
    ],
    [
      'overview',
      'GET',
      `overview=1&comodity=${encodeURIComponent('["Wheat","Onion"]')}&mandi=${encodeURIComponent('["Pune APMC","Nashik APMC"]')}`,
      undefined,
      true,
    ],
  ];

  // What a price read may read instead of the history, each only through an index.
  const kept = new Set(['latest_prices', 'mandi_price_lists']);

  it('the index of names reads the latest prices, never the history', async () => {
    service.capture.queries.length = 0;
    await readNameIndex(service.database.db.withPlugin(service.capture));
    const priceReads = service.capture.queries.filter((q) => q.sql.includes('prices'));
    assert.ok(priceReads.length > 0, 'the index asks for prices');
    for (const q of priceReads) {
      // Read whole by design: one row per mandi, commodity, variety and grade, however many
      // days are stored.
      const found = await accesses(service.database, q);
      assert.deepEqual(
        found.filter((a) => a.table === 'prices'),
        [],
        `reads the history: ${q.sql}`,
      );
    }
  });

  for (const [name, method, query, body, readsPrices] of reads) {
    it(`${name} reads no price history and the latest prices only by index`, async () => {
      // The index of the current data version is made by the first read that needs it.
      await service.app.inject({ method: 'GET', url: '/api/app.php?search_mandi=a' });
      service.capture.queries.length = 0;
      const res = await service.app.inject({
        method,
        url: `/api/app.php?${query}`,
        ...(body ? { payload: form(body), headers: FORM } : {}),
      });
      assert.equal(res.statusCode, 200);
      assert.equal((res.json() as { status: unknown }).status, true, res.body);
      const priceReads = service.capture.queries.filter(
        (q) => q.sql.includes('prices') || q.sql.includes('price_lists'),
      );
      assert.equal(priceReads.length > 0, readsPrices, 'the read asks for prices');
      for (const q of priceReads) {
        const found = await accesses(service.database, q);
        assert.deepEqual(
          found.filter((a) => a.table === 'prices'),
          [],
          `reads the history: ${q.sql}`,
        );
        assert.deepEqual(
          found.filter((a) => kept.has(a.table) && a.whole),
          [],
          `reads the latest prices whole: ${q.sql}`,
        );
        assert.ok(
          found.some((a) => kept.has(a.table)),
          `no plan found: ${q.sql}`,
        );
      }
    });
  }
});

describe('the reads of the price history', () => {
  const service = capturedService();

  const today = indiaDay(TEST_NOW);
  const captured = () => service.database.db.withPlugin(service.capture);
  const ids = async () => {
    const pune = await service.database.db
      .selectFrom('mandis')
      .select('id')
      .where('name', '=', 'Pune APMC')
      .executeTakeFirstOrThrow();
    const wheat = await service.database.db
      .selectFrom('commodities')
      .select('id')
      .where('name', '=', 'Wheat')
      .executeTakeFirstOrThrow();
    return { mandi: pune.id, commodity: wheat.id };
  };
  // Every index of the history is paid for by each import; these are what it is kept for.
  const reads: [name: string, run: () => Promise<unknown>][] = [
    [
      'price_history',
      async () => {
        const res = await service.app.inject({
          method: 'GET',
          url: `/api/app.php?price_history=1&commodity=Wheat&mandi=${encodeURIComponent('Pune APMC')}&days=30`,
        });
        assert.equal((res.json() as { status: unknown }).status, true, res.body);
      },
    ],
    [
      'the recent prices of a commodity in a list of mandis (alerts)',
      async () => {
        const { mandi, commodity } = await ids();
        return pricesInMandisSince(captured(), commodity, [mandi], addDays(today, -14));
      },
    ],
    ['the prices of one day (state medians)', () => refreshStateDaily(captured(), [today])],
  ];

  for (const [name, run] of reads) {
    it(`${name} reads the history through an index, never whole`, async () => {
      service.capture.queries.length = 0;
      await run();
      const historyReads = service.capture.queries.filter((q) => /from "prices"/u.test(q.sql));
      assert.ok(historyReads.length > 0, 'the read asks for the history');
      for (const q of historyReads) {
        const found = (await accesses(service.database, q)).filter((a) => a.table === 'prices');
        assert.ok(found.length > 0, `no plan found: ${q.sql}`);
        assert.deepEqual(
          found.filter((a) => a.whole),
          [],
          `reads the history whole: ${q.sql}`,
        );
      }
    });
  }
});

describe('the reads whose rows come back as one value', () => {
  const service = capturedService();

  // Each is one statement a request, whose rows come back as one value: rows handed over one
  // by one cost more than finding them.
  const reads: [name: string, query: string, table: string, indexOnly: boolean][] = [
    [
      'prices_near',
      'prices_near=1&commodity=Onion&latitude=18.5204&longitude=73.8567&radius=300',
      'latest_prices',
      true,
    ],
    [
      'prices_near from a district',
      'prices_near=1&commodity=Onion&state=Maharashtra&district=Pune&radius=100&sort=price',
      'latest_prices',
      true,
    ],
    [
      'state_price_history',
      'state_price_history=1&commodity=Onion&state=Maharashtra&days=30',
      'state_daily_prices',
      true,
    ],
    // PostgreSQL looks each pair up by whichever index of the table costs least: on the demo's
    // few rows that is one of a mandi's with its rows visited; at a year of history it is the
    // covering index alone.
    [
      'search_commodity_price',
      'search_commodity_price=Onion&mandi=a',
      'latest_prices',
      !onPostgres(),
    ],
    // A few pairs: PostgreSQL may as well take them by the table's own key.
    [
      'overview',
      `overview=1&comodity=${encodeURIComponent('["Wheat","Onion"]')}&mandi=${encodeURIComponent('["Pune APMC","Nashik APMC"]')}`,
      'latest_prices',
      false,
    ],
  ];

  for (const [name, query, table, indexOnly] of reads) {
    it(`${name} reads ${table} in one statement by index${indexOnly ? ' alone' : ''}`, async () => {
      await service.app.inject({ method: 'GET', url: '/api/app.php?search_mandi=a' });
      service.capture.queries.length = 0;
      const res = await service.app.inject({ method: 'GET', url: `/api/app.php?${query}` });
      assert.equal((res.json() as { status: unknown }).status, true, res.body);
      const priceReads = service.capture.queries.filter((q) => q.sql.includes('prices'));
      assert.equal(priceReads.length, 1, priceReads.map((q) => q.sql).join('\n'));
      const found = (await accesses(service.database, priceReads[0]!)).filter(
        (a) => a.table === table,
      );
      assert.ok(found.length > 0, `no plan found: ${priceReads[0]!.sql}`);
      for (const a of found) {
        assert.equal(a.whole, false, `reads ${table} whole`);
        if (indexOnly) assert.equal(a.indexOnly, true, `visits the rows of ${table}`);
      }
    });
  }
});
