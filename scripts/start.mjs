#!/usr/bin/env node
// `npm start`: the whole product on this machine. Installs what is missing, starts the service
// (SQLite, demo data unless real data was imported), the local Auth emulator and the web app,
// prints the one address to open and every OTP the emulator "sends", and stops everything on
// Ctrl-C.
//
//   npm start -- --reset              start from an empty database and no accounts
//   npm start -- --import FILE...     import official feed files (CSV or the API's JSON) first
//
// Settings: HOST, PUBLIC_HOST, WEB_PORT, PORT, AUTH_EMULATOR_PORT, DATA_DIR (see the README).
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';
import { unsupportedNode } from './node_version.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GROUP_FLAG = 'FASALNET_STACK_GROUP';

/** Exit codes: 2 for settings and arguments people can correct, 1 for everything else. */
function fail(message, code = 2) {
  process.stderr.write(`npm start: ${message}\n`);
  process.exit(code);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The stack runs in a process group of its own, led by a second copy of this script: whatever
 * way that copy ends (Ctrl-C, an error, a crash, a kill), this one then ends the whole group, so
 * no service or emulator is left behind holding a port.
 */
async function superviseGroup() {
  const child = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    {
      detached: true,
      stdio: 'inherit',
      env: { ...process.env, [GROUP_FLAG]: '1' },
    },
  );
  const pgid = child.pid;
  let signals = 0;
  const forward = (signal) => {
    signals += 1;
    // A second Ctrl-C means now.
    try {
      if (signals > 1) process.kill(-pgid, 'SIGKILL');
      else process.kill(pgid, signal);
    } catch {
      // already gone
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));
  const [code, signal] = await new Promise((resolve) =>
    child.once('exit', (c, s) => resolve([c, s])),
  );
  if (groupAlive(pgid)) {
    try {
      process.kill(-pgid, 'SIGTERM');
    } catch {
      // ended meanwhile
    }
    const deadline = Date.now() + 15_000;
    while (groupAlive(pgid) && Date.now() < deadline) await sleep(100);
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
  }
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
}

function parseArgs(argv, base) {
  const options = { reset: false, imports: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') options.reset = true;
    else if (arg === '--import') {
      let taken = 0;
      while (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
        // Relative to where the user ran `npm start`, not to the repository.
        options.imports.push(path.resolve(base, argv[++i]));
        taken += 1;
      }
      if (!taken) fail('--import needs one or more feed files (CSV or JSON)');
    } else if (arg === '--help' || arg === '-h') {
      process.stdout.write(
        'usage: npm start [-- --reset] [-- --import FILE...]\n' +
          'settings: HOST, PUBLIC_HOST, WEB_PORT, PORT, AUTH_EMULATOR_PORT, DATA_DIR\n',
      );
      process.exit(0);
    } else fail(`unknown argument "${arg}" (known: --reset, --import FILE...)`);
  }
  return options;
}

function portSetting(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    fail(`${name} must be a port number from 1 to 65535, got "${text}"`);
  }
  return value;
}

/** Database and accounts go; the folder and anything else a user keeps in it stay. */
function resetData(dataDir, emulatorFolder) {
  for (const name of ['fasalnet.sqlite', 'fasalnet.sqlite-wal', 'fasalnet.sqlite-shm']) {
    rmSync(path.join(dataDir, name), { force: true });
  }
  rmSync(path.join(dataDir, emulatorFolder), { recursive: true, force: true });
}

function runImport(files, dataDir) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'src', 'cli', 'import.ts'), ...files],
      {
        cwd: path.join(root, 'server'),
        env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: root },
        stdio: 'inherit',
      },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function runStack() {
  const base = process.env.INIT_CWD ?? process.cwd();
  const options = parseArgs(process.argv.slice(2), base);
  const host = process.env.HOST ?? '127.0.0.1';
  const ports = {
    webPort: portSetting('WEB_PORT', 8081),
    servicePort: portSetting('PORT', 8080),
    emulatorPort: portSetting('AUTH_EMULATOR_PORT', 9099),
  };
  const dataDir = path.resolve(base, process.env.DATA_DIR ?? path.join(root, 'server', 'data'));
  for (const file of options.imports) {
    if (!existsSync(file)) fail(`--import: no file ${file}`);
  }

  ensureDependencies(root, (line) => console.log(`${line[0].toUpperCase()}${line.slice(1)}...`));
  const { startStack, checkPorts, StackError, EMULATOR_FOLDER, isAnyAddress, lanAddresses } =
    await import('./stack.mjs');
  const publicHost = process.env.PUBLIC_HOST || undefined;
  const lan = lanAddresses();
  if (publicHost && !isAnyAddress(host)) {
    fail(`PUBLIC_HOST is the address a phone uses with HOST=0.0.0.0: set HOST=0.0.0.0 too`);
  }
  // The app is built to reach the emulator there: an address the phone cannot reach fails only
  // at the phone's sign-in, long after the build.
  if (publicHost && !lan.includes(publicHost)) {
    fail(
      `PUBLIC_HOST ${publicHost} is no LAN address of this machine (it has: ${lan.join(', ') || 'none'})`,
    );
  }

  try {
    // Before anything slow: a taken port is known at once, not after the build.
    await checkPorts(host, [
      { setting: 'WEB_PORT', port: ports.webPort },
      { setting: 'PORT', port: ports.servicePort },
      { setting: 'AUTH_EMULATOR_PORT', port: ports.emulatorPort },
    ]);
  } catch (error) {
    if (error instanceof StackError) fail(error.message);
    throw error;
  }
  if (options.reset) {
    console.log(`Starting from empty: removing the database and accounts in ${dataDir}`);
    resetData(dataDir, EMULATOR_FOLDER);
  }
  if (options.imports.length) {
    console.log(`Importing ${options.imports.length} feed file(s) into ${dataDir}...`);
    const code = await runImport(options.imports, dataDir);
    if (code !== 0) fail('the import failed (see above); the database is as it was', 1);
  }

  let stack;
  let stopping = false;
  let poll;
  async function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    clearInterval(poll);
    console.log('\nStopping...');
    await stack?.stop();
    process.exit(code);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());

  try {
    stack = await startStack({
      host,
      publicHost,
      ...ports,
      dataDir,
      // One project across restarts, so that the accounts kept in the data folder still match.
      projectId: 'demo-fasalnet',
      keepAccounts: true,
      onStep: (line) => console.log(line),
    });
  } catch (error) {
    if (error instanceof StackError) fail(error.message);
    fail(error instanceof Error ? error.message : String(error), 1);
  }
  if (stopping) return stop();

  console.log('');
  console.log(`Fasalnet is running: open ${stack.url}`);
  console.log(
    `  service ${stack.serviceUrl}, Auth emulator http://${stack.emulator.host}, data in ${stack.dataDir}`,
  );
  console.log(
    '  Phone sign-in: any Indian number works; the OTP appears here. Ctrl-C stops everything.',
  );
  if (isAnyAddress(host) && !publicHost && lan.length > 1) {
    console.log(
      `  This machine has several LAN addresses (${lan.join(', ')}); the app uses the first.` +
        ' If the phone cannot reach it, set PUBLIC_HOST to another.',
    );
  }
  console.log('');

  // The emulator sends no SMS: show each new code as it is "sent".
  const seen = new Set();
  poll = setInterval(async () => {
    try {
      for (const { phoneNumber, code, sessionInfo } of await stack.emulator.verificationCodes()) {
        if (seen.has(sessionInfo)) continue;
        seen.add(sessionInfo);
        console.log(`OTP for ${phoneNumber}: ${code}`);
      }
    } catch {
      // The emulator may be stopping; the next round will tell.
    }
  }, 1000);
}

const tooOld = unsupportedNode();
if (tooOld) fail(tooOld);
if (process.env[GROUP_FLAG] === '1') await runStack();
else await superviseGroup();
