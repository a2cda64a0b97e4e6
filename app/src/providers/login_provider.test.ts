/*
 * Drives the login provider against scripted sign-in services and a scripted HTTP server, checking
 * callback order, queries sent, stored keys and log lines together. A builder makes a fresh
 * provider per test, and a small helper in each sign-in group wires recording callbacks to it, so
 * an outcome reads as a list such as "started:" then "success:1". The server and the captured log
 * are shared by the whole run and must be reset before each test. Stored values reach the device
 * storage in the background, so they are compared only after a flush. The overlap tests hold back
 * an older reply to prove that it cannot report over a newer one.
 */
import { AuthError } from '../platform/auth.types';
import { testDeps } from '../testing/fake_services';
import { deadBaseUrl, ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { waitUntil } from '../testing/wait_until';
import { setDebugLog } from '../utils/debug_log';
import { LoginProvider } from './login_provider';

let server: ScriptedServer;
let logLines: string[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});

// The debug log is module state rather than part of a provider, so it is switched off here along
// with closing the server.
afterAll(async () => {
  await server.close();
  setDebugLog({ enabled: false });
});

// Scripted replies, recorded requests and log lines would otherwise carry over, and tests that
// count requests or expect an exact log list would depend on the order they run in.
beforeEach(() => {
  server.reset();
  logLines = [];
  setDebugLog({ enabled: true, sink: (line) => logLines.push(line) });
});

/**
 * Kept as a literal type so that the comparison in makeProvider narrows the script: past it, only
 * a real scripted reply can reach the server.
 */
const DEAD = 'dead' as const;
type Scripted = ScriptedReply | typeof DEAD;

/**
 * Both registrations send a query beginning with "user=1", so the default operation serves Google
 * and phone tests alike. With no script nothing is registered on the server: the caller queues its
 * own replies or makes no service call.
 */
async function makeProvider(script?: Scripted, operation = 'user=1') {
  let baseUrl = server.baseUrl;
  if (script === DEAD) baseUrl = await deadBaseUrl();
  else if (script) server.on(operation, script);
  const deps = await testDeps(baseUrl);
  const provider = new LoginProvider(deps);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  const calls: string[] = [];
  // Builds a named callback: record('failure') called with "Invalid" appends "failure:Invalid".
  // All of them share one list, so the order between different callbacks can be checked too.
  const record = (name: string) => (text: string) => calls.push(`${name}:${text}`);
  /** Keys in the order they were first written, with their values. */
  const written = async () => {
    // The store updates memory at once but saves through a promise queue; reading the device
    // entries without waiting could miss the last writes.
    await deps.store.flush();
    return Object.entries(deps.services.storage.entries).map(([k, v]) => [k, JSON.parse(v)]);
  };
  return {
    provider,
    deps,
    auth: deps.services.auth,
    calls,
    record,
    written,
    // Handed out as a function because the counter is a plain number: returning it directly would
    // freeze it at 0.
    notifications: () => notifications,
  };
}

function logged(tag: string): string[] {
  return logLines.filter((line) => line.startsWith(tag));
}

type Made = Awaited<ReturnType<typeof makeProvider>>;

/**
 * The fields in "extra" are spread last; the phone tests use them for the district and state that
 * the phone reply needs and the Google reply does not.
 */
function registered(verified: unknown, extra: Record<string, unknown> = {}): ScriptedReply {
  return { json: { status: true, result: { verified, ...extra } } };
}

describe('continueWithGoogle', () => {
  // Runs one whole Google sign-in. The set-up step comes first, since it changes what the sign-in
  // service answers. The method is awaited directly, because continueWithGoogleFunction drops the
  // promise and would give the test nothing to wait for.
  async function google(script?: Scripted, setUp?: (made: Made) => void) {
    const made = await makeProvider(script);
    setUp?.(made);
    made.provider.continueWithGoogleStarted = made.record('started');
    made.provider.continueWithGoogleSuccess = made.record('success');
    made.provider.continueWithGoogleFailure = made.record('failure');
    await made.provider.continueWithGoogle('push+tok/1');
    return made;
  }

  // The profile counts as complete when "verified" is any whole number but zero, so "0" gives
  // false while "1" and "2" both give true. The success callback receives the text unchanged.
  it.each<[string, boolean]>([
    ['0', false],
    ['1', true],
    ['2', true],
  ])('"verified" "%s" registers the Google user', async (verified, complete) => {
    const { calls, auth, written, notifications } = await google(registered(verified));

    expect(calls).toEqual(['started:', `success:${verified}`]);
    // Listeners are notified only by the timerCompleted and verificationId setters, and a Google
    // sign-in touches neither.
    expect(notifications()).toBe(0);
    expect(auth.googleCredentials).toEqual([
      { accessToken: 'google-access', idToken: 'google-id' },
    ]);
    // Each value is percent-encoded separately: "@" becomes %40, the space %20, "+" %2B and "/"
    // %2F. A bare "+" in a push token could be read as a space by the receiver.
    expect(server.requests.map((r) => [r.method, r.query])).toEqual([
      ['GET', 'user=1&email=ram%40example.com&name=Ram%20Kumar&push_token=push%2Btok%2F1'],
    ]);
    // The order is that of the writes in the provider. The phone number is written as empty text
    // so that one kept from an earlier phone sign-in does not stay beside this e-mail.
    expect(await written()).toEqual([
      ['ProfileType', complete],
      ['IsEmail', true],
      ['RegisteredUser', true],
      ['Email', 'ram@example.com'],
      ['PhoneNumber', ''],
    ]);
  });

  // The fallback happens before encoding, so the service receives the four letters "null". The
  // store is treated differently: there a missing e-mail becomes empty text.
  it('a user without e-mail or name is registered with the text "null" for both', async () => {
    const { calls } = await google(registered('1'), ({ auth }) => {
      auth.googleUser = { uid: 'u', email: null, displayName: null };
    });
    expect(server.requests[0]?.query).toBe('user=1&email=null&name=null&push_token=push%2Btok%2F1');
    expect(calls).toEqual(['started:', 'success:1']);
  });

  // A null account returns before the started callback and before any token is requested, which is
  // why even "started:" is absent.
  it('a cancelled account chooser calls no callback at all', async () => {
    const { calls, auth } = await google(registered('1'), ({ auth }) => {
      auth.googleAccount = null;
    });
    expect(calls).toEqual([]);
    expect(auth.googleCredentials).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // Both calls sit in the provider's inner try, so they share one outcome and one text. They
  // differ in timing: the started callback runs between them, so only the token failure has
  // "started:" before it.
  it.each<[string, 'chooserError' | 'tokensError', string[]]>([
    ['the account chooser', 'chooserError', ['failure:Error occurred contact support']],
    ['the token request', 'tokensError', ['started:', 'failure:Error occurred contact support']],
  ])('a failure of %s is logged and reported without "!"', async (_l, field, expected) => {
    const { calls } = await google(registered('1'), ({ auth }) => {
      auth[field] = new Error('PLAY_SERVICES_NOT_AVAILABLE');
    });
    expect(calls).toEqual(expected);
    expect(logged('Auth Exception--->')).toEqual([
      'Auth Exception--->Error: PLAY_SERVICES_NOT_AVAILABLE',
    ]);
    expect(server.requests).toEqual([]);
  });

  // These errors are thrown after the inner try, so they reach _googleFailed instead. Its fallback
  // text ends in "!", unlike the one for a failed chooser.
  it.each<[string, string]>([
    ['auth/account-exists-with-different-credential', 'account exists with different credential!'],
    ['auth/invalid-credential', 'Invalid Credentials try again later!'],
    // Any other code would leave the progress dialog up for ever without an answer.
    ['auth/user-disabled', 'Error occurred contact support!'],
    // Offline, or Firebase out of reach: the user can only check the connection.
    ['auth/network-request-failed', 'Check internet connection!'],
  ])('a Firebase sign-in failing with %s reports its text', async (code, text) => {
    const { calls, written } = await google(registered('1'), ({ auth }) => {
      auth.googleSignInError = new AuthError(code, 'refused');
    });
    expect(calls).toEqual(['started:', `failure:${text}`]);
    expect(server.requests).toEqual([]);
    expect(await written()).toEqual([]);
  });

  it('"status" false reports a null user and writes nothing', async () => {
    const { calls, written } = await google({ json: { status: false, result: null } });
    expect(calls).toEqual(['started:', 'failure:Null user contact support!']);
    expect(await written()).toEqual([]);
  });

  // The number is parsed before the first write, so a bad text such as "yes" throws while the
  // store is still untouched.
  it('a "verified" text that is not a whole number writes nothing', async () => {
    const { calls, written } = await google(registered('yes'));
    expect(calls).toEqual(['started:', 'failure:Error occurred contact support!']);
    expect(await written()).toEqual([]);
  });

  // The number 1 passes the whole-number parse through its text form, so all five writes happen.
  // Only then does the check that "verified" is text throw, and the writes are not rolled back.
  it('a "verified" number writes all five keys, then reports a failure', async () => {
    const { calls, written } = await google(registered(1));
    expect(calls).toEqual(['started:', 'failure:Error occurred contact support!']);
    expect((await written()).map(([key]) => key)).toEqual([
      'ProfileType',
      'IsEmail',
      'RegisteredUser',
      'Email',
      'PhoneNumber',
    ]);
  });

  // In each of these cases the request or the decoding of its reply fails, so the step that writes
  // to the store is not reached.
  it.each<[string, Scripted, string]>([
    ['no "status"', { json: { result: { verified: '1' } } }, 'Error occurred contact support!'],
    [
      'a result that is not an object',
      { json: { status: true, result: '1' } },
      'Error occurred contact support!',
    ],
    ['a 401', { status: 401, json: {} }, 'Please sign in again'],
    // The phone is online here: no reply means the service is down, not the user's network.
    ['a 500', { status: 500, json: {} }, 'The price service is not answering'],
    ['no connection', DEAD, 'The price service is not answering'],
  ])('%s reports why and writes nothing', async (_l, script, text) => {
    const { calls, written } = await google(script);
    expect(calls).toEqual(['started:', `failure:${text}`]);
    expect(await written()).toEqual([]);
  });

  it('of two overlapping registrations only the newer reports, even when the older comes last', async () => {
    // The promise executor assigns this synchronously, which the type checker cannot see; hence
    // the definite assignment mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first request gets the held "1" and the second gets "0" at once, so the replies arrive
    // in the reverse order of the requests.
    server.queue('user=1', { ...registered('1'), waitFor: held }, registered('0'));
    const { provider, record, calls, deps } = await makeProvider();

    Object.assign(provider, { continueWithGoogleStarted: record('b1') });
    const older = provider.continueWithGoogle('tok');
    // The second call must wait until the first request has reached the server, or the newer call
    // might take the held reply and the test would hang.
    await waitUntil(() => server.requests.length === 1);
    Object.assign(provider, {
      continueWithGoogleStarted: record('b2'),
      continueWithGoogleSuccess: record('s2'),
    });
    expect(await provider.continueWithGoogle('tok')).toEqual({ ok: true, value: '0' });
    release();
    // An overtaken call still resolves, so whoever awaits it is not left waiting; "outdated" with
    // an empty message sets it apart from a failure worth showing.
    expect(await older).toEqual({ ok: false, error: { message: '', outdated: true } });

    // The success callback belongs to the second caller by now, so a report from the older call
    // would show up as an extra "s2:1".
    expect(calls).toEqual(['b1:', 'b2:', 's2:0']);
    // The older reply said "verified"; it must not have overwritten the newer profile flag.
    expect(deps.store.read('ProfileType')).toBe(false);
  });
});

describe('phone sign-in', () => {
  async function phone(setUp?: (made: Made) => void) {
    const made = await makeProvider();
    setUp?.(made);
    // The platform answers on a timer: once every timer has run and what it started has
    // settled, nothing more can be reported, so "reports nothing" holds however slow the machine.
    jest.useFakeTimers();
    // Real timers must come back even when the sign-in throws, because later tests wait on real
    // time and a real server.
    try {
      // The callbacks go in as success, started, failure, code sent. All four have the same type,
      // so swapping two would compile and only the recorded names would reveal it.
      made.provider.loginWithPhoneFunction(
        made.record('success'),
        made.record('started'),
        made.record('failure'),
        made.record('codeSent'),
        '9876543210',
      );
      await jest.runAllTimersAsync();
    } finally {
      jest.useRealTimers();
    }
    return made;
  }

  it('asks for an SMS to +91 and the number with a 30 s time-out, then keeps the id', async () => {
    const { calls, auth, provider, notifications } = await phone();

    expect(auth.phoneRequests.map((r) => [r.phoneNumber, r.timeoutSeconds])).toEqual([
      ['+919876543210', 30],
    ]);
    expect(calls).toEqual(['started:', 'codeSent:OTP sent successfully']);
    expect(provider.verificationId).toBe('verification-1');
    // The one notification comes from the verificationId setter, run by the code-sent handler.
    expect(notifications()).toBe(1);
  });

  // None of these scripts fires the code-sent handler, the only place where the provider itself
  // stores an id, so the id stays null in every row, even where the service supplied one.
  it.each<[string, (made: Made) => void, string[]]>([
    [
      'automatic verification signs in and reports "Message"',
      ({ auth }) => {
        auth.phoneScript = {
          kind: 'completed',
          credential: { verificationId: 'verification-1', smsCode: '123456' },
        };
      },
      ['started:', 'success:Message'],
    ],
    [
      'automatic verification whose sign-in fails reports nothing',
      ({ auth }) => {
        // This code is refused by the sign-in. The provider logs that and stays silent towards the
        // user, who can still type the code by hand.
        auth.phoneScript = {
          kind: 'completed',
          credential: { verificationId: 'verification-1', smsCode: '000000' },
        };
      },
      ['started:'],
    ],
    [
      'a failed verification reports its text',
      ({ auth }) => {
        // The handler ignores the error it is given, so the reported text is the same whatever the
        // code says.
        auth.phoneScript = {
          kind: 'failed',
          error: new AuthError('auth/invalid-phone-number', 'bad'),
        };
      },
      ['started:', 'failure:Verification failed try again later or check your phone number'],
    ],
    [
      'the end of automatic retrieval reports nothing',
      ({ auth }) => {
        auth.phoneScript = { kind: 'timeout', verificationId: 'verification-1' };
      },
      ['started:'],
    ],
    [
      'a request that cannot be made reports the usual failure text',
      ({ auth }) => {
        // Here the request call itself rejects, so the text comes from the catch block and not
        // from the handler for a refused number.
        auth.phoneRequestError = new AuthError('auth/app-not-authorized', 'no');
      },
      ['started:', 'failure:Error occurred contact support'],
    ],
    [
      'a request that cannot reach Firebase asks to check the connection',
      ({ auth }) => {
        auth.phoneRequestError = new AuthError('auth/network-request-failed', 'offline');
      },
      ['started:', 'failure:Check internet connection!'],
    ],
  ])('%s', async (_l, setUp, expected) => {
    const { calls, provider } = await phone(setUp);
    expect(calls).toEqual(expected);
    expect(provider.verificationId).toBeNull();
  });

  it('a request that cannot be made is logged', async () => {
    await phone(({ auth }) => {
      auth.phoneRequestError = new Error('no activity');
    });
    expect(logged('Auth Exception--->')).toEqual(['Auth Exception--->Error: no activity']);
  });

  describe('verifyPhoneNumber', () => {
    it.each<[string, string, string]>([
      ['the right code', '123456', 'success:Login successful!'],
      ['a wrong code', '654321', 'failure:Invalid OTP try again later'],
    ])('%s', async (_l, otp, expected) => {
      const { provider, calls, auth } = await phone();
      await provider.verifyPhoneNumber(otp);
      expect(auth.phoneCredentials).toEqual([{ verificationId: 'verification-1', smsCode: otp }]);
      // The phone helper has already recorded "started:" and "codeSent:", so the first two entries
      // are skipped to leave only what the typed code caused.
      expect(calls.slice(2)).toEqual([expected]);
    });

    // For an authentication error without a text of its own, the error's message is passed on as
    // it is. A network failure is recognised first and replaced by the connection text.
    it.each<[string, string, string]>([
      ['auth/session-expired', 'The SMS code has expired.', 'The SMS code has expired.'],
      [
        'auth/network-request-failed',
        'A network error has occurred.',
        'Check internet connection!',
      ],
    ])('another authentication error, %s, reports %j', async (code, message, text) => {
      const { provider, calls } = await phone(({ auth }) => {
        auth.phoneSignInError = new AuthError(code, message);
      });
      await provider.verifyPhoneNumber('123456');
      expect(calls.slice(2)).toEqual([`failure:${text}`]);
    });

    // The provider turns even an unexpected error into a failed result, so the screen gets an
    // answer, while the detail goes to the log only.
    it('an error that is not an authentication error is logged and reported, never thrown', async () => {
      const { provider, calls } = await phone(({ auth }) => {
        auth.phoneSignInError = new RangeError('bug');
      });
      expect(await provider.verifyPhoneNumber('123456')).toEqual({
        ok: false,
        error: { message: 'Error occurred contact support' },
      });
      expect(calls.slice(2)).toEqual(['failure:Error occurred contact support']);
      expect(logged('VERIFY OTP ERROR--->')[0]).toContain('bug');
    });

    // A refused number leaves the id null. The two skipped entries are "started:" and the refusal;
    // the third is the answer to the typed code, given without trying any credential.
    it('without a verification id reports the usual failure text instead of hanging', async () => {
      const { provider, calls, auth } = await phone(({ auth }) => {
        auth.phoneScript = { kind: 'failed', error: new AuthError('auth/quota-exceeded', 'q') };
      });
      await provider.verifyPhoneNumber('123456');
      expect(calls.slice(2)).toEqual(['failure:Error occurred contact support']);
      expect(auth.phoneCredentials).toEqual([]);
    });
  });

  it('a resend reports to the latest caller and the code is tried against the newest id', async () => {
    const { provider, record, calls, auth } = await makeProvider();
    // With this script the service fires no handler by itself, so the test decides when each
    // request reports its SMS.
    auth.phoneScript = { kind: 'none' };
    auth.smsCodes.set('verification-2', '222222');

    provider.loginWithPhoneFunction(
      record('s1'),
      record('b1'),
      record('f1'),
      record('c1'),
      '9876543210',
    );
    provider.loginWithPhoneFunction(
      record('s2'),
      record('b2'),
      record('f2'),
      record('c2'),
      '9876543210',
    );
    await waitUntil(() => auth.phoneRequests.length === 2);
    // The first request's handler reports to "c2", not "c1": handlers look up the callback when
    // they fire, and the second call has replaced it.
    auth.phoneRequests[0]?.handlers.codeSent('verification-1', null);
    auth.phoneRequests[1]?.handlers.codeSent('verification-2', null);
    // "123456" is the code that works for verification-1, so its refusal shows that the provider
    // tried it against verification-2.
    await provider.verifyPhoneNumber('123456');

    expect(provider.verificationId).toBe('verification-2');
    expect(calls).toEqual([
      'b1:',
      'b2:',
      'c2:OTP sent successfully',
      'c2:OTP sent successfully',
      'f2:Invalid OTP try again later',
    ]);
  });
});

describe('addUserToDb', () => {
  async function register(script: Scripted, setUp?: (made: Made) => void) {
    const made = await makeProvider(script);
    setUp?.(made);
    made.provider.addUserToDbSuccess = made.record('success');
    made.provider.addUserToDbFailure = made.record('failure');
    await made.provider.addUserToDb('9876543210', 'push+tok');
    return made;
  }

  const place = { district: 'Pune', state: 'Maharashtra' };

  // Unlike the Google path, a numeric "verified" succeeds here: the number 2 is parsed through its
  // text form and never handed to a callback as text.
  it.each<[string, unknown, boolean]>([
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['the number 2', 2, true],
  ])('"verified" %s registers the phone user', async (_l, verified, complete) => {
    const { calls, written } = await register(registered(verified, place));

    expect(server.requests.map((r) => [r.method, r.query])).toEqual([
      ['GET', 'user=1&phone=919876543210&push_token=push%2Btok'],
    ]);
    // ProfileType comes last here but first for Google, which decides how much is kept when
    // "verified" cannot be parsed. The number is stored with its 91 prefix, as sent.
    expect(await written()).toEqual([
      ['District', 'Pune'],
      ['State', 'Maharashtra'],
      ['IsEmail', false],
      ['RegisteredUser', true],
      ['PhoneNumber', '919876543210'],
      ['Email', ''],
      ['ProfileType', complete],
    ]);
    expect(calls).toEqual(['success:']);
  });

  it('a district or state sent as null is stored as empty text', async () => {
    const { deps } = await register(registered('1', { district: null, state: 'Delhi' }));
    expect([deps.store.read('District'), deps.store.read('State')]).toEqual(['', 'Delhi']);
  });

  // Six keys are written before "x" fails to parse, so only ProfileType keeps the value it had:
  // the true put there during set-up.
  it('a "verified" that is not a whole number keeps the other keys and the old profile flag', async () => {
    const { calls, deps } = await register(registered('x', place), ({ deps }) => {
      deps.store.write('ProfileType', true);
    });
    expect(
      ['District', 'State', 'IsEmail', 'RegisteredUser', 'PhoneNumber', 'Email', 'ProfileType'].map(
        (k) => deps.store.read(k as never),
      ),
    ).toEqual(['Pune', 'Maharashtra', false, true, '919876543210', '', true]);
    expect(calls).toEqual(['failure:Error occurred contact support']);
    expect(logged('ADD USER TO DB PHONE ERROR--->')).toHaveLength(1);
  });

  // A refusal by the service is a normal reply, not an exception, so it bypasses the shared
  // failure function and leaves no log line.
  it('"status" false reports its own text and writes nothing', async () => {
    const { calls, written } = await register({ json: { status: false, result: null } });
    expect(calls).toEqual(['failure:Error occurred contact support!!!!']);
    expect(await written()).toEqual([]);
    expect(logged('ADD USER TO DB PHONE ERROR--->')).toEqual([]);
  });

  // The log and the user get different texts: the log keeps the technical reason, such as
  // "StatusCode : 500", and the callback gets a sentence the user can act on.
  it.each<[string, Scripted, string, string]>([
    ['no "status"', { json: { result: place } }, 'TypeError', 'Error occurred contact support'],
    ['a 401', { status: 401, json: {} }, 'Session Expired : 401', 'Please sign in again'],
    ['a 500', { status: 500, json: {} }, 'StatusCode : 500', 'The price service is not answering'],
    ['no connection', DEAD, 'No Internet connection', 'The price service is not answering'],
  ])('%s is logged and reports why', async (_l, script, text, told) => {
    const { calls, written } = await register(script);
    expect(calls).toEqual([`failure:${told}`]);
    expect(await written()).toEqual([]);
    expect(logged('ADD USER TO DB PHONE ERROR--->')[0]).toContain(text);
  });

  it('of two overlapping registrations only the newer reports, even when the older comes last', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The held reply is a refusal, so if the older call still reported, the list would gain an
    // "f2:" entry after "s2:".
    server.queue('user=1', { json: { status: false }, waitFor: held }, registered('1', place));
    const { provider, record, calls } = await makeProvider();

    Object.assign(provider, { addUserToDbFailure: record('f1') });
    const older = provider.addUserToDb('9876543210', 'tok');
    await waitUntil(() => server.requests.length === 1);
    Object.assign(provider, { addUserToDbSuccess: record('s2'), addUserToDbFailure: record('f2') });
    expect(await provider.addUserToDb('9876543210', 'tok')).toEqual({
      ok: true,
      value: undefined,
    });
    release();
    expect(await older).toEqual({ ok: false, error: { message: '', outdated: true } });

    expect(calls).toEqual(['s2:']);
  });
});

describe('logout', () => {
  // Both notifications come from the two assignments before the call; logout itself notifies
  // nobody and leaves the stored user facts alone.
  it('signs out, then disconnects Google, touching nothing else', async () => {
    const { provider, auth, deps, notifications } = await makeProvider();
    deps.store.write('RegisteredUser', true);
    provider.verificationId = 'v';
    provider.timerCompleted = true;

    await provider.logout();

    expect(auth.calls).toEqual(['signOut', 'disconnectGoogle']);
    expect(deps.store.read('RegisteredUser')).toBe(true);
    expect([provider.verificationId, provider.timerCompleted]).toEqual(['v', true]);
    expect(notifications()).toBe(2);
  });

  // Both calls share one try block. A failed sign-out therefore jumps past the disconnect, while a
  // failed disconnect comes after the sign-out is done; either way the promise resolves.
  it.each<[string, 'signOutError' | 'disconnectError', string[]]>([
    ['no Google account', 'disconnectError', ['signOut', 'disconnectGoogle']],
    ['a failed sign-out, which skips the disconnect', 'signOutError', ['signOut']],
  ])('completes normally with %s', async (_l, field, expected) => {
    const { provider, auth } = await makeProvider();
    auth[field] = new AuthError('auth/no-current-user', 'none');
    await expect(provider.logout()).resolves.toBeUndefined();
    expect(auth.calls).toEqual(expected);
  });
});

describe('timer flag', () => {
  it('any value sets it to true and notifies', async () => {
    const { provider, notifications } = await makeProvider();
    expect(provider.timerCompleted).toBe(false);
    // The setter ignores its argument, so even false turns the flag on, and the provider offers no
    // way to turn it off again.
    provider.timerCompleted = false;
    expect(provider.timerCompleted).toBe(true);
    expect(notifications()).toBe(1);
  });
});
