import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { checkServiceSettings, loadSettings, SettingsError } from './settings.ts';
import { DEFAULT_PUBLISHED_VERSION } from './published_version.ts';

const appFile = (name: string) =>
  readFileSync(new URL(`../../app/${name}`, import.meta.url), 'utf8');

describe('settings', () => {
  it('have working defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.firebaseProjectId, 'demo-fasalnet');
    assert.match(s.appPublishedVersion, /^\d+\.\d+\.\d+$/);
    assert.match(s.dataDir, /server[/\\]data$/);
  });

  const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
    [
      'the Auth emulator in production',
      { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /forged/,
    ],
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a port beyond 65535', { PORT: '70000' }, /PORT/],
    ['a bad project id', { FIREBASE_PROJECT_ID: 'My Project' }, /FIREBASE_PROJECT_ID/],
    ['a bad published version', { APP_PUBLISHED_VERSION: 'latest' }, /APP_PUBLISHED_VERSION/],
    ['a database address that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /PostgreSQL/],
    ['a feed address that is not http', { DATA_GOV_BASE_URL: 'ftp://x/y' }, /DATA_GOV_BASE_URL/],
    [
      'a feed address with a query',
      { DATA_GOV_BASE_URL: 'https://x/y?api-key=1' },
      /DATA_GOV_BASE_URL/,
    ],
    ['an API key with blanks', { DATA_GOV_API_KEY: 'abc def ghi' }, /DATA_GOV_API_KEY/],
    ['a pool size of 0', { DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    ['a pool size that is no number', { DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE/],
    [
      'the Auth emulator for a real project, whatever NODE_ENV says',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIREBASE_PROJECT_ID: 'fasalnet-prod' },
      /demo-/,
    ],
    [
      'the Auth emulator under NODE_ENV=Production',
      {
        NODE_ENV: 'Production',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_PROJECT_ID: 'fasalnet-prod',
      },
      /demo-/,
    ],
    // firebase-admin reads the variable untrimmed: blanks still switch it to the emulator.
    ['a blank Auth emulator variable', { FIREBASE_AUTH_EMULATOR_HOST: '  ' }, /blank/],
    ['a request time-out that is no number', { REQUEST_TIMEOUT_MS: '10s' }, /REQUEST_TIMEOUT_MS/],
    ['a keep-alive time-out of 0', { KEEP_ALIVE_TIMEOUT_MS: '0' }, /KEEP_ALIVE_TIMEOUT_MS/],
    ['a proxy to trust that is no address', { TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    ['a rate limit that is no number', { RATE_LIMIT_READS_PER_MINUTE: 'many' }, /RATE_LIMIT/],
  ];
  for (const [what, env, message] of refused) {
    it(`refuse ${what}`, () => {
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
      );
    });
  }

  it('publish the version set, else the version the app is built with', () => {
    assert.equal(loadSettings({ APP_PUBLISHED_VERSION: '2.4.1' }).appPublishedVersion, '2.4.1');
    assert.equal(loadSettings({}).appPublishedVersion, DEFAULT_PUBLISHED_VERSION);
    // The service ships without the app's sources, so the default is kept by hand beside them:
    // a release that moves the app's version must move it too.
    const pkg = JSON.parse(appFile('package.json')) as { version: string };
    const expo = /^\s*version: '([^']+)',$/mu.exec(appFile('app.config.ts'))?.[1];
    assert.equal(pkg.version, DEFAULT_PUBLISHED_VERSION, 'app/package.json');
    assert.equal(expo, DEFAULT_PUBLISHED_VERSION, 'app/app.config.ts');
  });

  it('never repeat the database address, which may hold a password', () => {
    assert.throws(
      () => loadSettings({ DATABASE_URL: 'mysql://admin:s3cret@db/fasalnet' }),
      (err: unknown) => err instanceof SettingsError && !err.message.includes('s3cret'),
    );
  });

  it('take a PostgreSQL address, and keep SQLite without one', () => {
    const pg = loadSettings({ DATABASE_URL: 'postgresql://u:p@127.0.0.1:5432/fasalnet' });
    assert.equal(pg.databaseUrl, 'postgresql://u:p@127.0.0.1:5432/fasalnet');
    assert.equal(pg.databasePoolSize, 10);
    assert.equal(loadSettings({}).databaseUrl, null);
  });

  it('point the collector at the official feed unless told otherwise', () => {
    const s = loadSettings({});
    assert.equal(
      s.dataGovBaseUrl,
      'https://api.data.gov.in/resource/9ef84268-d588-465a-a308-a864a43d0070',
    );
    assert.equal(s.dataGovApiKey, null);
    assert.throws(
      () => loadSettings({ DATA_GOV_API_KEY: 'secret key!' }),
      (err: unknown) => err instanceof SettingsError && !err.message.includes('secret'),
    );
  });

  it('allow the Auth emulator outside production for a demo- project', () => {
    assert.equal(
      loadSettings({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).authEmulatorHost,
      '127.0.0.1:9099',
    );
    assert.equal(
      loadSettings({
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        FIREBASE_PROJECT_ID: 'demo-other',
      }).firebaseProjectId,
      'demo-other',
    );
    // Empty is unset, for firebase-admin as for us.
    assert.equal(
      loadSettings({ FIREBASE_AUTH_EMULATOR_HOST: '', FIREBASE_PROJECT_ID: 'fasalnet-prod' })
        .authEmulatorHost,
      null,
    );
  });

  it('bound requests, silent connections and the stop in time by default', () => {
    const s = loadSettings({});
    assert.ok(s.requestTimeoutMs > 0 && s.requestTimeoutMs <= 60_000);
    assert.ok(s.connectionTimeoutMs > 0);
    assert.ok(s.keepAliveTimeoutMs > 0);
    assert.equal(s.shutdownTimeoutMs, 10_000);
  });

  it('need the public address for the service in production, not for the commands', () => {
    const production = loadSettings({ NODE_ENV: 'production' });
    assert.throws(
      () => checkServiceSettings(production),
      (err: unknown) => err instanceof SettingsError && /PUBLIC_BASE_URL/.test(err.message),
    );
    checkServiceSettings(
      loadSettings({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://api.example.org' }),
    );
  });
});
