#!/usr/bin/env node
// `npm start`: the whole product on this machine. Installs what is missing, starts the service
// (SQLite with demo data), the local Auth emulator and the web app, prints the one address to
// open and every OTP the emulator "sends", and stops everything on Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(path.join(root, 'node_modules', '.bin', 'expo'))) {
  console.log('Installing dependencies (npm ci), once...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { startStack } = await import('./stack.mjs');

const port = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number`);
    process.exit(2);
  }
  return value;
};

console.log('Building the web app and starting the service and the Auth emulator...');
const stack = await startStack({
  webPort: port('WEB_PORT', 8081),
  servicePort: port('PORT', 8080),
  emulatorPort: port('AUTH_EMULATOR_PORT', 9099),
});

console.log('');
console.log(`Fasalnet is running: open ${stack.url}`);
console.log(
  `  service ${stack.serviceUrl}, Auth emulator http://${stack.emulator.host}, data in ${stack.dataDir}`,
);
console.log(
  '  Phone sign-in: any Indian number works; the OTP appears here. Ctrl-C stops everything.',
);
console.log('');

// The emulator sends no SMS: show each new code as it is "sent".
const seen = new Set();
const poll = setInterval(async () => {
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

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  clearInterval(poll);
  console.log('\nStopping...');
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
