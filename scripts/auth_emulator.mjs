// Starts and drives the Firebase Auth emulator for tests: the server's, the app's contract
// tests and the browser tests. Several may run at once, each on its own free ports.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const firebaseBin = join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const API_KEY = 'fake-api-key';
// Its start costs about 18 s of CPU: at a load of 140 on 15 cores that took 150-180 s, and a
// deadline of 180 s failed the app stage. On a busy machine a slow start is common and a stuck
// one rare, so the deadline is long.
const START_TIMEOUT_MS = 600_000;

/** @returns {Promise<number>} a port that was free a moment ago on 127.0.0.1 */
// Codes of a kept-alive connection that the emulator had already closed when the request went
// out on it: the emulator never read that request, so sending it again cannot do anything twice.
const CLOSED_IDLE = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

/**
 * fetch, sent again once on a fresh connection when the kept-alive one it went out on had been
 * closed by the emulator in the meantime. On a loaded machine the gap between two calls can outlast
 * the emulator's keep-alive time, and the first call after it failed with "fetch failed".
 */
async function fetchAgainIfClosed(url, init) {
  try {
    return await fetch(url, init);
  } catch (error) {
    const cause = error?.cause;
    if (!(error instanceof TypeError) || !CLOSED_IDLE.has(cause?.code)) {
      // "fetch failed" alone says nothing: name what underneath failed.
      throw new Error(`the Auth emulator was not reached at ${url}: ${cause?.message ?? error}`, {
        cause: error,
      });
    }
    return fetch(url, init);
  }
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @typedef {object} AuthEmulator
 * @property {string} host "127.0.0.1:PORT", the value for FIREBASE_AUTH_EMULATOR_HOST
 * @property {number} port
 * @property {string} projectId
 * @property {() => Promise<void>} reset deletes every account
 * @property {() => Promise<void>} stop ends the emulator and waits for it
 * @property {(e164: string) => Promise<{idToken: string, uid: string, phoneNumber: string}>} signInWithPhone
 * @property {(user: {email: string, name?: string}) => Promise<{idToken: string, uid: string, email: string}>} signInWithGoogle
 * @property {() => Promise<Array<{phoneNumber: string, code: string, sessionInfo: string}>>} verificationCodes
 */

/**
 * A project id of its own for each emulator: emulators of one project on one machine warn of
 * "multiple instances" and share the hub's locator file, so parallel test runs disturb each other.
 */
export function uniqueProjectId(prefix = 'demo-fasalnet') {
  return `${prefix}-${randomBytes(4).toString('hex')}`;
}

/**
 * @param {{projectId?: string, port?: number, host?: string, dataDir?: string, startTimeoutMs?: number}} [options]
 *   host: the address to listen on (127.0.0.1; 0.0.0.0 for phones on the LAN).
 *   dataDir: accounts are imported from this folder at start and exported to it at stop, so that
 *   they survive a restart.
 * @returns {Promise<AuthEmulator>}
 */
export async function startAuthEmulator(options = {}) {
  // A port is free when picked and taken a moment later: another test run beside this one can
  // bind it in between. Ports we picked are picked again; a port the caller gave is not ours to
  // change.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof PortTaken) || options.port !== undefined || attempt >= 3) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOnce({
  projectId = uniqueProjectId(),
  port,
  host = '127.0.0.1',
  dataDir,
  startTimeoutMs = START_TIMEOUT_MS,
} = {}) {
  if (!/^demo-[a-z0-9-]+$/.test(projectId)) {
    throw new Error(`the Auth emulator needs a demo- project id, got "${projectId}"`);
  }
  const authPort = port ?? (await freePort());
  // The hub and the logging emulator start too; give them free ports so that emulators can run side by side.
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'fasalnet-auth-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const args = [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId];
  const metadata = dataDir ? join(dataDir, 'firebase-export-metadata.json') : null;
  const imported = metadata !== null && existsSync(metadata);
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    // An empty folder is refused as an import: the first run only exports.
    if (imported) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: dir,
    // Its own TMPDIR: the hub writes its locator file there, and must not meet another's.
    env: { ...process.env, CI: 'true', TMPDIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Whatever answers on the port is not proof that it is this emulator: another run's hub or web
  // server there answered "/" too, and the first sign-in then got that server's 404. Only this
  // child's own word says it is listening.
  let announcedReady = false;
  const keep = (chunk) => {
    output = (output + chunk).slice(-8000);
    if (output.includes('All emulators ready')) announcedReady = true;
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let running = true;
  // A test run that ends without stop() must not leave an emulator behind.
  const killOnExit = () => running && child.kill('SIGKILL');
  process.once('exit', killOnExit);
  exited.then(() => {
    running = false;
    process.removeListener('exit', killOnExit);
  });

  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const base = `http://${local}:${authPort}`;
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (!running) {
      rmSync(dir, { recursive: true, force: true });
      const Failure = /port taken/i.test(output) ? PortTaken : Error;
      throw new Failure(`the Auth emulator ended during start:\n${output}`);
    }
    if (announcedReady) {
      try {
        const res = await fetch(`${base}/`);
        if (res.ok) break;
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(
        `the Auth emulator did not answer within ${startTimeoutMs} ms (load average ${loadavg()[0].toFixed(0)}):\n${output}`,
      );
    }
    await sleep(100);
  }

  async function call(path, init) {
    const res = await fetchAgainIfClosed(`${base}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...(init?.headers ?? {}) },
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`Auth emulator ${path} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : {};
  }
  const identity = (op, body) =>
    call(`/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${API_KEY}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });

  async function verificationCodes() {
    const reply = await call(`/emulator/v1/projects/${projectId}/verificationCodes`, {
      method: 'GET',
    });
    return reply.verificationCodes ?? [];
  }

  if (imported) {
    try {
      await keepSessions(dataDir, metadata);
    } catch (error) {
      child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  }

  /**
   * The emulator's import marks every account valid only from the moment of the import, so the
   * ID tokens that browsers hold from before a restart are refused and their users signed out.
   * Each account gets back the moment it was valid from, as the real service would keep it.
   */
  async function keepSessions(folder, metadataFile) {
    const exported = JSON.parse(readFileSync(metadataFile, 'utf8'));
    const accountsFile = join(folder, exported.auth?.path ?? 'auth_export', 'accounts.json');
    if (!existsSync(accountsFile)) return;
    const { users = [] } = JSON.parse(readFileSync(accountsFile, 'utf8'));
    const owner = { authorization: 'Bearer owner' };
    // The emulator answers before its import is done: wait until every account is in.
    for (;;) {
      const { recordsCount = '0' } = await call(
        `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:query`,
        { method: 'POST', headers: owner, body: JSON.stringify({ returnUserInfo: false }) },
      );
      if (Number(recordsCount) >= users.length) break;
      if (Date.now() > deadline) throw new Error('the Auth emulator did not import its accounts');
      await sleep(100);
    }
    for (const { localId, validSince, createdAt } of users) {
      // An account that was never revoked has no such moment: tokens count from its creation.
      const since = validSince ?? String(Math.floor(Number(createdAt ?? 0) / 1000));
      if (!localId) continue;
      // "owner" is the emulator's stand-in for an administrator's credentials.
      await call(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({ localId, validSince: since }),
      });
    }
  }

  return {
    host: `${local}:${authPort}`,
    port: authPort,
    projectId,
    async reset() {
      await call(`/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
    },
    async stop() {
      if (running) {
        process.kill(child.pid, 'SIGTERM');
        // The export runs on SIGTERM; a SIGKILL would lose the accounts, so give it time.
        const timer = setTimeout(() => running && child.kill('SIGKILL'), dataDir ? 60_000 : 10_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
    async signInWithPhone(e164) {
      const { sessionInfo } = await identity('sendVerificationCode', {
        phoneNumber: e164,
        recaptchaToken: 'test-recaptcha-token',
      });
      const sent = (await verificationCodes()).filter((c) => c.sessionInfo === sessionInfo);
      const code = sent[sent.length - 1]?.code;
      if (!code) throw new Error(`no verification code was sent to ${e164}`);
      const reply = await identity('signInWithPhoneNumber', { sessionInfo, code });
      return { idToken: reply.idToken, uid: reply.localId, phoneNumber: reply.phoneNumber };
    },
    async signInWithGoogle({ email, name = email.split('@')[0] }) {
      const claims = { sub: `google-${email}`, email, name, email_verified: true };
      const reply = await identity('signInWithIdp', {
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnIdpCredential: true,
        returnSecureToken: true,
      });
      return { idToken: reply.idToken, uid: reply.localId, email: reply.email };
    },
    verificationCodes,
  };
}
