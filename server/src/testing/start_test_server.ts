import { loadSettings } from '../settings.ts';
import { createService } from '../service.ts';
import { createTestStore } from './test_database.ts';

export interface TestServer {
  /** For example http://127.0.0.1:41234; the protocol is at baseUrl + "/api/app.php?". */
  baseUrl: string;
  /** The SQLite folder; null when the tests run on PostgreSQL. */
  dataDir: string | null;
  close(): Promise<void>;
}

/**
 * The whole service in this process on a free port of 127.0.0.1, over a fresh database (a
 * temporary SQLite folder, or a database of its own when DATABASE_URL names a PostgreSQL
 * database), with demo data unless seed is false. With authEmulatorHost, tokens of
 * that Auth emulator are accepted; note that firebase-admin reads the variable process-wide.
 */
export async function startTestServer(
  opts: { authEmulatorHost?: string; seed?: boolean; readThreads?: number } = {},
): Promise<TestServer> {
  const store = await createTestStore({ sqlite: 'folder' });
  if (opts.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = opts.authEmulatorHost;
  const settings = loadSettings({
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: store.dataDir ?? '',
    DATABASE_URL: store.databaseUrl ?? '',
    // Threads only for the tests that ask for them: each costs a start and memory.
    READ_THREADS: String(opts.readThreads ?? 0),
  });
  let service;
  try {
    service = await createService(settings, { seedDemo: opts.seed !== false });
  } catch (err) {
    await store.drop();
    throw err;
  }
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    dataDir: store.dataDir,
    async close() {
      await service.close();
      await store.drop();
    },
  };
}
