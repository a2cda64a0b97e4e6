import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { root } from '../../scripts/stack.mjs';

// Two test stages started together in one checkout both ran `npm ci` in the same folder. The
// "install" here writes a line and holds on until the test lets it finish, so the second
// caller is seen waiting while the first one works.

const INSTALLER = `
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
appendFileSync('installs.log', process.pid + '\\n');
mkdirSync('node_modules', { recursive: true });
const pause = new Int32Array(new SharedArrayBuffer(4));
while (!existsSync('release')) Atomics.wait(pause, 0, 0, 20);
process.exit(existsSync('fail') ? 3 : 0);
`;

const caller = (work: string) => `
import { ensureDependencies } from ${JSON.stringify(pathToFileURL(path.join(root, 'scripts', 'dependencies.mjs')).href)};
ensureDependencies(${JSON.stringify(work)}, (line) => console.log(line), {
  command: [process.execPath, ${JSON.stringify(path.join(work, 'installer.mjs'))}],
});
console.log('ready');
`;

interface Caller {
  output: () => string;
  exited: Promise<number | null>;
}

// Stopped at the end whatever happened, with their installers.
const started: ReturnType<typeof spawn>[] = [];

function startCaller(work: string): Caller {
  const child = spawn(process.execPath, [path.join(work, 'caller.mjs')], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return {
    output: () => output,
    exited: new Promise((resolve) => child.on('close', (code) => resolve(code))),
  };
}

async function until(what: string, holds: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('installing the dependencies', () => {
  let work: string;
  const installs = () =>
    existsSync(path.join(work, 'installs.log'))
      ? readFileSync(path.join(work, 'installs.log'), 'utf8').trim().split('\n').length
      : 0;

  before(() => {
    work = mkdtempSync(path.join(tmpdir(), 'fasalnet-install-lock-'));
    writeFileSync(path.join(work, 'installer.mjs'), INSTALLER);
    writeFileSync(path.join(work, 'caller.mjs'), caller(work));
  });
  after(() => {
    // A caller still waiting releases its installer too.
    writeFileSync(path.join(work, 'release'), '');
    for (const child of started) if (child.exitCode === null) child.kill();
    rmSync(work, { recursive: true, force: true });
  });

  it('installs once when two callers start together, the second waiting for the first', async () => {
    writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3,"v":1}');
    const first = startCaller(work);
    await until('the first install', () => installs() === 1);
    const second = startCaller(work);
    await until('the second caller to wait', () => second.output().includes('waiting for another'));
    writeFileSync(path.join(work, 'release'), '');
    assert.deepEqual(await Promise.all([first.exited, second.exited]), [0, 0]);
    assert.equal(installs(), 1);
    assert.match(second.output(), /ready/u);
    assert.equal(existsSync(path.join(work, '.fasalnet-install.lock')), false);
  });

  it('installs again for a changed lock, and a failed install leaves no lock and no marker', async () => {
    writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3,"v":2}');
    writeFileSync(path.join(work, 'fail'), '');
    const failing = startCaller(work);
    assert.equal(await failing.exited, 3);
    assert.equal(installs(), 2);
    assert.equal(existsSync(path.join(work, '.fasalnet-install.lock')), false);
    rmSync(path.join(work, 'fail'));
    const retry = startCaller(work);
    assert.equal(await retry.exited, 0);
    assert.equal(installs(), 3);
  });

  it('takes over a lock left by a process that died', async () => {
    // No process has this id: Linux's ids stay below 2^22.
    writeFileSync(path.join(work, '.fasalnet-install.lock'), '99999999\n');
    writeFileSync(path.join(work, 'package-lock.json'), '{"lockfileVersion":3,"v":3}');
    const late = startCaller(work);
    assert.equal(await late.exited, 0);
    assert.equal(installs(), 4);
  });
});
