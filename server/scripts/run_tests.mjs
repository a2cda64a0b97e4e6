// Node 20's --test does not expand globs, so collect the test files here.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function collect(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...collect(path));
    else if (entry.name.endsWith('.test.ts')) found.push(relative(root, path));
  }
  return found;
}

const files = collect(join(root, 'src')).sort();
const filter = process.argv.slice(2);
/**
 * Each argument is a plain substring of the path relative to root, and one match is enough:
 * `feedback` keeps every test file with that text in its path.
 */
const chosen = filter.length ? files.filter((f) => filter.some((x) => f.includes(x))) : files;
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...chosen], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when a signal ended the child, and that must still count as a failed run.
process.exit(result.status ?? 1);
