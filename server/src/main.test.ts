/*
 * Runs the service's entry point as a real child process and checks what a parent or client sees
 * of it: the address line on stdout, the answers over HTTP, the messages on stderr and the exit
 * code. A test that needs a database makes a fresh store, passes its location through the
 * environment, waits for the first line of output to learn the port, and at the end kills the
 * process before dropping the store. The slow-client tests use a raw socket, since they must leave
 * a request half sent. The last suite checks the helper that starts a server for other tests.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { startTestServer } from './testing/start_test_server.ts';
import { createTestStore } from './testing/test_database.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function startProcess(env: NodeJS.ProcessEnv) {
  // The script path is relative, so it resolves only with `cwd` set to the server folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  // Listened for from the start, so an early exit is not missed, and the promise can be awaited
  // more than once. The code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `stderr` is a function so that the caller reads the text gathered by then, not the empty
  // string of this moment.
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
      // Code 0 shows that the SIGTERM handler ran to its end; death by the signal itself would
      // give null.
      assert.equal(await exit, 0);
    } finally {
      // Does nothing after a normal exit; after a failed assertion it ends the child, so the store
      // is dropped with no process using it.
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
    // 2 is the code for refused settings; other failures to start exit with 1.
    assert.equal(await exit, 2);
    assert.match(stderr(), /FIREBASE_AUTH_EMULATOR_HOST.*production/);
  });
});

/** Starts the process on a fresh store and gives its port once it serves. */
async function serving(env: NodeJS.ProcessEnv) {
  const store = await createTestStore({ sqlite: 'folder' });
  const proc = startProcess({
    PORT: '0',
    DATA_DIR: store.dataDir ?? '',
    DATABASE_URL: store.databaseUrl ?? '',
    ...env,
  });
  const lines = createInterface({ input: proc.child.stdout });
  const first: string = await new Promise((resolve) => lines.once('line', resolve));
  const port = Number(/:(\d+)$/u.exec(first)?.[1]);
  return {
    ...proc,
    port,
    async stop() {
      proc.child.kill('SIGKILL');
      await proc.exit;
      await store.drop();
    },
  };
}

/**
 * A client that sends the start of a request and then nothing more. It asks for a 100
 * Continue first: once that comes, the service is handling the request.
 */
async function halfRequest(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  // A reset connection emits 'error', which would be thrown if nobody listened.
  socket.on('error', () => {});
  socket.write(
    'POST /api/app.php?feedback=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
  );
  const [first] = (await once(socket, 'data')) as [Buffer];
  assert.match(String(first), /^HTTP\/1\.1 100/u);
  // 9 of the 1000 bytes announced, so the server goes on waiting for the other 991.
  socket.write('user_id=1');
  // Reading on, so that the end of the connection is seen (a paused socket never closes).
  socket.resume();
  return socket;
}

describe('the process under slow clients', () => {
  it('ends a request that does not arrive within the request time-out', async () => {
    const proc = await serving({ REQUEST_TIMEOUT_MS: '1000' });
    try {
      const socket = await halfRequest(proc.port);
      let answer = '';
      // The 100 Continue was already consumed in `halfRequest`, so the text collected here begins
      // with the final answer.
      socket.on('data', (chunk) => (answer += chunk));
      await new Promise((resolve) => socket.once('close', resolve));
      assert.match(answer, /^HTTP\/1\.1 408/u);
    } finally {
      await proc.stop();
    }
  });

  it('stops on SIGTERM after its deadline though a client keeps a request open', async () => {
    // Ten minutes for both other time-outs leaves the 300 ms deadline as the one that cuts the
    // connection.
    const proc = await serving({
      REQUEST_TIMEOUT_MS: '600000',
      CONNECTION_TIMEOUT_MS: '600000',
      SHUTDOWN_TIMEOUT_MS: '300',
    });
    try {
      const socket = await halfRequest(proc.port);
      // A reset is a close too: events.once would reject on the 'error' before it.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      proc.child.kill('SIGTERM');
      assert.equal(await proc.exit, 0);
      await closed;
      assert.match(proc.stderr(), /still open after 300 ms/u);
    } finally {
      await proc.stop();
    }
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
