import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  IdentifierNode,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqliteDatabase,
  type SqliteStatement,
  type UnknownRow,
  Migrator,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Database, DialectKind } from './schema.ts';
import * as m0001 from './migrations/m0001_initial.ts';
import * as m0002 from './migrations/m0002_byte_order_text.ts';
import * as m0003 from './migrations/m0003_price_alerts.ts';
import * as m0004 from './migrations/m0004_latest_prices.ts';
import * as m0005 from './migrations/m0005_state_daily_prices.ts';
import * as m0006 from './migrations/m0006_reference_files.ts';
import * as m0007 from './migrations/m0007_place_names.ts';
import * as m0008 from './migrations/m0008_mandi_price_lists.ts';
import * as m0009 from './migrations/m0009_daily_import.ts';
import * as m0011 from './migrations/m0011_user_language.ts';
import * as m0012 from './migrations/m0012_spelt_names.ts';
import * as m0013 from './migrations/m0013_spelt_district_names.ts';
import * as m0014 from './migrations/m0014_price_list_encodings.ts';
import * as m0016 from './migrations/m0016_district_mandi_lists.ts';
import * as m0018 from './migrations/m0018_covering_latest_reads.ts';
import * as m0020 from './migrations/m0020_covering_state_daily.ts';

type MigrationModule = { up: (db: Kysely<unknown>, kind: DialectKind) => Promise<void> };

// Ordered by name; a new migration gets the next number and is never edited once released.
const migrations: Record<string, MigrationModule> = {
  m0001_initial: m0001,
  m0002_byte_order_text: m0002,
  m0003_price_alerts: m0003,
  m0004_latest_prices: m0004,
  m0005_state_daily_prices: m0005,
  m0006_reference_files: m0006,
  m0007_place_names: m0007,
  m0008_mandi_price_lists: m0008,
  m0009_daily_import: m0009,
  m0011_user_language: m0011,
  m0012_spelt_names: m0012,
  m0013_spelt_district_names: m0013,
  m0014_price_list_encodings: m0014,
  m0016_district_mandi_lists: m0016,
  m0018_covering_latest_reads: m0018,
  m0020_covering_state_daily: m0020,
};

/**
 * PostgreSQL names the index of a column's UNIQUE "<table>_<column>_key", and index names share
 * one namespace per schema, so the initial schema's index "mandis_name_key" (on name_key) clashes
 * with the one of mandis.name there. On PostgreSQL that index is created under another name.
 */
class RenameIndexPlugin implements KyselyPlugin {
  constructor(private readonly names: Record<string, string>) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node;
    if (node.kind !== 'CreateIndexNode') return node;
    const renamed = this.names[node.name.name];
    return renamed ? { ...node, name: IdentifierNode.create(renamed) } : node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

export const POSTGRES_INDEX_NAMES: Record<string, string> = {
  mandis_name_key: 'mandis_by_name_key',
};

class StaticProvider implements MigrationProvider {
  constructor(private readonly kind: DialectKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, module] of Object.entries(migrations)) {
      out[name] = {
        up: (db) =>
          module.up(
            this.kind === 'postgres' && name === 'm0001_initial'
              ? db.withPlugin(new RenameIndexPlugin(POSTGRES_INDEX_NAMES))
              : db,
            this.kind,
          ),
      };
    }
    return out;
  }
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  kind: DialectKind;
  /** True when this start created the schema: the database was empty. */
  created: boolean;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'fasalnet.sqlite';

/** Where the data lives: a SQLite file in a folder (or in memory), or a PostgreSQL database. */
export type Store = { sqlite: string | ':memory:' } | { postgres: string };

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// pg hands bigint and numeric over as text, because they can exceed a double. Ours (prices in
// paise, counts) stay far below 2^53, and the code expects numbers as SQLite gives them.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return format === 'binary'
      ? pg.types.getTypeParser(oid, 'binary')
      : pg.types.getTypeParser(oid);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

const MAX_KEPT_STATEMENTS = 1000;

/**
 * Kysely prepares every query anew, and parsing the SQL costs SQLite more than running a keyed
 * lookup does. The statements are kept by their text. Kysely runs one query at a time on the
 * connection, each to its end (all() or run(); we stream nothing), so reuse never overlaps.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    prepare(sqlText) {
      // Kysely begins every transaction with a plain BEGIN, which takes the write lock only at
      // the first write. Had another connection committed a write since this one's first read,
      // that write fails at once with SQLITE_BUSY_SNAPSHOT, whatever the busy timeout: an
      // import beside users' writes failed so. Taken at BEGIN, the lock is waited for instead.
      const text = sqlText === 'begin' ? 'begin immediate' : sqlText;
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // Lists of varying length make varying texts: keep the number bounded.
        if (statements.size >= MAX_KEPT_STATEMENTS) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * SQLite's page cache for a process that writes prices (import, collector): a day's rows land
 * all over the indexes of a year of history, and SQLite's default 2 MB kept too few of those
 * pages between the batches of one import. The service keeps the default: its memory counts.
 */
export const IMPORT_CACHE_MB = 64;

function sqliteDatabase(
  dataDir: string | ':memory:',
  cacheMb: number | undefined,
): Kysely<Database> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DATABASE_FILE);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // SQLite's lock waiters are not served in turn: beside an import on a loaded machine a user's
  // write was passed over for more than 5 s and failed. A wait within the request time-out is
  // better than a lost write.
  sqlite.pragma('busy_timeout = 20000');
  // A negative size is in KiB.
  if (cacheMb !== undefined) sqlite.pragma(`cache_size = ${-Math.trunc(cacheMb * 1024)}`);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
}

export const DEFAULT_PG_POOL_SIZE = 10;

/** Until the service has its own logger: one line on stderr, the error's text only. */
function poolErrorToStderr(error: Error): void {
  process.stderr.write(`database pool: an idle connection failed: ${error.message}\n`);
}

const MAX_NAMED_STATEMENTS = 2000;

/** pg's query as it is constructed: text, values, then the callback (its types say otherwise). */
type NamedQuery = new (
  text: string,
  values: unknown[],
  callback: (error: Error | undefined, result: unknown) => void,
) => pg.Query & { name?: string };
const statementNames = new Map<string, string>();
const PREPARING = Symbol('preparing');

/**
 * Kysely sends each query as text to be parsed and planned anew. Named, a statement is parsed
 * once per connection and then only bound and run: the reads send the same few texts all day.
 * Texts without parameters (schema changes, BEGIN, COMMIT) stay unnamed, and past a bound
 * (lists of varying length make varying texts) new texts stay unnamed too.
 */
function preparingStatements(client: pg.PoolClient): pg.PoolClient {
  const marked = client as pg.PoolClient & { [PREPARING]?: true };
  if (marked[PREPARING]) return client;
  marked[PREPARING] = true;
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = (text: unknown, values: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0) {
      return query(text, values);
    }
    let name = statementNames.get(text);
    if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
      name = `k${statementNames.size}`;
      statementNames.set(text, name);
    }
    if (name === undefined) return query(text, values);
    // A config object would be copied property by property by pg on every call; a query made
    // from the text is taken as it is.
    return new Promise((resolve, reject) => {
      const submitted = new (pg.Query as unknown as NamedQuery)(text, values, (error, result) =>
        error ? reject(error) : resolve(result),
      );
      submitted.name = name;
      query(submitted);
    });
  };
  client.query = named as typeof client.query;
  return client;
}

function postgresDatabase(
  url: string,
  poolSize: number,
  onPoolError: (error: Error) => void,
): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle client that loses its connection (a database restart) must not crash the process;
  // the pool replaces it on the next query. It is logged, so a database that keeps dropping
  // connections is seen.
  pool.on('error', onPoolError);
  return new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: async () => preparingStatements(await pool.connect()),
        end: () => pool.end(),
      },
    }),
  });
}

/** Opens the store (creating the SQLite file when needed) and migrates it to the latest schema. */
export async function openDatabase(
  store: Store | string,
  opts: {
    poolSize?: number;
    /** Stop after this migration (tests of a migration). */ upTo?: string;
    /** Told of each idle PostgreSQL connection that fails. */
    onPoolError?: (error: Error) => void;
    /** SQLite's page cache in MB (see IMPORT_CACHE_MB); its default otherwise. */
    sqliteCacheMb?: number;
  } = {},
): Promise<OpenedDatabase> {
  const target: Store = typeof store === 'string' ? { sqlite: store } : store;
  const kind: DialectKind = 'postgres' in target ? 'postgres' : 'sqlite';
  const db =
    'postgres' in target
      ? postgresDatabase(
          target.postgres,
          opts.poolSize ?? DEFAULT_PG_POOL_SIZE,
          opts.onPoolError ?? poolErrorToStderr,
        )
      : sqliteDatabase(target.sqlite, opts.sqliteCacheMb);
  try {
    // Kysely looks for its migration tables in every schema unless told which one: another
    // schema's tables (other tenants, other tests) would pass for ours.
    const migrationTableSchema =
      kind === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
            ?.schema
        : undefined;
    const migrator = new Migrator({
      db,
      provider: new StaticProvider(kind),
      ...(migrationTableSchema ? { migrationTableSchema } : {}),
    });
    const { error, results } = opts.upTo
      ? await migrator.migrateTo(opts.upTo)
      : await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`database migration ${failed} failed: ${String(error)}`);
    }
    // Decided by what this very run did, so that of several instances starting together over
    // one PostgreSQL only the one that created the schema sees a new database.
    const created = (results ?? []).some(
      (r) => r.migrationName === 'm0001_initial' && r.status === 'Success',
    );
    return { db, kind, created, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

/**
 * A second way into a store that another connection of this process keeps migrated: for a
 * read thread. SQLite's file is opened read-only (WAL lets it read beside the writer); an
 * in-memory store belongs to its one connection and cannot be opened again.
 */
export function openReader(
  store: Store,
  opts: { poolSize: number; onPoolError?: (error: Error) => void },
): OpenedDatabase {
  if ('postgres' in store) {
    const db = postgresDatabase(
      store.postgres,
      opts.poolSize,
      opts.onPoolError ?? poolErrorToStderr,
    );
    return { db, kind: 'postgres', created: false, close: () => db.destroy() };
  }
  if (store.sqlite === ':memory:') throw new Error('an in-memory store has no second reader');
  const sqlite = new SQLite(join(store.sqlite, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  sqlite.pragma('busy_timeout = 20000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  return { db, kind: 'sqlite', created: false, close: () => db.destroy() };
}
