// Installs the workspaces' dependencies when the lock says something other than what was last
// installed. The lock's contents decide, not its file time: a rebase or a checkout touches the
// lock without changing it, and a pull that adds a package must not leave `npm start` failing on
// a module it cannot find.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

function lockDigest(root) {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/** Runs `npm ci` in `root` unless its node_modules were installed from this very lock. */
export function ensureDependencies(root, say) {
  const marker = path.join(root, 'node_modules', '.fasalnet-lock-sha256');
  const digest = lockDigest(root);
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === digest) return;
  say('installing dependencies (npm ci)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(marker, `${digest}\n`);
}
