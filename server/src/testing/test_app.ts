import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase } from './test_database.ts';
import { ensureReferenceData, ensureReferenceFiles } from '../seed/reference_data.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { ensurePlaceNames } from '../seed/place_names.ts';
import { loadSettings } from '../settings.ts';
import type { TokenVerifier } from '../auth/verifier.ts';
import { fakeVerifier } from './fake_verifier.ts';

/** A fixed moment (noon in India) so that demo days and "last 7 days" are the same on every run. */
export const TEST_NOW = new Date('2026-07-24T06:30:00.000Z');
export const TEST_TODAY = '2026-07-24';

export interface TestApp {
  app: FastifyInstance;
  database: OpenedDatabase;
  close(): Promise<void>;
}

/** The app over a database of its own (SQLite in memory, or a PostgreSQL database) with reference and demo data. */
export async function testApp(
  opts: { verifier?: TokenVerifier; seed?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<TestApp> {
  const database = await openTestDatabase();
  await ensureReferenceData(database.db);
  await ensureReferenceFiles(database.db);
  if (opts.seed !== false) await seedDemoData(database.db, TEST_NOW);
  await ensurePlaceNames(database.db);
  const settings = loadSettings({ APP_PUBLISHED_VERSION: '1.2.3', ...opts.env });
  const app = await buildApp({
    db: database.db,
    settings,
    verifier: opts.verifier ?? fakeVerifier({}),
    now: () => TEST_NOW,
    // Tests change data and read it back at once.
    dataVersionCheckMs: 0,
  });
  return {
    app,
    database,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
