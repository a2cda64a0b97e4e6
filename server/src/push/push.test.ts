import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OpenedDatabase } from '../db/database.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { TEST_NOW } from '../testing/test_app.ts';
import { ensureReferenceData } from '../seed/reference_data.ts';
import { seedDemoData } from '../seed/demo_data.ts';
import { createUser, findUserById, updateUser } from '../repositories/users_repo.ts';
import type { PushCredentials } from './credentials.ts';
import { pushRecipients } from './recipients.ts';
import { runPushCommand } from './run.ts';
import {
  ACCESS_TOKEN,
  INVALID_ARGUMENT,
  INVALID_REGISTRATION,
  UNREGISTERED,
  startFakeFcm,
  type FakeFcm,
  type FcmReply,
} from './fake_fcm.ts';

const PROJECT = 'fasalnet-test';
const KEY_TEXT = 'NOT-A-REAL-KEY-b71f3e';

/** A token shaped like FCM's (long, opaque), so that a printed one would be noticed. */
function token(name: string): string {
  return `${name}:APA91b${createHash('sha256').update(name).digest('hex').repeat(2)}`;
}

let dir: string;
function credentialFile(name: string, content: unknown, mode = 0o600): string {
  const file = join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content), { mode });
  return file;
}

const serviceAccount = (project: string, extra: Record<string, unknown> = {}) => ({
  type: 'service_account',
  project_id: project,
  client_email: `push@${project}.iam.gserviceaccount.com`,
  private_key: `-----BEGIN PRIVATE KEY-----\n${KEY_TEXT}\n-----END PRIVATE KEY-----\n`,
  ...extra,
});

async function seededDatabase(): Promise<OpenedDatabase> {
  const database = await openTestDatabase();
  await ensureReferenceData(database.db);
  await seedDemoData(database.db, TEST_NOW);
  return database;
}

let phones = 0;
async function addUser(
  db: Kysely<Database>,
  pushToken: string | null,
  mandi: string,
): Promise<number> {
  phones += 1;
  const user = await createUser(
    db,
    { phone: `91${String(9000000000 + phones)}` },
    { name: null, pushToken },
    TEST_NOW.toISOString(),
  );
  await updateUser(db, user.id, { mandi });
  return user.id;
}

interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** The sender's n-th call (from 1) rejects as a broken connection would. */
  failCall?: number;
  connectFails?: boolean;
}

async function run(db: Kysely<Database>, fcm: FakeFcm, argv: string[], opts: RunOptions = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const connected: PushCredentials[] = [];
  const calls: number[] = [];
  const before = fcm.sends.length;
  const code = await runPushCommand(argv, {
    env: { APP_PUBLISHED_VERSION: '1.2.3', ...(opts.env ?? credentialsEnv()) },
    openDatabase: async () => ({ db, close: async () => {} }),
    async connect(credentials) {
      connected.push(credentials);
      if (opts.connectFails) {
        throw Object.assign(new Error('Failed to parse private key'), {
          code: 'app/invalid-credential',
        });
      }
      const messaging = fcm.messaging(credentials.projectId);
      return {
        sender: {
          sendEachForMulticast(message) {
            calls.push(message.tokens.length);
            if (calls.length === opts.failCall) {
              return Promise.reject(
                Object.assign(new Error('socket hang up'), { code: 'app/network-error' }),
              );
            }
            return messaging.sendEachForMulticast(message);
          },
        },
        close: async () => {},
      };
    },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    now: () => TEST_NOW,
  });
  const sends = fcm.sends.slice(before).sort((a, b) => a.token.localeCompare(b.token));
  const printed = `${out.join('\n')}\n${err.join('\n')}`;
  return { code, out: out.join('\n'), err: err.join('\n'), printed, connected, calls, sends };
}

let defaultAccountFile = '';
function credentialsEnv(): NodeJS.ProcessEnv {
  return { FIREBASE_PROJECT_ID: PROJECT, FIREBASE_SERVICE_ACCOUNT_FILE: defaultAccountFile };
}

/** The FCM v1 request body's message, as firebase-admin puts it on the wire. */
function wire(title: string, body: string, data: Record<string, string>) {
  return {
    notification: { title, body },
    data,
    android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
    apns: {
      headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
      payload: { aps: { alert: { title, body }, sound: 'default' } },
    },
  };
}

function messageOf(body: unknown): Record<string, unknown> {
  assert.ok(typeof body === 'object' && body !== null && 'message' in body);
  const m = body.message;
  assert.ok(typeof m === 'object' && m !== null);
  return { ...(m as Record<string, unknown>) };
}

let database: OpenedDatabase;
let fcm: FakeFcm;
const replies = new Map<string, FcmReply>();
const users: Record<string, number> = {};
const T = {
  puneAndBaramati: token('pune-and-baramati'),
  puneOtherSpelling: token('pune-other-spelling'),
  baramati: token('baramati'),
  sharedPhone: token('shared-phone'),
  noProfile: token('no-profile'),
  brokenList: token('broken-list'),
};

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fasalnet-push-'));
  defaultAccountFile = credentialFile('account.json', serviceAccount(PROJECT));
  database = await seededDatabase();
  fcm = await startFakeFcm((t) => replies.get(t) ?? null);
  const db = database.db;
  users.puneAndBaramati = await addUser(db, T.puneAndBaramati, '["Pune APMC","Baramati APMC"]');
  users.puneOtherSpelling = await addUser(db, T.puneOtherSpelling, '["pune  apmc"]');
  users.baramati = await addUser(db, T.baramati, '["Baramati APMC"]');
  users.noToken = await addUser(db, null, '["Pune APMC"]');
  users.blankToken = await addUser(db, '', '["Pune APMC"]');
  users.sharedA = await addUser(db, T.sharedPhone, '["Pune APMC"]');
  users.sharedB = await addUser(db, T.sharedPhone, '["Pune APMC","Junnar APMC"]');
  users.junnarNoToken = await addUser(db, null, '["Junnar APMC"]');
  users.noProfile = await addUser(db, T.noProfile, '[]');
  users.brokenList = await addUser(db, T.brokenList, 'Pune APMC');
});

after(async () => {
  await fcm?.close();
  await database?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('who gets a push message', () => {
  const cases: { name: string; key: string | null; expected: [string, string[]][] }[] = [
    {
      name: 'everyone with a token, a shared token once',
      key: null,
      expected: [
        [T.puneAndBaramati, ['puneAndBaramati']],
        [T.puneOtherSpelling, ['puneOtherSpelling']],
        [T.baramati, ['baramati']],
        [T.sharedPhone, ['sharedA', 'sharedB']],
        [T.noProfile, ['noProfile']],
        [T.brokenList, ['brokenList']],
      ],
    },
    {
      name: 'followers of a mandi, whatever their spelling of it',
      key: 'pune apmc',
      expected: [
        [T.puneAndBaramati, ['puneAndBaramati']],
        [T.puneOtherSpelling, ['puneOtherSpelling']],
        [T.sharedPhone, ['sharedA', 'sharedB']],
      ],
    },
    {
      name: 'followers of a second mandi',
      key: 'baramati apmc',
      expected: [
        [T.puneAndBaramati, ['puneAndBaramati']],
        [T.baramati, ['baramati']],
      ],
    },
    {
      name: 'followers without tokens: nobody',
      key: 'lasalgaon apmc',
      expected: [],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const got = await pushRecipients(database.db, c.key);
      assert.deepEqual(
        got,
        c.expected.map(([t, names]) => ({
          token: t,
          userIds: names.map((n) => users[n]),
        })),
      );
    });
  }
});

describe('the FCM requests a command line produces', () => {
  const grain = '🌾'.repeat(100);
  const ka = 'क'.repeat(400);
  const cases: {
    name: string;
    argv: string[];
    tokens: string[];
    message: ReturnType<typeof wire> | null;
    printed: RegExp;
  }[] = [
    {
      name: 'a mandi, named loosely, to its followers with its stored name',
      argv: ['--mandi', '  pune   APMC ', '--title', 'Onion prices up', '--body', 'Modal ₹2,450'],
      tokens: [T.puneAndBaramati, T.puneOtherSpelling, T.sharedPhone],
      message: wire('Onion prices up', 'Modal ₹2,450', {
        flag: 'MANDI',
        mandi_name: 'Pune APMC',
        url: '',
      }),
      printed: /sent 3, failed 0; 0 dead push tokens cleared/,
    },
    {
      name: 'a link to everyone, texts tidied, line breaks of the body kept',
      argv: [
        '--link=https://Example.org/news?id=7#top',
        '--title',
        '  कृषि   समाचार ',
        '--body',
        ' पहली पंक्ति\r\nदूसरी\tपंक्ति ',
      ],
      tokens: Object.values(T).sort(),
      message: wire('कृषि समाचार', 'पहली पंक्ति\nदूसरी पंक्ति', {
        flag: 'LINK',
        mandi_name: '',
        url: 'https://example.org/news?id=7#top',
      }),
      printed: /sent 6, failed 0/,
    },
    {
      name: 'texts at their length limits, in wide characters',
      argv: ['--mandi', 'Baramati APMC', '--title', grain, '--body', ka],
      tokens: [T.puneAndBaramati, T.baramati],
      message: wire(grain, ka, { flag: 'MANDI', mandi_name: 'Baramati APMC', url: '' }),
      printed: /sent 2, failed 0/,
    },
    {
      name: 'a mandi followed on a shared phone: one message to it',
      argv: ['--mandi', 'Junnar APMC', '--title', 't', '--body', 'b'],
      tokens: [T.sharedPhone],
      message: wire('t', 'b', { flag: 'MANDI', mandi_name: 'Junnar APMC', url: '' }),
      printed: /sent 1, failed 0/,
    },
    {
      name: 'a mandi nobody follows: nothing to send',
      argv: ['--mandi', 'Lasalgaon APMC', '--title', 't', '--body', 'b'],
      tokens: [],
      message: null,
      printed: /no device of the followers of Lasalgaon APMC has a push token; nothing to send/,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const r = await run(database.db, fcm, c.argv);
      assert.equal(r.code, 0, r.printed);
      assert.match(r.printed, c.printed);
      assert.deepEqual(
        r.sends.map((s) => s.token),
        [...c.tokens].sort(),
      );
      for (const s of r.sends) {
        assert.equal(s.path, `/v1/projects/${PROJECT}/messages:send`);
        assert.equal(s.authorization, `Bearer ${ACCESS_TOKEN}`);
        const { token: _token, ...rest } = messageOf(s.body);
        assert.deepEqual(rest, c.message);
        // FCM's limit for a message's payload.
        assert.ok(Buffer.byteLength(JSON.stringify(rest)) < 4096);
      }
      for (const t of Object.values(T)) assert.ok(!r.printed.includes(t), 'a whole token printed');
    });
  }
});

describe('bad command lines: exit code 2, a reason, nothing sent', () => {
  const ok = ['--title', 'Title', '--body', 'Body'];
  const cases: [string, string[], RegExp][] = [
    ['no target', [...ok], /give exactly one of --mandi <name> or --link <url>/],
    [
      'both targets',
      ['--mandi', 'Pune APMC', '--link', 'https://example.org', ...ok],
      /exactly one/,
    ],
    ['no title', ['--mandi', 'Pune APMC', '--body', 'b'], /--title is required/],
    ['no body', ['--mandi', 'Pune APMC', '--title', 't'], /--body is required/],
    [
      'a blank title',
      ['--mandi', 'Pune APMC', '--title', '  \n ', '--body', 'b'],
      /--title is empty/,
    ],
    [
      'a title too long',
      ['--mandi', 'Pune APMC', '--title', 'a'.repeat(101), '--body', 'b'],
      /--title is longer than 100 characters/,
    ],
    [
      'a body too long',
      ['--mandi', 'Pune APMC', '--title', 't', '--body', 'क'.repeat(401)],
      /--body is longer than 400 characters/,
    ],
    [
      'a control character',
      ['--mandi', 'Pune APMC', '--title', 'ding\u0007', '--body', 'b'],
      /--title holds control characters/,
    ],
    ['an ftp link', ['--link', 'ftp://example.org/x', ...ok], /http:\/\/ or https:\/\/ address/],
    ['a script link', ['--link', 'javascript:alert(1)', ...ok], /http:\/\/ or https:\/\/ address/],
    [
      'a link disguising its host',
      ['--link', 'https://bank.example@evil.example/', ...ok],
      /must not carry a user name or password/,
    ],
    ['a link with a space', ['--link', 'https://exa mple.org/', ...ok], /must not contain spaces/],
    [
      'a link too long',
      ['--link', `https://example.org/${'a'.repeat(1000)}`, ...ok],
      /longer than 1000/,
    ],
    ['an unknown mandi', ['--mandi', 'Nowhere', ...ok], /there is no mandi named "Nowhere"$/m],
    [
      'a mandi named in part',
      ['--mandi', 'pune', ...ok],
      /there is no mandi named "pune"; similar names: "Pune APMC"/,
    ],
    [
      'a repeated title',
      ['--mandi', 'Pune APMC', '--title', 'a', ...ok],
      /--title is given more than once/,
    ],
    [
      'an unknown option',
      ['--mandi', 'Pune APMC', ...ok, '--topic', 'x'],
      /Unknown option '--topic'/,
    ],
    ['an unquoted text', ['--mandi', 'Pune', 'APMC', ...ok], /unexpected argument "APMC"/],
  ];
  for (const [name, argv, reason] of cases) {
    it(name, async () => {
      const r = await run(database.db, fcm, argv);
      assert.equal(r.code, 2, r.printed);
      assert.match(r.err, reason);
      assert.equal(r.connected.length, 0);
      assert.equal(r.sends.length, 0);
    });
  }
});

describe('credentials', () => {
  const argv = ['--mandi', 'Pune APMC', '--title', 't', '--body', 'b'];
  const cases: {
    name: string;
    env: () => NodeJS.ProcessEnv;
    code: number;
    printed: RegExp;
    connected?: { kind: PushCredentials['kind']; file: string; projectId: string };
    connectFails?: boolean;
  }[] = [
    {
      name: 'none: says so, sends nothing',
      env: () => ({ FIREBASE_PROJECT_ID: PROJECT }),
      code: 3,
      printed:
        /no Firebase credentials: set FIREBASE_SERVICE_ACCOUNT_FILE or GOOGLE_APPLICATION_CREDENTIALS .*; nothing sent \(3 devices would get it\)/,
    },
    {
      name: 'a missing key file',
      env: () => ({ FIREBASE_SERVICE_ACCOUNT_FILE: join(dir, 'nowhere.json') }),
      code: 3,
      printed:
        /FIREBASE_SERVICE_ACCOUNT_FILE: cannot read .*nowhere\.json \(ENOENT\); nothing sent/,
    },
    {
      name: 'a key file that is not JSON: its text is not echoed',
      env: () => ({
        FIREBASE_SERVICE_ACCOUNT_FILE: credentialFile(
          'broken.json',
          JSON.stringify(serviceAccount(PROJECT)).slice(0, -5),
        ),
      }),
      code: 3,
      printed: /broken\.json is not a JSON file/,
    },
    {
      name: 'a file that is no service account key',
      env: () => ({
        FIREBASE_SERVICE_ACCOUNT_FILE: credentialFile(
          'user.json',
          serviceAccount(PROJECT, { type: 'authorized_user' }),
        ),
      }),
      code: 3,
      printed: /user\.json is not a service account key file/,
    },
    {
      name: 'a key without its private key',
      env: () => ({
        FIREBASE_SERVICE_ACCOUNT_FILE: credentialFile(
          'nokey.json',
          serviceAccount(PROJECT, { private_key: '' }),
        ),
      }),
      code: 3,
      printed: /nokey\.json lacks project_id, client_email or private_key/,
    },
    {
      name: "another project's key",
      env: () => ({ ...credentialsEnv(), FIREBASE_PROJECT_ID: 'fasalnet-other' }),
      code: 3,
      printed:
        /FIREBASE_PROJECT_ID is fasalnet-other but FIREBASE_SERVICE_ACCOUNT_FILE belongs to project fasalnet-test/,
    },
    {
      name: 'a demo project',
      env: () => ({
        FIREBASE_SERVICE_ACCOUNT_FILE: credentialFile('demo.json', serviceAccount('demo-fasalnet')),
      }),
      code: 3,
      printed: /project demo-fasalnet is a demo project/,
    },
    {
      name: 'a missing application default credentials file',
      env: () => ({ GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'adc-nowhere.json') }),
      code: 3,
      printed: /GOOGLE_APPLICATION_CREDENTIALS: cannot read .*adc-nowhere\.json \(ENOENT\)/,
    },
    {
      name: 'a key firebase-admin refuses',
      env: credentialsEnv,
      connectFails: true,
      code: 3,
      printed: /the credentials cannot be used \(app\/invalid-credential\)/,
    },
    {
      name: 'a key file, its project taken from it',
      env: () => ({ FIREBASE_SERVICE_ACCOUNT_FILE: defaultAccountFile }),
      code: 0,
      printed: /sending to 3 devices of the followers of Pune APMC \(project fasalnet-test\)/,
      connected: { kind: 'service-account', file: 'account.json', projectId: PROJECT },
    },
    {
      name: 'the key file setting before application default credentials',
      env: () => ({
        ...credentialsEnv(),
        GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'adc-nowhere.json'),
      }),
      code: 0,
      printed: /sent 3, failed 0/,
      connected: { kind: 'service-account', file: 'account.json', projectId: PROJECT },
    },
    {
      name: 'application default credentials, the project from FIREBASE_PROJECT_ID',
      env: () => ({
        FIREBASE_PROJECT_ID: PROJECT,
        GOOGLE_APPLICATION_CREDENTIALS: credentialFile('adc.json', {
          type: 'authorized_user',
          client_id: 'x',
          client_secret: KEY_TEXT,
          refresh_token: KEY_TEXT,
        }),
      }),
      code: 0,
      printed: /sent 3, failed 0/,
      connected: { kind: 'application-default', file: 'adc.json', projectId: PROJECT },
    },
    {
      name: 'a key file others can read: a warning, then sent',
      env: () => ({
        FIREBASE_SERVICE_ACCOUNT_FILE: credentialFile('open.json', serviceAccount(PROJECT), 0o644),
      }),
      code: 0,
      printed: /warning: FIREBASE_SERVICE_ACCOUNT_FILE: .*open\.json can be read by other users/,
      connected: { kind: 'service-account', file: 'open.json', projectId: PROJECT },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const r = await run(database.db, fcm, argv, {
        env: c.env(),
        connectFails: c.connectFails,
      });
      assert.equal(r.code, c.code, r.printed);
      assert.match(r.printed, c.printed);
      assert.ok(!r.printed.includes(KEY_TEXT), 'key material printed');
      assert.equal(r.sends.length, c.code === 0 ? 3 : 0);
      if (c.connected) {
        assert.equal(r.connected.length, 1);
        const got = r.connected[0]!;
        assert.deepEqual(
          { kind: got.kind, file: got.file.slice(dir.length + 1), projectId: got.projectId },
          c.connected,
        );
        if (got.kind === 'service-account') assert.ok(got.account.privateKey.includes(KEY_TEXT));
      } else if (!c.connectFails) {
        assert.equal(r.connected.length, 0);
      }
    });
  }
});

describe('batches and dead tokens', () => {
  type Fate = 'ok' | 'unregistered' | 'invalid' | 'bad-message';
  const fateReply: Record<Fate, FcmReply | null> = {
    ok: null,
    unregistered: UNREGISTERED,
    invalid: INVALID_REGISTRATION,
    'bad-message': INVALID_ARGUMENT,
  };
  const cases: {
    name: string;
    users: number;
    fate: (i: number) => Fate;
    failCall?: number;
    runs: { calls: number[]; code: number; printed: RegExp }[];
    kept: (i: number) => boolean;
  }[] = [
    {
      name: '1001 devices in calls of 500; dead tokens cleared, not retried; others kept',
      users: 1001,
      fate: (i) =>
        i % 100 === 0
          ? 'unregistered'
          : i % 100 === 1
            ? 'invalid'
            : i % 100 === 2
              ? 'bad-message'
              : 'ok',
      runs: [
        {
          calls: [500, 500, 1],
          code: 1,
          printed: /sent 970, failed 31; 21 dead push tokens cleared/,
        },
        { calls: [500, 480], code: 1, printed: /sent 970, failed 10; 0 dead push tokens cleared/ },
      ],
      kept: (i) => i % 100 > 1,
    },
    {
      name: 'only dead tokens failing: a clean exit',
      users: 3,
      fate: (i) => (i === 1 ? 'unregistered' : 'ok'),
      runs: [
        { calls: [3], code: 0, printed: /sent 2, failed 1; 1 dead push tokens cleared/ },
        { calls: [2], code: 0, printed: /sent 2, failed 0; 0 dead push tokens cleared/ },
      ],
      kept: (i) => i !== 1,
    },
    {
      name: 'a call failing as a whole stops the sending',
      users: 1001,
      fate: (i) => (i === 7 ? 'unregistered' : 'ok'),
      failCall: 2,
      runs: [
        {
          calls: [500, 500],
          code: 1,
          printed:
            /sent 499, failed 501; 1 dead push tokens cleared[^]*sending stopped: app\/network-error: socket hang up \(1 device not attempted\)/,
        },
      ],
      kept: (i) => i !== 7,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const fates = new Map<string, Fate>();
      const own = await seededDatabase();
      const local = await startFakeFcm((t) => fateReply[fates.get(t) ?? 'ok']);
      try {
        const ids: number[] = [];
        const tokens: string[] = [];
        for (let i = 0; i < c.users; i += 1) {
          const t = token(`device-${i}`);
          fates.set(t, c.fate(i));
          tokens.push(t);
          ids.push(await addUser(own.db, t, '[]'));
        }
        for (const expected of c.runs) {
          const r = await run(
            own.db,
            local,
            ['--link', 'https://example.org/', '--title', 't', '--body', 'b'],
            {
              failCall: c.failCall,
            },
          );
          assert.equal(r.code, expected.code, r.printed);
          assert.deepEqual(r.calls, expected.calls);
          assert.match(r.printed, expected.printed);
          assert.equal(new Set(r.sends.map((s) => s.token)).size, r.sends.length);
          for (const t of tokens) assert.ok(!r.printed.includes(t), 'a whole token printed');
        }
        for (let i = 0; i < c.users; i += 1) {
          const user = await findUserById(own.db, ids[i]!);
          assert.equal(user?.push_token, c.kept(i) ? tokens[i] : null, `device ${i}`);
        }
      } finally {
        await local.close();
        await own.close();
      }
    });
  }
});
