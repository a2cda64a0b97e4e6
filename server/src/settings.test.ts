import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings, SettingsError } from './settings.ts';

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
  ];
  for (const [what, env, message] of refused) {
    it(`refuse ${what}`, () => {
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
      );
    });
  }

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

  it('allow the Auth emulator outside production', () => {
    assert.equal(
      loadSettings({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).authEmulatorHost,
      '127.0.0.1:9099',
    );
  });
});
