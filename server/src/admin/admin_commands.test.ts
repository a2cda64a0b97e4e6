/*
 * Runs the operators' commands against a test app and checks the result on both sides: the lines a
 * command returns, and what the app's HTTP endpoints then answer from the same database. The first
 * group shares one app, one context and one movable clock, so rows written by one test stay for
 * the next, and a test that moves the clock has to put it back. A table of bad inputs covers the
 * refusals. The last group starts the real command line in child processes, with a database of its
 * own, to check exit codes and output streams.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testApp, TEST_NOW, type TestApp } from '../testing/test_app.ts';
import { createTestStore } from '../testing/test_database.ts';
import { ADMIN_USAGE, AdminInputError, runAdmin, type AdminContext } from './admin_commands.ts';
import { createUser } from '../repositories/users_repo.ts';
import { insertFeedback } from '../repositories/feedback_repo.ts';

let t: TestApp;
let ctx: AdminContext;
/**
 * The context reads this variable at each call through its now function, so assigning it moves
 * time for the commands without building a new context.
 */
let clock: Date;

before(async () => {
  t = await testApp();
  clock = TEST_NOW;
  ctx = { db: t.database.db, fallbackVersion: '1.2.3', now: () => clock };
});
after(() => t.close());

/**
 * Goes through the HTTP route instead of reading the table, so a test sees what a phone would get
 * after a command.
 */
async function appData() {
  const res = await t.app.inject({ method: 'GET', url: '/api/app.php?app_data' });
  return (res.json() as { result: { android_version: string; video_flag: string }[] }).result[0]!;
}

async function get(query: string) {
  const res = await t.app.inject({ method: 'GET', url: `/api/app.php?${query}` });
  return res.json() as { result: Record<string, string>[] };
}

describe('operators’ commands', () => {
  it('set the published version for every instance, the setting being the fallback', async () => {
    assert.equal((await appData()).android_version, '1.2.3');
    const said = await runAdmin(ctx, ['set-version', '2.0.1']);
    assert.match(said.join('\n'), /set to 2\.0\.1 \(was 1\.2\.3\)/);
    assert.deepEqual({ a: (await appData()).android_version }, { a: '2.0.1' });
    // A second set covers replacing a stored version; the first one covered the step from the
    // fallback to a stored value.
    await runAdmin(ctx, ['set-version', '2.0.2']);
    assert.equal((await appData()).android_version, '2.0.2');
    const counts = await runAdmin(ctx, ['counts']);
    assert.ok(counts.includes('published app version\t2.0.2'));
  });

  it('publish and withdraw news, which fetch_blogs then shows and hides', async () => {
    const said = await runAdmin(ctx, [
      'publish-news',
      '--title',
      '  Onion  prices fall ',
      '--url',
      'https://example.org/onion',
      '--description',
      'Lower arrivals.',
    ]);
    // The commands return text only, so the new id is picked out of the first line. It stays a
    // string, which is what withdraw-news takes as an argument.
    const id = /published news (\d+)/.exec(said[0]!)?.[1];
    assert.ok(id, said[0]);
    const listed = await get('fetch_blogs');
    // The title went in with spaces around it and a double space inside; it is stored trimmed and
    // folded to single spaces.
    assert.equal(listed.result[0]?.title, 'Onion prices fall');
    assert.equal(listed.result[0]?.url, 'https://example.org/onion');
    assert.match((await runAdmin(ctx, ['list-news']))[0]!, new RegExp(`^${id}\\t`));

    assert.match((await runAdmin(ctx, ['withdraw-news', id]))[0]!, /withdrew news/);
    const after = await get('fetch_blogs');
    assert.ok(after.result.every((r) => r.title !== 'Onion prices fall'));
    // Withdrawing the same id again must fail, not report a success that changed nothing.
    await assert.rejects(runAdmin(ctx, ['withdraw-news', id]), /there is no news/);
  });

  it('keep video_flag "1" for 7 days after a video, and say so when one is withdrawn', async () => {
    // Thirty days on, beyond the demo videos' reach: only what is published here counts.
    const flagAt = async (days: number) => {
      // Leaves the shared clock at the asked day, so the publish-video call further down happens
      // on day 30. The flag is the last line that list-videos returns.
      clock = new Date(TEST_NOW.getTime() + days * 86_400_000);
      const res = await runAdmin(ctx, ['list-videos']);
      return res.at(-1);
    };
    assert.equal(await flagAt(30), 'video_flag "0"');
    const said = await runAdmin(ctx, [
      'publish-video',
      '--title',
      'Drip irrigation',
      '--video-id',
      'dQw4w9WgXcQ',
      '--description',
      'How it works.',
    ]);
    const id = /published video (\d+)/.exec(said[0]!)?.[1];
    assert.ok(id);
    assert.match(said[1]!, /until 2026-08-30/);
    assert.equal(await flagAt(30), 'video_flag "1"');
    // Published on day 30, which is 23 August in India: day 37 is 30 August and still counts, day
    // 38 is 31 August and does not. The pair pins the last day as included.
    assert.equal(await flagAt(37), 'video_flag "1"');
    assert.equal(await flagAt(38), 'video_flag "0"');

    // Day 31 lies well inside the 7 days, so a "0" here can come only from the withdrawal, not
    // from the video's age.
    clock = new Date(TEST_NOW.getTime() + 31 * 86_400_000);
    const withdrawn = await runAdmin(ctx, ['withdraw-video', id]);
    assert.match(withdrawn[1]!, /now gives video_flag "0"/);
    clock = TEST_NOW;
    const videos = await get('fetch_videos');
    assert.ok(videos.result.every((v) => v.video_id !== 'dQw4w9WgXcQ'));
  });

  it('list feedback newest first with who sent it', async () => {
    const user = await createUser(
      t.database.db,
      { phone: '919812345678' },
      { name: 'Asha', pushToken: null },
      TEST_NOW.toISOString(),
    );
    // Inserted oldest first, so with a limit of 1 the answer shows "New" only if the list is
    // sorted by time, newest first, before it is cut.
    for (const [title, at] of [
      ['Old', '2026-07-20T10:00:00.000Z'],
      ['New', '2026-07-23T10:00:00.000Z'],
    ] as const) {
      await insertFeedback(t.database.db, {
        userId: user.id,
        title,
        description: 'Line one\nline two',
        now: at,
      });
    }
    const lines = await runAdmin(ctx, ['list-feedback', '--limit', '1']);
    // One feedback takes two lines: the sender and title, then the description with its line break
    // turned into a space.
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /2026-07-23 10:00 UTC\tuser \d+ \(919812345678\)\tNew$/);
    assert.equal(lines[1], '\tLine one line two');
  });

  it('count users, mandis, commodities and price rows, with the latest day', async () => {
    const lines = await runAdmin(ctx, ['counts']);
    // Matches the name together with its tab, so a longer name that begins the same way cannot be
    // taken for it.
    const value = (name: string) => lines.find((l) => l.startsWith(`${name}\t`))?.split('\t')[1];
    assert.ok(Number(value('users')) >= 1);
    assert.equal(value('mandis'), '37');
    assert.ok(Number(value('commodities')) > 50);
    assert.ok(Number(value('price rows')) > 100);
    assert.equal(value('latest day'), '2026-07-24');
  });

  // Each row gives the test's name, the arguments and a pattern for the message. The pattern names
  // the part at fault, so a refusal for another reason does not pass.
  const refused: [string, string[], RegExp][] = [
    ['no command', [], /no command/],
    ['an unknown command', ['drop-tables'], /unknown command "drop-tables"/],
    ['a prototype key as command', ['constructor'], /unknown command/],
    ['a version that is not numbers', ['set-version', 'latest'], /look like 1\.2\.3/],
    ['a version missing', ['set-version'], /exactly 1/],
    [
      'news without a title',
      ['publish-news', '--url', 'https://example.com', '--description', 'd'],
      /--title/,
    ],
    [
      'news with a script address',
      ['publish-news', '--title', 't', '--url', 'javascript:alert(1)', '--description', 'd'],
      /http\(s\) address/,
    ],
    ['an unknown option', ['publish-news', '--titel', 't'], /titel/],
    [
      'a video id that is no YouTube id',
      ['publish-video', '--title', 't', '--video-id', 'abc', '--description', 'd'],
      /--video-id/,
    ],
    ['a withdrawal without a number', ['withdraw-video', 'last'], /whole number/],
    ['a feedback limit of 0', ['list-feedback', '--limit', '0'], /--limit/],
    ['counts with an argument', ['counts', 'all'], /argument/],
  ];
  for (const [what, argv, message] of refused) {
    it(`refuse ${what}`, async () => {
      // Checks the class as well as the text: an unexpected failure, such as a database error,
      // must not pass as a refusal.
      await assert.rejects(
        runAdmin(ctx, argv),
        (err: unknown) => err instanceof AdminInputError && message.test(err.message),
      );
    });
  }
});

describe('the admin command line', () => {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  it('says what it did, and exits 2 with the reason and usage on bad input', async () => {
    // Each run is a separate process, so the version set by the first reaches the counts run only
    // through this store.
    const store = await createTestStore({ sqlite: 'folder' });
    try {
      // The store's settings come after process.env and so replace any database named in the shell
      // that runs the tests.
      const env = {
        ...process.env,
        DATA_DIR: store.dataDir ?? '',
        DATABASE_URL: store.databaseUrl ?? '',
      };
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
          cwd: serverDir,
          env,
          encoding: 'utf8',
        });
      const ok = run('set-version', '3.1.0');
      assert.equal(ok.status, 0, ok.stderr);
      assert.match(ok.stdout, /published app version set to 3\.1\.0/);
      const counts = run('counts');
      assert.match(counts.stdout, /published app version\t3\.1\.0/);
      const bad = run('set-version', 'x');
      assert.equal(bad.status, 2);
      assert.match(bad.stderr, /^admin: the version must look like 1\.2\.3/);
      assert.ok(bad.stderr.includes(ADMIN_USAGE.split('\n')[0]!));
    } finally {
      await store.drop();
    }
  });
});
