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
    ['a PostgreSQL address, not supported yet', { DATABASE_URL: 'postgres://x' }, /PostgreSQL/],
  ];
  for (const [what, env, message] of refused) {
    it(`refuse ${what}`, () => {
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
      );
    });
  }

  it('allow the Auth emulator outside production', () => {
    assert.equal(
      loadSettings({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).authEmulatorHost,
      '127.0.0.1:9099',
    );
  });
});
