/*
 * Runs the web permission service against a fake navigator and checks how browser states and
 * answers become the app's statuses. browser() installs the fake and returns a live record of its
 * state and of how often a position was asked for, which is how the tests tell reading the status
 * from prompting. The service keeps its last answer in module state, so that answer carries over
 * from one test to the next.
 */
import { permission } from './permission.web';

type Answer = 'allow' | 'refuse' | 'no fix';

/** A browser whose prompt answers as told and whose Permissions API (if any) reports `state`. */
function browser(options: {
  state?: PermissionState;
  answer?: Answer;
  afterAnswer?: PermissionState;
}) {
  const site = { state: options.state, asks: 0 };
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      site.asks += 1;
      if (options.afterAnswer !== undefined) site.state = options.afterAnswer;
      if (options.answer === 'allow') {
        success({
          coords: { latitude: 18.5, longitude: 73.8 },
          timestamp: 0,
        } as GeolocationPosition);
      } else {
        failure?.({
          code: options.answer === 'refuse' ? 1 : 3,
          message: '',
        } as GeolocationPositionError);
      }
    },
  };
  // Leaving out `state` removes the Permissions API, which sends the service to its last answer.
  // query reads site.state at call time, so a change made by the prompt shows in the next query.
  // The cast means the DOM's PermissionStatus, as the app's type is not imported here.
  const permissions =
    options.state === undefined
      ? undefined
      : { query: async () => ({ state: site.state }) as PermissionStatus };
  // configurable lets a later browser() call, and afterEach, define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
    writable: true,
  });
  return site;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('web location permission', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('a site permission "%s" reads as %s, without asking', async (state, status) => {
    const site = browser({ state });
    await expect(permission.locationStatus()).resolves.toBe(status);
    expect(site.asks).toBe(0);
  });

  it.each<[Answer, PermissionState, string]>([
    ['allow', 'granted', 'granted'],
    ['refuse', 'prompt', 'denied'],
    ['refuse', 'denied', 'permanentlyDenied'],
  ])(
    'asking by reading a position: %s leaves "%s", read as %s',
    async (answer, afterAnswer, status) => {
      // Both calls end in a query, but only requestLocation reads a position, so asks stays at 1.
      const site = browser({ state: 'prompt', answer, afterAnswer });
      await expect(permission.requestLocation()).resolves.toBe(status);
      await expect(permission.locationStatus()).resolves.toBe(status);
      expect(site.asks).toBe(1);
    },
  );

  it('without the Permissions API, the last answer is the status', async () => {
    browser({ answer: 'refuse' });
    await expect(permission.requestLocation()).resolves.toBe('denied');
    await expect(permission.locationStatus()).resolves.toBe('denied');
    // Error code 3 is not the refusal code 1, so the answer is "granted" and replaces the "denied"
    // remembered from above.
    browser({ answer: 'no fix' });
    await expect(permission.requestLocation()).resolves.toBe('granted');
    await expect(permission.locationStatus()).resolves.toBe('granted');
  });

  it('a browser without geolocation is restricted', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      value: {},
      configurable: true,
      writable: true,
    });
    await expect(permission.locationStatus()).resolves.toBe('restricted');
    await expect(permission.requestLocation()).resolves.toBe('restricted');
  });
});
