import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freePort, startAuthEmulator } from '../../scripts/auth_emulator.mjs';
import { unsupportedNode } from '../../scripts/node_version.mjs';
import { buildWeb, root } from '../../scripts/stack.mjs';

// `npm start` as a newcomer meets it: the messages for what they can get wrong, each one line,
// given before anything slow runs, and nothing changed or left behind.

const HEADER =
  'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price';
const GOOD_FEED = `${HEADER}\nMaharashtra,Pune,Khed APMC,Wheat,Lokwan,FAQ,20/07/2026,2400,2800,2600\n`;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(
  script: string,
  args: string[],
  env: Record<string, string>,
  cwd: string,
): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...script.split(' '), ...args], {
      cwd: root,
      // npm sets INIT_CWD to where the user ran it; paths on the command line are meant from there.
      env: { ...process.env, ...env, INIT_CWD: cwd },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const start = (args: string[], env: Record<string, string>, cwd: string) =>
  run('scripts/start.mjs', args, env, cwd);
const importCli = (args: string[], env: Record<string, string>, cwd: string) =>
  run('--import tsx server/src/cli/import.ts', args, env, cwd);

function digest(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

describe('the stack script', () => {
  let work: string;
  let taken: Server;
  let takenPort: number;
  let ports: Record<string, string>;

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'fasalnet-start-'));
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
    ports = {
      WEB_PORT: String(await freePort()),
      PORT: String(await freePort()),
      AUTH_EMULATOR_PORT: String(await freePort()),
      HOST: '127.0.0.1',
    };
  });

  after(async () => {
    await new Promise((resolve) => taken.close(resolve));
    rmSync(work, { recursive: true, force: true });
  });

  for (const setting of ['WEB_PORT', 'PORT', 'AUTH_EMULATOR_PORT']) {
    it(`refuses a taken ${setting} at once, in one line naming the setting`, async () => {
      const dataDir = path.join(work, `taken-${setting}`);
      const result = await start(
        [],
        { ...ports, [setting]: String(takenPort), DATA_DIR: dataDir },
        work,
      );
      assert.equal(result.code, 2);
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(
        lines[0]!,
        new RegExp(`port ${takenPort} \\(${setting}\\) is in use.*set ${setting}`),
      );
      assert.doesNotMatch(result.stdout, /Building/);
      assert.equal(existsSync(dataDir), false, 'nothing was created');
    });
  }

  const settingFaults: [string, (p: Record<string, string>) => Record<string, string>, RegExp][] = [
    ['a port that is no number', () => ({ WEB_PORT: 'eighty' }), /WEB_PORT must be a port number/],
    ['two settings on one port', (p) => ({ PORT: p.WEB_PORT! }), /WEB_PORT and PORT are both/],
    [
      'a PUBLIC_HOST without HOST=0.0.0.0',
      () => ({ PUBLIC_HOST: '192.0.2.1' }),
      /PUBLIC_HOST .*set HOST=0\.0\.0\.0/,
    ],
    [
      'a PUBLIC_HOST that is no address of the machine',
      () => ({ HOST: '0.0.0.0', PUBLIC_HOST: '192.0.2.1' }),
      /PUBLIC_HOST 192\.0\.2\.1 is no LAN address of this machine/,
    ],
  ];
  for (const [name, faulty, message] of settingFaults) {
    it(`refuses ${name}`, async () => {
      const env = { ...ports, ...faulty(ports), DATA_DIR: path.join(work, 'x') };
      const result = await start([], env, work);
      assert.equal(result.code, 2);
      assert.match(result.stderr, message);
    });
  }

  it('refuses an import of a missing file, named from where the user is, before creating anything', async () => {
    const dataDir = path.join(work, 'missing');
    const result = await start(
      ['--import', 'no_such_feed.csv'],
      { ...ports, DATA_DIR: dataDir },
      work,
    );
    assert.equal(result.code, 2);
    assert.match(result.stderr, new RegExp(`no file ${path.join(work, 'no_such_feed.csv')}`));
    assert.equal(existsSync(path.join(dataDir, 'fasalnet.sqlite')), false);
  });

  it('a failed import leaves the database as it was and says what failed', async () => {
    const dataDir = path.join(work, 'kept');
    writeFileSync(path.join(work, 'good.csv'), GOOD_FEED);
    // Relative to the folder the user is in: npm would run the script in server/.
    const first = await importCli(['good.csv'], { DATA_DIR: dataDir }, work);
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /imported 1/);
    const database = path.join(dataDir, 'fasalnet.sqlite');
    const before = digest(database);

    writeFileSync(path.join(work, 'no_header.csv'), 'state,market\nMaharashtra,Khed APMC\n');
    const broken = await start(
      ['--import', 'good.csv', 'no_header.csv'],
      { ...ports, DATA_DIR: dataDir },
      work,
    );
    assert.equal(broken.code, 1);
    assert.match(broken.stderr, /no_header\.csv: the CSV header lacks/);
    assert.match(broken.stderr, /database is as it was/);
    assert.equal(digest(database), before, 'not even good.csv went in again');
  });

  it('an import of which no row can be used fails and names the lines', async () => {
    writeFileSync(
      path.join(work, 'bad_rows.csv'),
      `${HEADER}\nMaharashtra,Pune,Khed APMC,Wheat,Lokwan,FAQ,31/02/2026,2400,2800,2600\n`,
    );
    const result = await importCli(['bad_rows.csv'], { DATA_DIR: path.join(work, 'rows') }, work);
    assert.equal(result.code, 1);
    assert.match(
      result.stderr,
      /bad_rows\.csv: line 2: arrival_date "31\/02\/2026" is no calendar day/,
    );
    assert.match(result.stderr, /no row could be imported/);
  });
});

/** Which of the given emulator addresses the built page's scripts name. */
function emulatorsNamed(dir: string, hosts: readonly string[]): string[] {
  const named = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const text = readFileSync(file, 'utf8');
        for (const host of hosts) if (text.includes(host)) named.add(host);
      }
    }
  };
  walk(dir);
  return [...named];
}

describe('web builds side by side', () => {
  // Two test runs on one machine build at the same time. A page that names the other build's
  // emulator sends its SMS there, and its journey waits for a code that never comes.
  it('each page names only the emulator it was built for', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'fasalnet-builds-'));
    try {
      const ports = [await freePort(), await freePort()];
      const hosts = ports.map((port) => `127.0.0.1:${port}`);
      await Promise.all(
        hosts.map(async (emulatorHost, index) => {
          // The second starts while the first is under way, as a second run's build would.
          await new Promise((resolve) => setTimeout(resolve, index * 3000));
          await buildWeb({ outDir: path.join(work, String(index)), emulatorHost, quiet: true });
        }),
      );
      for (const [index, host] of hosts.entries()) {
        assert.deepEqual(emulatorsNamed(path.join(work, String(index)), hosts), [host]);
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('the Auth emulator on a port another server holds', () => {
  // Test runs side by side pick ports at the same moment; a web server or another emulator's hub
  // that got the port first answers "/" as well, and taking it for the emulator sent the journey's
  // first sign-in to a server that knows no accounts.
  it('is refused as a start that failed, not taken for a ready emulator', async () => {
    const impostor = createHttpServer((_request, response) => response.end('ok'));
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    const address = impostor.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      await assert.rejects(startAuthEmulator({ port }), /ended during start[\s\S]*port taken/i);
    } finally {
      await new Promise((resolve) => impostor.close(resolve));
    }
  });
});

describe('the Node check of npm start and npm test', () => {
  for (const [version, supported] of [
    ['20.19.3', false],
    ['20.19.4', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['24.0.0', true],
    ['18.20.4', false],
  ] as const) {
    it(`${supported ? 'takes' : 'refuses'} Node ${version}`, () => {
      assert.equal(unsupportedNode(version) === null, supported);
    });
  }
});
