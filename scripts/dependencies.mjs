// Installs the workspaces' dependencies when the lock says something other than what was last
// installed. The lock's contents decide, not its file time: a rebase or a checkout touches the
// lock without changing it, and a pull that adds a package must not leave `npm start` failing on
// a module it cannot find.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const NPM_CI = ['npm', 'ci', '--no-audit', '--no-fund'];

function lockDigest(root) {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

function installed(marker, digest) {
  return existsSync(marker) && readFileSync(marker, 'utf8').trim() === digest;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return error.code === 'EPERM';
  }
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Holds the install lock of `root` while `body` runs. Two test stages started together in one
 * checkout both found the marker missing and ran `npm ci` in the same folder, each deleting
 * what the other was writing. The lock lives beside node_modules, which `npm ci` removes; one
 * left by a process that died is taken over.
 */
function withInstallLock(root, say, body) {
  const lock = path.join(root, '.fasalnet-install.lock');
  let told = false;
  for (;;) {
    try {
      const fd = openSync(lock, 'wx');
      writeFileSync(fd, `${process.pid}\n`);
      closeSync(fd);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let holder;
      try {
        holder = Number.parseInt(readFileSync(lock, 'utf8'), 10);
      } catch {
        // Released between our attempt and this read.
        continue;
      }
      // A holder that has not written its pid yet is alive.
      if (Number.isInteger(holder) && !alive(holder)) {
        try {
          unlinkSync(lock);
        } catch {
          // Another waiter took it over first.
        }
        continue;
      }
      if (!told) {
        say('waiting for another install of the dependencies to finish');
        told = true;
      }
      // A synchronous caller: block this thread a moment, then look again.
      Atomics.wait(pause, 0, 0, 200);
    }
  }
  try {
    return body();
  } finally {
    try {
      unlinkSync(lock);
    } catch {
      // Gone already; nothing to release.
    }
  }
}

/**
 * Runs `npm ci` in `root` unless its node_modules were installed from this very lock.
 * `command` replaces `npm ci` (the tests install nothing).
 */
export function ensureDependencies(root, say, { command = NPM_CI } = {}) {
  const marker = path.join(root, 'node_modules', '.fasalnet-lock-sha256');
  const digest = lockDigest(root);
  if (installed(marker, digest)) return;
  const status = withInstallLock(root, say, () => {
    // Whoever held the lock before us may have installed this very lock.
    if (installed(marker, digest)) return 0;
    say('installing dependencies (npm ci)');
    const [program, ...args] = command;
    const result = spawnSync(program, args, { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) return result.status ?? 1;
    writeFileSync(marker, `${digest}\n`);
    return 0;
  });
  if (status !== 0) process.exit(status);
}
