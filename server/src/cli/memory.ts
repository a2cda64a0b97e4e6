/**
 * Resident memory of the service, built as deployed (`npm run build`, `node dist/main.mjs`) and
 * from its sources (`tsx src/main.ts`, as `npm start` runs it): after the first start on an
 * empty store, after a later start at idle, and after the requests that load what is kept for
 * lookups (a price search, a picture, a district by position). Figures only.
 *
 *   npm run memory -w server [-- --settle 3000]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({ options: { settle: { type: 'string', default: '3000' } } });
const SETTLE_MS = Number(args.settle);
const serverRoot = fileURLToPath(new URL('../..', import.meta.url));

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB$/mu.exec(status)?.[1]);
  return kb / 1024;
}

async function start(
  command: string[],
  dataDir: string,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, command, {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_REQUESTS: '0', NODE_ENV: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  for await (const chunk of child.stdout!) {
    out += String(chunk);
    const address = /listening on (http:\/\/\S+)/u.exec(out)?.[1];
    if (address) return { child, base: address };
  }
  throw new Error(`the service ended before listening: ${out}`);
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  if (child.exitCode === null) await once(child, 'exit');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

async function get(url: string): Promise<void> {
  const res = await fetch(url);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
}

async function measure(command: string[]): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'fasalnet-memory-'));
  try {
    const figures: number[] = [];
    const first = await start(command, dir);
    await settle();
    figures.push(residentMb(first.child.pid!));
    await stop(first.child);
    const later = await start(command, dir);
    await settle();
    figures.push(residentMb(later.child.pid!));
    await get(`${later.base}/api/app.php?search_commodity_price=Onion&mandi=a`);
    await get(`${later.base}/pictures/onion.svg`);
    await get(`${later.base}/api/app.php?fetch_location&latitude=18.52&longitude=73.86`);
    await settle();
    figures.push(residentMb(later.child.pid!));
    await stop(later.child);
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const built = spawnSync('npm', ['run', 'build'], { cwd: serverRoot, stdio: 'inherit' });
if (built.status !== 0) throw new Error('npm run build failed');
const runs: [string, number[]][] = [
  ['built (node dist/main.mjs)', await measure(['dist/main.mjs'])],
  ['sources (tsx src/main.ts)', await measure(['--import', 'tsx', 'src/main.ts'])],
];
const steps = [
  'first start on an empty store (demo data made), idle',
  'later start, idle',
  'after a price search, a picture and a district by position',
];
process.stdout.write(`resident memory (VmRSS, MB), ${SETTLE_MS} ms after each step:\n`);
process.stdout.write(`${''.padEnd(60)}${runs.map(([name]) => name.padStart(30)).join('')}\n`);
steps.forEach((step, i) => {
  const cells = runs.map(([, figures]) => (figures[i] ?? NaN).toFixed(0).padStart(30)).join('');
  process.stdout.write(`${step.padEnd(60)}${cells}\n`);
});
