import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { openDatabase, type OpenedDatabase, type Store } from '../db/database.ts';

/**
 * A store of its own for one test: with DATABASE_URL set (scripts/with_postgres.sh), a fresh
 * database on that PostgreSQL server; otherwise SQLite, in a temporary folder (or in memory).
 * drop() removes it. Databases rather than schemas, because the migrator looks at the catalog
 * of the whole database, and that fails while another test drops its schema there.
 */
export interface TestStore {
  store: Store;
  /** The PostgreSQL address of the database, for a process of its own; null on SQLite. */
  databaseUrl: string | null;
  /** The SQLite folder; null on PostgreSQL. */
  dataDir: string | null;
  drop(): Promise<void>;
}

export function onPostgres(): boolean {
  return Boolean(process.env.DATABASE_URL?.trim());
}

async function withAdmin(url: string, body: (db: Kysely<unknown>) => Promise<void>) {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  try {
    await body(db);
  } finally {
    await db.destroy();
  }
}

export async function createTestStore(
  opts: { sqlite?: 'memory' | 'folder' } = {},
): Promise<TestStore> {
  const base = process.env.DATABASE_URL?.trim();
  if (!base) {
    if (opts.sqlite !== 'folder') {
      return {
        store: { sqlite: ':memory:' },
        databaseUrl: null,
        dataDir: null,
        drop: async () => {},
      };
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'fasalnet-test-'));
    return {
      store: { sqlite: dataDir },
      databaseUrl: null,
      dataDir,
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await withAdmin(base, (db) =>
    sql`create database ${sql.id(name)} template template0`.execute(db).then(() => {}),
  );
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    store: { postgres: url.toString() },
    databaseUrl: url.toString(),
    dataDir: null,
    drop: () =>
      withAdmin(base, (db) =>
        sql`drop database if exists ${sql.id(name)} with (force)`.execute(db).then(() => {}),
      ),
  };
}

/** A migrated, empty database of its own; close() also removes it. */
export async function openTestDatabase(): Promise<OpenedDatabase> {
  const store = await createTestStore();
  let opened: OpenedDatabase;
  try {
    opened = await openDatabase(store.store);
  } catch (err) {
    await store.drop();
    throw err;
  }
  return {
    ...opened,
    async close() {
      await opened.close();
      await store.drop();
    },
  };
}
