import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { startTestServer } from './testing/start_test_server.ts';
import { createTestStore } from './testing/test_database.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function startProcess(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exit, stderr: () => stderr };
}

describe('the process entry', () => {
  it('prints its address with PORT=0, serves a fresh database with demo data, and stops on SIGTERM', async () => {
    const store = await createTestStore({ sqlite: 'folder' });
    const { child, exit } = startProcess({
      PORT: '0',
      DATA_DIR: store.dataDir ?? '',
      DATABASE_URL: store.databaseUrl ?? '',
    });
    try {
      const lines = createInterface({ input: child.stdout });
      const first: string = await new Promise((resolve) => lines.once('line', resolve));
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(first);
      assert.ok(match, first);
      const res = await fetch(`${match[1]}/api/app.php?search_mandi=pune`);
      const body = (await res.json()) as { result: { mandi: string }[] };
      assert.equal(body.result[0]?.mandi, 'Pune APMC');
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
    } finally {
      child.kill('SIGKILL');
      await exit;
      await store.drop();
    }
  });

  it('refuses to start in production with the Auth emulator set, and says why', async () => {
    const { exit, stderr } = startProcess({
      NODE_ENV: 'production',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      PORT: '0',
    });
    assert.equal(await exit, 2);
    assert.match(stderr(), /FIREBASE_AUTH_EMULATOR_HOST.*production/);
  });
});

describe('startTestServer', () => {
  it('serves the protocol on a free port of 127.0.0.1', async () => {
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.baseUrl}/api/app.php?app_data`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    } finally {
      await server.close();
    }
  });
});
