import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Database, DialectKind } from './schema.ts';
import * as m0001 from './migrations/m0001_initial.ts';

type MigrationModule = { up: (db: Kysely<unknown>, kind: DialectKind) => Promise<void> };

// Ordered by name; a new migration gets the next number and is never edited once released.
const migrations: Record<string, MigrationModule> = {
  m0001_initial: m0001,
};

class StaticProvider implements MigrationProvider {
  constructor(private readonly kind: DialectKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, module] of Object.entries(migrations)) {
      out[name] = { up: (db) => module.up(db, this.kind) };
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

/** Opens (creating when needed) the SQLite file in dataDir, or an in-memory database, and migrates it. */
export async function openDatabase(dataDir: string | ':memory:'): Promise<OpenedDatabase> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DATABASE_FILE);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const kind: DialectKind = 'sqlite';
  try {
    const migrator = new Migrator({ db, provider: new StaticProvider(kind) });
    const before = await migrator.getMigrations();
    const created = before.every((m) => m.executedAt === undefined);
    const { error, results } = await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`database migration ${failed} failed: ${String(error)}`);
    }
    return { db, kind, created, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
