import { testDeps } from '../testing/fake_services';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { waitUntil } from '../testing/wait_until';
import { setDebugLog } from '../utils/debug_log';
import { BaseProvider } from './base_provider';

let server: ScriptedServer;
let logLines: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(async () => {
  await server.close();
  setDebugLog({ enabled: false });
});

beforeEach(() => {
  server.reset();
  logLines = [];
  setDebugLog({ enabled: true, sink: (line) => logLines.push(line) });
});

async function makeProvider(baseUrl = server.baseUrl) {
  const deps = await testDeps(baseUrl);
  const provider = new BaseProvider(deps);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { provider, deps, notifications: () => notifications };
}

function errorLines(tag: string): string[] {
  return logLines.filter((line) => line.startsWith(tag));
}

describe('getAppVersion', () => {
  it.each<[string, unknown, boolean]>([
    ['text "1"', '1', true],
    ['number 1', 1, true],
    ['text "0"', '0', false],
    ['text "2"', '2', false],
    ['number 7', 7, false],
  ])('video_flag as %s', async (_label, videoFlag, expected) => {
    server.on('app_data', {
      json: { status: true, result: [{ android_version: '2.4.1', video_flag: videoFlag }] },
    });
    const { provider, notifications } = await makeProvider();
    provider.isVideoUpdated = !expected;

    await provider.getAppVersion();

    expect(provider.appVersion).toBe('2.4.1');
    expect(provider.isVideoUpdated).toBe(expected);
    expect(notifications()).toBe(2);
    expect(server.requests.map((r) => [r.method, r.query])).toEqual([['GET', 'app_data']]);
  });

  it('a numeric version is kept as its text', async () => {
    server.on('app_data', {
      json: { status: true, result: [{ android_version: 3, video_flag: 0 }] },
    });
    const { provider } = await makeProvider();
    await provider.getAppVersion();
    expect(provider.appVersion).toBe('3');
  });

  it('"status" false leaves the fields and still notifies', async () => {
    server.on('app_data', { json: { status: false, result: [] } });
    const { provider, notifications } = await makeProvider();
    provider.appVersion = '1.0.0';
    provider.isVideoUpdated = true;

    await provider.getAppVersion();

    expect([provider.appVersion, provider.isVideoUpdated]).toEqual(['1.0.0', true]);
    expect(notifications()).toBe(3);
  });

  it.each<[string, ScriptedReply | 'dead', string]>([
    ['no "status"', { json: { result: [{ android_version: '9', video_flag: 1 }] } }, ''],
    ['"status" as text', { json: { status: 'true', result: [] } }, ''],
    ['an empty result list', { json: { status: true, result: [] } }, ''],
    ['a result that is not a list', { json: { status: true, result: 'x' } }, ''],
    // The version is read before the flag, so it survives a bad flag.
    [
      'a flag that is not a number',
      { json: { status: true, result: [{ android_version: '9', video_flag: 'yes' }] } },
      '9',
    ],
    ['a 401', { status: 401, json: {} }, ''],
    ['a 500', { status: 500, json: {} }, ''],
    ['a body that is not JSON', { body: '<html>' }, ''],
    ['no connection', 'dead', ''],
  ])('%s is ignored silently', async (_label, reply, version) => {
    const base = reply === 'dead' ? await deadBaseUrl() : server.baseUrl;
    if (reply !== 'dead') server.on('app_data', reply);
    const { provider, notifications } = await makeProvider(base);

    await provider.getAppVersion();

    expect(provider.appVersion).toBe(version);
    expect(provider.isVideoUpdated).toBe(false);
    expect(notifications()).toBe(0);
    expect(logLines.filter((line) => line.includes('ERROR'))).toEqual([]);
  });
});

describe('updateFCM', () => {
  it('sends the token with e-mail, phone and the language, then stores both', async () => {
    server.on('update_fcm=1', { json: { status: true } });
    const { provider, deps, notifications } = await makeProvider();
    provider.fcmToken = 'tok/en+1';

    await provider.updateFCM('a@example.com', '919876543210');

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      query: 'update_fcm=1',
      fields: [
        ['push_token', 'tok/en+1'],
        ['email', 'a@example.com'],
        ['phone', '919876543210'],
        ['language', 'en'],
      ],
    });
    expect(deps.store.read('FCMToken')).toBe('tok/en+1');
    expect(deps.store.read('PushLanguage')).toBe('en');
    expect(notifications()).toBe(2);
  });

  it('without a token sends nothing and stores nothing', async () => {
    const { provider, deps, notifications } = await makeProvider();
    await provider.updateFCM('a@example.com', '');
    expect(server.requests).toEqual([]);
    expect(deps.store.read('FCMToken')).toBeUndefined();
    expect(notifications()).toBe(0);
  });

  it.each<[string, ScriptedReply | 'dead']>([
    // Stored, a refused token would never be sent again.
    [
      'the service refusing it',
      { json: { status: false, message: 'User not found', result: 'User not found' } },
    ],
    ['a reply without "status"', { json: { message: 'Push token saved' } }],
    ['a 500', { status: 500, json: {} }],
    ['a 401', { status: 401, json: {} }],
    ['no connection', 'dead'],
  ])('%s stores nothing', async (_label, reply) => {
    const base = reply === 'dead' ? await deadBaseUrl() : server.baseUrl;
    if (reply !== 'dead') server.on('update_fcm=1', reply);
    const { provider, deps, notifications } = await makeProvider(base);
    provider.fcmToken = 'tok';

    await provider.updateFCM('a@example.com', '');

    expect(deps.store.read('FCMToken')).toBeUndefined();
    expect(deps.store.read('PushLanguage')).toBeUndefined();
    expect(notifications()).toBe(1);
  });
});

describe('sendFeedback', () => {
  function recorder() {
    const calls: string[] = [];
    return {
      calls,
      success: (text: string) => calls.push(`success:${text}`),
      failure: (text: string) => calls.push(`failure:${text}`),
      started: (text: string) => calls.push(`started:${text}`),
    };
  }

  async function send(reply: ScriptedReply | 'dead' | 'offline', userId: string | null = '42') {
    const gone = reply === 'dead' || reply === 'offline';
    const base = gone ? await deadBaseUrl() : server.baseUrl;
    if (!gone) server.on('feedback=1', reply);
    const made = await makeProvider(base);
    if (reply === 'offline') made.deps.services.connectivity.setOnline(false);
    if (userId !== null) made.deps.store.write('UserId', userId);
    const rec = recorder();
    made.provider.onFeedbackStarted = rec.started;
    made.provider.onFeedbackSuccess = rec.success;
    made.provider.onFeedbackFailure = rec.failure;
    await made.provider.sendFeedback('Prices late', 'Pune & Nashik = stale');
    return { ...made, calls: rec.calls };
  }

  it('a true "status" notifies and hands the reply text to the success callback', async () => {
    const { calls, notifications } = await send({ json: { status: true, result: 'Thank you!' } });

    expect(calls).toEqual(['started:', 'success:Thank you!']);
    expect(notifications()).toBe(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      query: 'feedback=1',
      fields: [
        ['user_id', '42'],
        ['title', 'Prices late'],
        ['description', 'Pune & Nashik = stale'],
      ],
    });
  });

  it('a false "status" hands the reply text to the failure callback', async () => {
    const { calls, notifications } = await send({ json: { status: false, result: 'Too long' } });
    expect(calls).toEqual(['started:', 'failure:Too long']);
    expect(notifications()).toBe(0);
    expect(errorLines('Feedback ERROR--->')).toEqual([]);
  });

  const SERVICE = 'The price service is not answering';
  const SUPPORT = 'Error occurred contact support';
  it.each<[string, ScriptedReply | 'dead' | 'offline', string, string]>([
    [
      'a result that is not text',
      { json: { status: true, result: { ok: 1 } } },
      'TypeError',
      SUPPORT,
    ],
    ['no "status"', { json: { result: 'ok' } }, 'TypeError', SUPPORT],
    ['a 500', { status: 500, json: {} }, 'StatusCode : 500', SERVICE],
    // The phone is online and the service does not answer: it is down, not the user's network.
    [
      'no reply while online',
      'dead',
      'Error During Communication: No Internet connection',
      SERVICE,
    ],
    ['no reply while offline', 'offline', 'No Internet connection', 'No internet connection'],
    [
      'a 400 whose body is not an envelope',
      { status: 400, body: 'Bad' },
      'Invalid Request: Bad',
      SUPPORT,
    ],
  ])(
    '%s reports why, so the user knows to send again later',
    async (_label, reply, logged, text) => {
      const { calls, notifications } = await send(reply);
      expect(calls).toEqual(['started:', `failure:${text}`]);
      expect(notifications()).toBe(0);
      expect(errorLines('Feedback ERROR--->')).toHaveLength(1);
      expect(errorLines('Feedback ERROR--->')[0]).toContain(logged);
    },
  );

  // The service writes these for a person; "contact support" would tell the user nothing.
  it.each<[string, ScriptedReply, string]>([
    [
      'a 400',
      { status: 400, json: { status: false, message: '"title" is longer than 200 characters' } },
      '"title" is longer than 200 characters',
    ],
    ['a 401', { status: 401, json: {} }, 'Please sign in again'],
  ])('%s reports what the user can act on', async (_label, reply, text) => {
    const { calls } = await send(reply);
    expect(calls).toEqual(['started:', `failure:${text}`]);
  });

  it('without a stored user id sends nothing and reports the usual failure text', async () => {
    const { calls } = await send({ json: { status: true, result: 'ok' } }, null);
    expect(server.requests).toEqual([]);
    expect(calls).toEqual(['started:', 'failure:Error occurred contact support']);
  });

  it('of two overlapping sends only the newer reports, even when the older reply comes last', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.queue(
      'feedback=1',
      { waitFor: held, json: { status: true, result: 'first' } },
      { json: { status: false, result: 'second' } },
    );
    const { provider, deps } = await makeProvider();
    deps.store.write('UserId', '7');
    const first = recorder();
    const second = recorder();

    // Each caller's callbacks, as sendFeedbackFunction stores them, and the result it awaits.
    Object.assign(provider, { onFeedbackStarted: first.started, onFeedbackSuccess: first.success });
    const older = provider.sendFeedback('t1', 'd1');
    await waitUntil(() => server.requests.length === 1);
    Object.assign(provider, {
      onFeedbackStarted: second.started,
      onFeedbackFailure: second.failure,
      onFeedbackSuccess: second.success,
    });
    expect(await provider.sendFeedback('t2', 'd2')).toEqual({
      ok: false,
      error: { message: 'second' },
    });
    release();
    expect(await older).toEqual({ ok: false, error: { message: '', outdated: true } });

    expect(first.calls).toEqual(['started:']);
    expect(second.calls).toEqual(['started:', 'failure:second']);
  });
});
