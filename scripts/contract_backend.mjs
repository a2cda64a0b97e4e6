#!/usr/bin/env node
// The real backend for the app's contract tests: the Auth emulator and the Fasalnet service on a
// fresh SQLite file, both on free ports. Prints one JSON line with their addresses, then runs
// until its standard input closes (the test process ended) or it is told to stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from './auth_emulator.mjs';
import { startService, stopChild } from './stack.mjs';

const dataDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-contract-'));
const emulator = await startAuthEmulator();
let service;
try {
  service = await startService({
    port: 0,
    dataDir,
    emulatorHost: emulator.host,
    env: { FIREBASE_PROJECT_ID: emulator.projectId },
  });
} catch (error) {
  await emulator.stop();
  throw error;
}

process.stdout.write(
  `${JSON.stringify({ serviceUrl: service.url, emulatorHost: emulator.host, projectId: emulator.projectId })}\n`,
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await stopChild(service.child);
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
