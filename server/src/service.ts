import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase, type OpenedDatabase, type Store } from './db/database.ts';
import { ensureReferenceData, ensureReferenceFiles } from './seed/reference_data.ts';
import { rollDemoDataForward, seedDemoData } from './seed/demo_data.ts';
import { ensurePlaceNames, spellPlaceNames } from './seed/place_names.ts';
import { writeTransaction } from './db/write_transaction.ts';
import { ensureStateDaily } from './repositories/state_daily_repo.ts';
import { ensurePriceLists, gzipPriceListsFor } from './repositories/price_lists_repo.ts';
import { ensureDistrictMandis } from './repositories/district_mandis_repo.ts';
import { fixedBaseUrl } from './protocol/operations.ts';
import { firebaseVerifier, type TokenVerifier } from './auth/verifier.ts';
import type { Settings } from './settings.ts';
import { ReadPool } from './read_pool.ts';

export interface Service {
  app: FastifyInstance;
  database: OpenedDatabase;
  /** The read threads, when the settings and store give the service any. */
  readPool: ReadPool | null;
  close(): Promise<void>;
}

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in DATA_DIR. */
export function storeOf(settings: Settings): Store {
  return settings.databaseUrl ? { postgres: settings.databaseUrl } : { sqlite: settings.dataDir };
}

/** Opens and migrates the database, adds reference data (and demo data when it is new), builds the app. */
export async function createService(
  settings: Settings,
  opts: {
    logger?: boolean;
    seedDemo?: boolean;
    verifier?: TokenVerifier;
    keepReplies?: boolean;
  } = {},
): Promise<Service> {
  // The pool opens before the app and its logger exist; its errors go to the logger once there is one.
  let reportPoolError = (error: Error): void => {
    process.stderr.write(`database pool: an idle connection failed: ${error.message}\n`);
  };
  const database = await openDatabase(storeOf(settings), {
    poolSize: settings.databasePoolSize,
    onPoolError: (error) => reportPoolError(error),
  });
  try {
    await ensureReferenceData(database.db);
    await ensureReferenceFiles(database.db);
    if (database.created && opts.seedDemo !== false) await seedDemoData(database.db, new Date());
    else if (opts.seedDemo !== false) await rollDemoDataForward(database.db, new Date());
    // A store made before the places had Hindi names, or named from an older list, is named.
    await writeTransaction(database.db, (trx) => ensurePlaceNames(trx, { spell: false }));
    await spellPlaceNames(database.db);
    // A store whose prices came before the state medians were kept gets them once.
    await ensureStateDaily(database.db);
    // A store whose prices came before the mandis' lists were kept, or made by another catalogue.
    await ensurePriceLists(database.db);
    // Likewise the lists of each district's mandis.
    await ensureDistrictMandis(database.db);
    // Gzipped for the address this service puts in picture addresses, sent as they are.
    await gzipPriceListsFor(database.db, fixedBaseUrl(settings));
    const verifier = opts.verifier ?? firebaseVerifier(settings.firebaseProjectId);
    let reportThreadError = (error: Error): void => {
      process.stderr.write(`read thread failed: ${error.message}\n`);
    };
    const readPool = ReadPool.for(storeOf(settings), settings, (error) => reportThreadError(error));
    const app = await buildApp({
      readPool,
      db: database.db,
      settings,
      verifier,
      logger: opts.logger,
      keepReplies: opts.keepReplies,
    });
    reportPoolError = (error) =>
      app.log.error({ err: error }, 'database pool: an idle connection failed');
    reportThreadError = (error) => app.log.error({ err: error }, 'read thread failed');
    return {
      app,
      database,
      readPool,
      async close() {
        await app.close();
        await verifier.close();
        await database.close();
      },
    };
  } catch (err) {
    await database.close();
    throw err;
  }
}
