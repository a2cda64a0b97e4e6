#!/usr/bin/env node
// Runs every check and every test of every workspace, in one go, from a fresh clone or a warm
// checkout. Sets up what is missing first (dependencies; the browser for the browser tests), then
// runs each stage even when an earlier one failed, so one run shows every failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';
import { unsupportedNode } from './node_version.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function log(line) {
  process.stdout.write(`\n=== ${line}\n`);
}

function hasE2eTests() {
  const dir = path.join(root, 'e2e', 'tests');
  return existsSync(dir) && readdirSync(dir).some((name) => name.endsWith('.test.ts'));
}

function findChromium() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || findChromium()) return true;
  if (process.getuid?.() !== 0) {
    process.stdout.write(
      'Browser tests need Chromium: install it (Debian: apt-get install chromium)\n',
    );
    return false;
  }
  log('installing chromium for the browser tests');
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0 && findChromium() !== null;
}

function hasPostgres() {
  const found = spawnSync('sh', ['-c', 'command -v initdb || ls /usr/lib/postgresql/*/bin/initdb']);
  return found.status === 0;
}

function ensurePostgres() {
  if (hasPostgres()) return true;
  if (process.getuid?.() !== 0) {
    process.stdout.write(
      'The PostgreSQL run needs PostgreSQL: install it (Debian: apt-get install postgresql)\n',
    );
    return false;
  }
  log('installing postgresql for the second run of the service tests');
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', ['install', '-y', 'postgresql'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0 && hasPostgres();
}

/** Runs a command, echoing its output, and returns its exit code and what it printed. */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const sum = (output, word) =>
  [...output.matchAll(new RegExp(`^(?:# |ℹ )${word} (\\d+)$`, 'gm'))].reduce(
    (total, m) => total + Number(m[1]),
    0,
  );

/**
 * Counts of Node's test runner, from its closing summary (TAP or spec reporter), and the reasons
 * given for skipped tests, so that the summary says what did not run and why.
 */
function nodeTestCounts(output) {
  const reasons = new Set();
  for (const m of output.matchAll(/# (?:SKIP|TODO)\b ?(.*)$/gm))
    reasons.add(m[1].trim() || 'no reason given');
  return {
    passed: sum(output, 'pass'),
    // A test cancelled because its suite's setup failed did not pass either: node counts it apart
    // from the failures, and leaving it out made a failed setup look like one failure fewer.
    failed: sum(output, 'fail') + sum(output, 'cancelled'),
    // The summary counts skipped tests only; a skipped suite shows as one "# SKIP" line.
    skipped: Math.max(
      sum(output, 'skipped') + sum(output, 'todo'),
      [...output.matchAll(/# (?:SKIP|TODO)\b/gm)].length,
    ),
    skipReasons: [...reasons],
  };
}

/** Stage result of a node:test run: a failing exit counts as at least one failure. */
function nodeStageResult({ code, output }) {
  const counts = nodeTestCounts(output);
  return {
    ok: code === 0,
    ...counts,
    failed: code === 0 ? counts.failed : Math.max(counts.failed, 1),
  };
}

const stages = [];
/** Stages, or parts of them, that did not run, each with its reason. */
const notRun = [];

function skipStage(name, reason) {
  log(`${name}: skipped (${reason})`);
  notRun.push(`${name} skipped: ${reason}`);
}

async function stage(name, body) {
  log(name);
  const started = Date.now();
  const result = await body();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  stages.push({ name, seconds, ...result });
}

async function main() {
  const tooOld = unsupportedNode();
  if (tooOld) {
    process.stderr.write(`npm test: ${tooOld}\n`);
    process.exit(2);
  }
  ensureDependencies(root, log);
  const only = process.argv.slice(2);
  const wanted = (name) => only.length === 0 || only.includes(name);

  if (wanted('check')) {
    await stage('check: typecheck (web, native, service), lint, format', async () => {
      const { code } = await run('npm', ['run', 'check']);
      return { ok: code === 0, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
    });
  }

  if (wanted('app')) {
    await stage('app: unit tests (jest)', async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'fasalnet-jest-'));
      const report = path.join(dir, 'report.json');
      // Half the cores: the suites start real servers and emulators, and a machine shared with
      // other runs must still answer them in time. No forced exit: a suite that leaves a handle
      // open is a fault to be found, not hidden.
      const { code, output } = await run(
        process.execPath,
        [
          path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
          '--ci',
          '--maxWorkers=50%',
          '--json',
          `--outputFile=${report}`,
        ],
        { cwd: path.join(root, 'app') },
      );
      let passed = 0;
      let skipped = 0;
      let failed = code === 0 ? 0 : 1;
      if (existsSync(report)) {
        const json = JSON.parse(readFileSync(report, 'utf8'));
        passed = json.numPassedTests;
        skipped = json.numPendingTests + (json.numTodoTests ?? 0);
        failed = json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0);
      }
      rmSync(dir, { recursive: true, force: true });
      const warnings = [];
      const acts = output.match(/not wrapped in act\(/g)?.length ?? 0;
      if (acts) warnings.push(`${acts} act(...) warnings`);
      // jest-worker gives a worker half a second to exit. Checked at the end of every suite of a
      // full run, only the worker's own pipes were open, so on a loaded machine this is mostly a
      // slow exit; a handle a test leaves open shows the same way.
      if (/failed to exit gracefully/.test(output))
        warnings.push('a jest worker did not exit within 0.5 s and was force exited');
      if (/did not exit one second/.test(output)) warnings.push('a test left a handle open');
      return {
        ok: code === 0,
        passed,
        skipped,
        warnings,
        failed: code === 0 ? failed : Math.max(failed, 1),
      };
    });
  }

  if (wanted('server')) {
    await stage('server: tests (node:test)', async () => {
      return nodeStageResult(await run('npm', ['test', '-w', 'server']));
    });
  }

  if (wanted('server-pg')) {
    await stage('server: tests on PostgreSQL', async () => {
      if (!ensurePostgres()) return { ok: false, passed: 0, failed: 1 };
      return nodeStageResult(
        await run('bash', [
          path.join(root, 'scripts', 'with_postgres.sh'),
          'npm',
          'test',
          '-w',
          'server',
        ]),
      );
    });
  }

  if (wanted('web')) {
    await stage('app: web bundle (expo export --platform web)', async () => {
      const out = mkdtempSync(path.join(tmpdir(), 'fasalnet-web-'));
      const { code } = await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', out],
        { cwd: path.join(root, 'app'), env: expoEnv },
      );
      rmSync(out, { recursive: true, force: true });
      return { ok: code === 0, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
    });
  }

  const nativeCheck = path.join(root, 'app', 'scripts', 'native_check.sh');
  if (wanted('native') && !existsSync(nativeCheck))
    skipStage('native', 'no app/scripts/native_check.sh');
  if (wanted('native') && existsSync(nativeCheck)) {
    await stage('app: native projects and bundles (prebuild, export)', async () => {
      const { code } = await run('bash', [nativeCheck], { env: expoEnv });
      return { ok: code === 0, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
    });
  }

  if (wanted('e2e') && !hasE2eTests()) skipStage('e2e', 'no e2e/tests/*.test.ts');
  if (wanted('e2e') && hasE2eTests()) {
    await stage('e2e: browser journeys (playwright-core, chromium)', async () => {
      if (!ensureChromium()) return { ok: false, passed: 0, failed: 1 };
      return nodeStageResult(await run('npm', ['test', '-w', 'e2e']));
    });
  }

  // The feed sample sits beside the repository on developer machines and in CI, never inside it.
  const sample = path.join(root, '..', 'shared', 'data');
  if (['server', 'server-pg'].some(wanted) && !existsSync(sample))
    notRun.push('feed-sample tests skipped: ../shared/data absent');

  log('summary');
  for (const s of stages) {
    const skipped = s.skipped ? `, ${s.skipped} skipped` : '';
    const why = s.skipReasons?.length ? ` (${s.skipReasons.join('; ')})` : '';
    const warned = s.warnings?.length ? `; warnings: ${s.warnings.join(', ')}` : '';
    process.stdout.write(
      `${s.ok ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s): ${s.passed} passed, ${s.failed} failed${skipped}${why}${warned}\n`,
    );
  }
  for (const line of notRun) process.stdout.write(`skip ${line}\n`);
  const total = (key) => stages.reduce((n, s) => n + (s[key] ?? 0), 0);
  const skippedStages = notRun.length ? `; ${notRun.join('; ')}` : '';
  process.stdout.write(
    `${total('passed')} passed, ${total('failed')} failed, ${total('skipped')} skipped${skippedStages}\n`,
  );
  process.exit(stages.every((s) => s.ok) ? 0 : 1);
}

await main();
