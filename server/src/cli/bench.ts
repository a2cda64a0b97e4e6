// Prints throughput and latency of the read operations (and the user status) over the two-day
// sample of the official feed, next to a bare Fastify route in the same process, plus the
// import time and the resident memory. Figures only: nothing here passes or fails.
//   npm run bench -w server                                  (SQLite)
//   scripts/with_postgres.sh npm run bench -w server          (PostgreSQL)
//   npm run bench -w server -- --history 365 --no-cache      (a year of prices, no kept replies)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Session } from 'node:inspector/promises';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { loadSettings } from '../settings.ts';
import { IMPORT_CACHE_MB, openDatabase } from '../db/database.ts';
import { createService } from '../service.ts';
import { createTestStore } from '../testing/test_database.ts';
import { fakeVerifier } from '../testing/fake_verifier.ts';
import { readFeed } from '../importer/feed_file.ts';
import { lastFeedDay, redated, writeHistory } from './bench_history.ts';
import { importFeed } from '../importer/import_feed.ts';
import { indiaDay } from '../domain/india_time.ts';
import { rebuildStateDaily } from '../repositories/state_daily_repo.ts';
import { createUser } from '../repositories/users_repo.ts';
import { insertAlert } from '../repositories/price_alerts_repo.ts';
import { OPERATIONS } from '../protocol/operations.ts';
import { HISTORY_OPERATIONS } from '../protocol/history_operations.ts';
import { ALERT_OPERATIONS } from '../protocol/alert_operations.ts';

const CONNECTIONS = 64;
const AUTOCANNON_WORKERS = 4;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 10) || 10, 1), 30);
const PHONE = '919800000001';
/** What the apps' HTTP clients send, and inflate by themselves. */
const GZIP = 'gzip';

const { values: args } = parseArgs({
  options: {
    history: { type: 'string', default: '2' },
    'no-cache': { type: 'boolean' },
    sample: { type: 'string' },
    // Only the cases whose name matches this pattern (the bare route is always measured).
    only: { type: 'string' },
    // A CPU profile of the service's thread per case, written into this folder.
    profile: { type: 'string' },
    // Read threads of the service (READ_THREADS, else its default).
    'read-threads': { type: 'string' },
  },
});
const SAMPLE =
  args.sample ??
  fileURLToPath(new URL('../../../../shared/data/mandi_prices_2026-07-23_24.csv', import.meta.url));
const HISTORY_DAYS = Math.min(Math.max(Math.trunc(Number(args.history)) || 2, 2), 3660);
const KEEP_REPLIES = !args['no-cache'];

if (!existsSync(SAMPLE)) {
  process.stdout.write(`bench: skipped, no sample at ${SAMPLE}\n`);
  process.exit(0);
}

const store = await createTestStore({ sqlite: 'folder' });
const settings = loadSettings({
  ...process.env,
  NODE_ENV: 'test',
  // The load comes from one address; the limit would measure itself.
  RATE_LIMIT_READS_PER_MINUTE: '0',
  // 64 connections at once: with the default ten, requests queued for a database connection.
  DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '32',
  DATA_DIR: store.dataDir ?? '',
  DATABASE_URL: store.databaseUrl ?? '',
  // As in production, where it is required: the service knows the address of its pictures
  // before it listens, and keeps the price lists gzipped for it.
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? 'https://api.fasalnet.example',
  ...(args['read-threads'] !== undefined ? { READ_THREADS: args['read-threads'] } : {}),
});
const service = await createService(settings, {
  seedDemo: false,
  verifier: fakeVerifier({ bench: { phoneNumber: `+${PHONE}`, email: null } }),
  keepReplies: KEEP_REPLIES,
});
const bare = Fastify();
bare.get('/bare', async () => ({ status: true, message: 'ok' }));

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

try {
  const t0 = performance.now();
  // The reads of the last days ask for days before today: the sample is moved so that its last
  // day (or, with history, the day of the next import) is today.
  const raw = readFeed(readFileSync(SAMPLE, 'utf8'));
  const today = indiaDay(new Date());
  const sampleLast = lastFeedDay(raw);
  const shiftDays =
    (Date.parse(today) - Date.parse(sampleLast)) / 86_400_000 - (HISTORY_DAYS > 2 ? 2 : 0);
  const rows = redated(raw, shiftDays);
  const t1 = performance.now();
  const readMs = t1 - t0;
  let imported = await importFeed(service.database.db, rows);
  let importMs = performance.now() - t1;
  let importLabel = 'import of the two-day sample';
  const db = service.database.db;
  const postgres = service.database.kind === 'postgres';
  if (HISTORY_DAYS > 2) {
    // Older copies of the sample's two days, written straight into the table: loading them
    // through the importer would take minutes and measure nothing new.
    const h0 = performance.now();
    const count = await writeHistory(db, postgres, HISTORY_DAYS);
    process.stdout.write(
      `history: ${HISTORY_DAYS} days, ${count} price rows, written in ${((performance.now() - h0) / 1000).toFixed(1)} s\n`,
    );
    // The daily import as it meets a store with that history: the sample two days later.
    const next = redated(rows, 2);
    // On SQLite the import runs as the collector does: a connection of its own with the
    // importers' page cache.
    const importer =
      !postgres && store.dataDir
        ? await openDatabase(store.dataDir, { sqliteCacheMb: IMPORT_CACHE_MB })
        : null;
    const n0 = performance.now();
    try {
      imported = await importFeed(importer?.db ?? db, next);
    } finally {
      await importer?.close();
    }
    importMs = performance.now() - n0;
    importLabel = `import of the next two days at ${HISTORY_DAYS} days of history`;
    // The history above bypassed the importer, which keeps the state medians.
    const s0 = performance.now();
    await rebuildStateDaily(db, today);
    process.stdout.write(
      `state medians of the last 90 days made in ${((performance.now() - s0) / 1000).toFixed(1)} s\n`,
    );
  }

  await service.app.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (server: typeof bare.server) => {
    const a = server.address();
    if (!a || typeof a === 'string') throw new Error('no port');
    return a.port;
  };
  const base = `http://127.0.0.1:${portOf(service.app.server)}`;
  const bareUrl = `http://127.0.0.1:${portOf(bare.server)}/bare`;

  // Inputs from the sample itself: the busiest mandis, and a commodity they trade.
  const busiest = await db
    .selectFrom('prices as p')
    .where('p.arrival_date', '=', (eb) =>
      eb.selectFrom('prices').select((e) => e.fn.max('arrival_date').as('d')),
    )
    .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
    .innerJoin('districts as d', 'd.id', 'm.district_id')
    .innerJoin('states as s', 's.id', 'm.state_id')
    .select(['m.name', 'd.name as district', 's.name as state'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .groupBy(['m.name', 'd.name', 's.name'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('m.name')
    .limit(5)
    .execute();
  const top = busiest[0]!;
  const api = `${base}/api/app.php`;
  // The commodity the busiest mandi priced on most days, and where that mandi lies.
  const traded = await db
    .selectFrom('prices as p')
    .innerJoin('mandis as m', 'm.id', 'p.mandi_id')
    .innerJoin('commodities as c', 'c.id', 'p.commodity_id')
    .select(['c.name', 'c.id'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.name', '=', top.name)
    .where('c.commodity_group', '!=', 'other')
    .groupBy(['c.name', 'c.id'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('c.name')
    .limit(1)
    .executeTakeFirstOrThrow();
  // A home screen of five commodities in four mandis, the figure a returning user's launch had.
  const homeCommodities = await db
    .selectFrom('latest_prices as p')
    .innerJoin('commodities as c', 'c.id', 'p.commodity_id')
    .select('c.name')
    .where('p.mandi_id', 'in', db.selectFrom('mandis').select('id').where('name', '=', top.name))
    .where('c.commodity_group', '!=', 'other')
    .groupBy('c.name')
    .orderBy('c.name')
    .limit(5)
    .execute();
  const place = await db
    .selectFrom('mandis as m')
    .innerJoin('districts as d', 'd.id', 'm.district_id')
    .select(['m.id', 'm.latitude', 'm.longitude', 'd.latitude as dlat', 'd.longitude as dlon'])
    .where('m.name', '=', top.name)
    .executeTakeFirstOrThrow();
  const lat = place.latitude ?? place.dlat ?? 20;
  const lon = place.longitude ?? place.dlon ?? 78;
  // The bench user keeps five alerts for the list.
  const user = await createUser(
    db,
    { phone: PHONE },
    { name: 'Bench', pushToken: null },
    new Date().toISOString(),
  );
  for (let i = 0; i < 5; i++) {
    await insertAlert(db, {
      user_id: user.id,
      commodity_id: traded.id,
      mandi_id: place.id,
      radius_km: null,
      condition: 'above',
      threshold: (2000 + i * 100) * 100,
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    });
  }
  const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const token = { authorization: 'Bearer test-token-bench' };
  const cases: Case[] = [
    { name: 'bare Fastify route', method: 'GET', path: bareUrl },
    {
      name: `get_mandi_data (${top.name}, ${top.n} rows)`,
      method: 'POST',
      path: `${api}?get_mandi_data=1`,
      body: form({ mandi: top.name }),
      headers: FORM,
    },
    { name: 'search_mandi "kar" (3)', method: 'GET', path: `${api}?search_mandi=kar` },
    { name: 'search_mandi "kolar" (5)', method: 'GET', path: `${api}?search_mandi=kolar` },
    { name: 'search_mandi "vellore " (8)', method: 'GET', path: `${api}?search_mandi=vellore%20` },
    {
      name: 'search_commodity_price Onion, "ma"',
      method: 'GET',
      path: `${api}?search_commodity_price=Onion&mandi=ma`,
    },
    {
      name: `overview (${homeCommodities.length} commodities x ${Math.min(4, busiest.length)} mandis)`,
      method: 'GET',
      path: `${api}?${q({ overview: '1', comodity: JSON.stringify(homeCommodities.map((c) => c.name)), mandi: JSON.stringify(busiest.slice(0, 4).map((m) => m.name)), units: '1' })}`,
    },
    {
      name: `get_mandi (${top.district}, ${top.state})`,
      method: 'POST',
      path: `${api}?get_mandi=1`,
      body: form({ district: top.district, state: top.state }),
      headers: FORM,
    },
    {
      name: 'fetch_comodity_data (5 mandis)',
      method: 'POST',
      path: `${api}?fetch_comodity_data=1`,
      body: form({ mandi_list: JSON.stringify(busiest.map((m) => m.name)) }),
      headers: FORM,
    },
    {
      name: 'fetch_location (Pune)',
      method: 'GET',
      path: `${api}?fetch_location=1&latitude=18.5204&longitude=73.8567`,
    },
    {
      name: `price_history 90 days (${traded.name}, ${top.name})`,
      method: 'GET',
      path: `${api}?${q({ price_history: '1', commodity: traded.name, mandi: top.name, days: '90' })}`,
    },
    {
      name: `state_price_history 90 days (${traded.name}, ${top.state})`,
      method: 'GET',
      path: `${api}?${q({ state_price_history: '1', commodity: traded.name, state: top.state, days: '90' })}`,
    },
    {
      name: `prices_near 300 km by price (${traded.name})`,
      method: 'GET',
      path: `${api}?${q({ prices_near: '1', commodity: traded.name, latitude: String(lat), longitude: String(lon), radius: '300', sort: 'price' })}`,
    },
    {
      name: `prices_near 50 km (${traded.name})`,
      method: 'GET',
      path: `${api}?${q({ prices_near: '1', commodity: traded.name, latitude: String(lat), longitude: String(lon), radius: '50' })}`,
    },
    {
      name: 'price_alerts list of 5 (token)',
      method: 'GET',
      path: `${api}?price_alerts=1`,
      headers: token,
    },
    {
      name: 'user=1 status (token)',
      method: 'GET',
      path: `${api}?user=1&phone=${PHONE}&name=Bench&push_token=`,
      headers: token,
    },
  ];

  const only = args.only;
  if (only !== undefined) {
    const wanted = new RegExp(only, 'u');
    for (let i = cases.length - 1; i > 0; i--) if (!wanted.test(cases[i]!.name)) cases.splice(i, 1);
  }
  // Every case must answer with content before it is timed; the sizes sent either way.
  const sizes = new Map<string, { gzip: number; plain: number }>();
  const sent = async (c: Case, encoding: string) => {
    const res = await fetch(c.path, {
      method: c.method,
      body: c.body,
      headers: { ...c.headers, 'accept-encoding': encoding },
    });
    const text = await res.text();
    if (res.status !== 200 || text.includes('"status":false')) {
      throw new Error(`${c.name} answers ${res.status}: ${text.slice(0, 200)}`);
    }
    const length = res.headers.get('content-length');
    return length === null ? Buffer.byteLength(text) : Number(length);
  };
  for (const c of cases) {
    sizes.set(c.name, { gzip: await sent(c, GZIP), plain: await sent(c, 'identity') });
  }
  // Threads start with the reads that need them: all of them are started before any timing,
  // so that no case pays for their start.
  const pool = service.readPool;
  const onThreads = new Set(
    [...OPERATIONS, ...HISTORY_OPERATIONS, ...ALERT_OPERATIONS]
      .filter((op) => op.thread)
      .map((op) => op.key),
  );
  const threadCase = cases.find((c) =>
    [...new URL(c.path).searchParams.keys()].some((key) => onThreads.has(key)),
  );
  if (pool && threadCase) {
    for (let round = 0; round < 50 && pool.running < pool.size; round++) {
      await Promise.all(Array.from({ length: CONNECTIONS }, () => sent(threadCase, GZIP)));
    }
  }
  const threadsLine = pool
    ? `read threads: ${pool.running} running of READ_THREADS=${pool.size}`
    : `read threads: none (READ_THREADS=${settings.readThreads}${settings.readThreads ? ', but the store is in memory' : ''})`;
  process.stdout.write(`${threadsLine}\n`);

  interface Figures {
    rps: number;
    p50: number;
    p99: number;
    errors: number;
    /** CPU time of this process (every thread: service, read threads, load) per request, µs. */
    cpuUs: number;
    /** The main thread's event loop: time busy per request (µs), and busy share of the run. */
    mainUs: number;
    mainBusy: number;
    /** The read threads' event loops: busy share of the run, on average over the threads. */
    threadsBusy: number | null;
    /** The machine's CPU time its host took (steal) over the run, as a share; null off Linux. */
    steal: number | null;
  }
  /** The machine's CPU counters so far: all time and stolen time (Linux's /proc/stat). */
  const cpuTimes = (): { all: number; stolen: number } | null => {
    try {
      const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0] ?? '';
      // user nice system idle iowait irq softirq steal; guest time is counted in user already
      const t = line.trim().split(/\s+/u).slice(1, 9).map(Number);
      if (t.length < 8 || t.some((n) => !Number.isFinite(n))) return null;
      return { all: t.reduce((a, b) => a + b, 0), stolen: t[7]! };
    } catch {
      return null;
    }
  };
  const profiler = args.profile ? new Session() : null;
  if (profiler && args.profile) {
    mkdirSync(args.profile, { recursive: true });
    profiler.connect();
    await profiler.post('Profiler.enable');
  }
  const measure = async (c: Case, encoding: string): Promise<Figures> => {
    if (profiler) await profiler.post('Profiler.start');
    // Worker threads make the load, so that the service has this thread to itself, and enough
    // of them that reading large replies does not hold the load back.
    const cpu0 = process.cpuUsage();
    const loop0 = performance.eventLoopUtilization();
    const threads0 = pool?.loopTimes() ?? [];
    const machine0 = cpuTimes();
    const r = await autocannon({
      url: c.path,
      method: c.method,
      body: c.body,
      headers: { ...c.headers, 'accept-encoding': encoding },
      connections: CONNECTIONS,
      duration: SECONDS,
      workers: AUTOCANNON_WORKERS,
    });
    const cpu = process.cpuUsage(cpu0);
    const loop = performance.eventLoopUtilization(loop0);
    const threads1 = pool?.loopTimes() ?? [];
    const machine1 = cpuTimes();
    const threadShares = threads1.flatMap((t, i) => {
      const b = threads0[i];
      if (!b) return [];
      const active = t.active - b.active;
      return [active / Math.max(1e-9, active + t.idle - b.idle)];
    });
    if (profiler && args.profile) {
      const { profile } = await profiler.post('Profiler.stop');
      const file = `${c.name.replace(/[^\w]+/gu, '_').slice(0, 60)}.${encoding}.cpuprofile`;
      writeFileSync(join(args.profile, file), JSON.stringify(profile));
    }
    return {
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
      cpuUs: (cpu.user + cpu.system) / Math.max(1, r.requests.total),
      mainUs: (loop.active * 1000) / Math.max(1, r.requests.total),
      mainBusy: loop.utilization,
      threadsBusy: threadShares.length
        ? threadShares.reduce((a, b) => a + b, 0) / threadShares.length
        : null,
      steal:
        machine0 && machine1 && machine1.all > machine0.all
          ? (machine1.stolen - machine0.stolen) / (machine1.all - machine0.all)
          : null,
    };
  };
  const results: { name: string; gzip: Figures; plain: Figures }[] = [];
  for (const c of cases) {
    const gzip = await measure(c, GZIP);
    // The bare route's reply is the same either way.
    const plain = c === cases[0] ? gzip : await measure(c, 'identity');
    results.push({ name: c.name, gzip, plain });
  }
  const bareRps = results[0]!.gzip.rps;
  const bareCpu = results[0]!.gzip.cpuUs;
  const rss = process.memoryUsage().rss / 1024 / 1024;
  const pct = (share: number) => `${Math.round(share * 100)}%`;
  const kb = (n: number) => (n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KB`);

  const lines = [
    `| operation (${CONNECTIONS} connections, ${SECONDS} s each) | bytes gzip / plain | req/s | p50 ms | p99 ms | × bare | CPU µs/req | CPU × bare | main µs/req | main / threads busy | steal | errors | plain req/s | plain p99 ms | plain × bare |`,
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...results.map((r) => {
      const size = sizes.get(r.name)!;
      return (
        `| ${r.name} | ${kb(size.gzip)} / ${kb(size.plain)} | ${r.gzip.rps.toFixed(0)} | ${r.gzip.p50} | ${r.gzip.p99} | ` +
        `${(r.gzip.rps / bareRps).toFixed(2)} | ${r.gzip.cpuUs.toFixed(0)} | ${(r.gzip.cpuUs / bareCpu).toFixed(1)} | ` +
        `${r.gzip.mainUs.toFixed(0)} | ${pct(r.gzip.mainBusy)} / ${r.gzip.threadsBusy === null ? '-' : pct(r.gzip.threadsBusy)} | ` +
        `${r.gzip.steal === null ? '-' : pct(r.gzip.steal)} | ` +
        `${r.gzip.errors + r.plain.errors} | ` +
        `${r.plain.rps.toFixed(0)} | ${r.plain.p99} | ${(r.plain.rps / bareRps).toFixed(2)} |`
      );
    }),
    '',
    `requests send "Accept-Encoding: ${GZIP}" as every app of ours does (OkHttp, NSURLSession, browsers); the plain columns send "identity"`,
    `store: ${postgres ? 'PostgreSQL' : 'SQLite (file, WAL)'}; ${HISTORY_DAYS} days of prices; replies ${KEEP_REPLIES ? 'kept' : 'not kept (--no-cache)'}; ` +
      `${importLabel}: ${rows.length} rows read in ${readMs.toFixed(0)} ms, ` +
      `imported (${imported.imported} rows, ${imported.newMandis} mandis) in ${importMs.toFixed(0)} ms; ` +
      `resident memory after the run: ${rss.toFixed(0)} MB`,
    `CPU µs/req: this process's CPU time over the gzip run (the service's main and read threads and the load's ${AUTOCANNON_WORKERS} autocannon threads alike) / requests answered; ${threadsLine}`,
    `main µs/req: the main thread's event loop busy (the service's HTTP, routing, hand-over and writes; the bare route's too) over the gzip run / requests answered; main / threads busy: the share of the run the main thread's loop and, on average, each read thread's loop were busy; steal: the share of the machine's CPU time its host took over the gzip run (/proc/stat): runs with much of it do not compare`,
    `machine: ${cpus().length} CPUs (${cpus()[0]?.model.trim() ?? '?'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB, node ${process.version}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  await bare.close();
  await service.close();
  await store.drop();
}
