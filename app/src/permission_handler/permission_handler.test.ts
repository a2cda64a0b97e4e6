/*
 * Runs PermissionHandler against fake platform services and checks both its boolean answer and its
 * side effects. Each table row sets the starting state of a fresh set of fakes, and one shared
 * body calls getLocationPermission once, then compares the result, the toasts and the call counts.
 * Separate cases cover a permission service that throws and the wording of the refusal in three
 * languages. The debug log and the language reach the handler through imports rather than its
 * constructor, so the tests that change them set them again afterwards.
 */
import type { PermissionStatus } from '../platform/permission.types';
import { switchLanguage } from '../language/i18n';
import type { Language } from '../language/languages';
import { fakeServices } from '../testing/fake_services';
import { setDebugLog } from '../utils/debug_log';
import { PermissionHandler } from './permission_handler';

/**
 * Must match the English text behind 'location.permissionRestricted' letter for letter. The table
 * never switches language, so its rows depend on English being current.
 */
const RESTRICTED = 'Location permission restricted please enable permission in settings';

interface Row {
  status: PermissionStatus;
  /** The user's answer to the permission request. */
  answer?: PermissionStatus;
  /** What the request itself resolves with, when it differs from the answer. */
  reply?: PermissionStatus | null;
  /**
   * Left out, it counts as on: the shared body fills in true.
   */
  serviceOn?: boolean;
  /**
   * Matters only with serviceOn false, because the handler asks for the service only after finding
   * it off.
   */
  enablesService?: boolean;
  result: boolean;
  toasts: string[];
  /**
   * Never above 1: only 'denied' leads to a request, and the handler does not repeat it.
   */
  requests: number;
  serviceRequests: number;
}

describe('getLocationPermission', () => {
  it.each<[string, Row]>([
    [
      'granted, service on',
      { status: 'granted', result: true, toasts: [], requests: 0, serviceRequests: 0 },
    ],
    [
      'granted, service off, switched on when asked',
      {
        status: 'granted',
        serviceOn: false,
        result: true,
        toasts: [],
        requests: 0,
        serviceRequests: 1,
      },
    ],
    [
      'granted, service off, user declines',
      {
        status: 'granted',
        serviceOn: false,
        enablesService: false,
        result: false,
        toasts: [],
        requests: 0,
        serviceRequests: 1,
      },
    ],
    [
      'denied, granted at the request',
      {
        status: 'denied',
        answer: 'granted',
        result: true,
        toasts: [],
        requests: 1,
        serviceRequests: 0,
      },
    ],
    [
      'denied, refused again',
      {
        status: 'denied',
        answer: 'denied',
        result: false,
        toasts: [],
        requests: 1,
        serviceRequests: 0,
      },
    ],
    [
      'denied, refused for good at the request',
      {
        status: 'denied',
        answer: 'permanentlyDenied',
        result: false,
        toasts: [],
        requests: 1,
        serviceRequests: 0,
      },
    ],
    [
      'denied, the request claims granted but the status says otherwise',
      {
        status: 'denied',
        reply: 'granted',
        result: false,
        toasts: [],
        requests: 1,
        serviceRequests: 0,
      },
    ],
    [
      'denied, the request gives nothing but the status is granted',
      {
        status: 'denied',
        answer: 'granted',
        reply: null,
        result: true,
        toasts: [],
        requests: 1,
        serviceRequests: 0,
      },
    ],
    [
      'restricted',
      {
        status: 'restricted',
        result: false,
        toasts: [RESTRICTED],
        requests: 0,
        serviceRequests: 0,
      },
    ],
    [
      'limited',
      { status: 'limited', result: false, toasts: [RESTRICTED], requests: 0, serviceRequests: 0 },
    ],
    [
      'permanently denied',
      {
        status: 'permanentlyDenied',
        result: false,
        toasts: [RESTRICTED],
        requests: 0,
        serviceRequests: 0,
      },
    ],
    [
      'provisional',
      { status: 'provisional', result: false, toasts: [], requests: 0, serviceRequests: 0 },
    ],
  ])('%s', async (_name, row) => {
    const services = fakeServices();
    services.permission.status = row.status;
    // Stays undefined in the row where the request claims 'granted'; the status read after the
    // request then decides, and the expected result is false.
    services.permission.statusAfterRequest = row.answer;
    // Undefined and null differ here: undefined means the row names no separate reply, null is a
    // request that resolves with nothing.
    services.permission.requestReply = row.reply;
    services.location.serviceEnabled = row.serviceOn ?? true;
    services.location.enablesWhenAsked = row.enablesService ?? true;

    const result = await new PermissionHandler(services).getLocationPermission();

    expect(result).toBe(row.result);
    // Comparing with an empty list matters as much as with a text: 'provisional' and a second
    // 'denied' must be refused without a toast.
    expect(services.toast.shown).toEqual(row.toasts);
    expect(services.permission.requests).toBe(row.requests);
    expect(services.location.serviceRequests).toBe(row.serviceRequests);
    // The service is looked at only once the permission is there.
    expect(services.location.serviceChecks).toBe(row.result || row.serviceRequests > 0 ? 1 : 0);
  });

  it('answers false and logs when the permission service fails', async () => {
    const log: string[] = [];
    // The sink collects lines in an array, so the test can compare the whole log rather than one
    // call.
    setDebugLog({ enabled: true, sink: (line) => log.push(line) });
    const services = fakeServices();
    services.permission.failure = new Error('service gone');
    // The rejection must end inside the handler: callers get a plain false, not a rejected
    // promise.
    await expect(new PermissionHandler(services).getLocationPermission()).resolves.toBe(false);
    // One line exactly, with the tag and the error's text joined without a space.
    expect(log).toEqual(['LOCATION PERMISSION ERROR--->Error: service gone']);
    setDebugLog({ enabled: false });
  });

  describe('the refusal, in the language the user reads', () => {
    // Runs after a failed case too, so Hindi or Marathi does not carry over into a test that
    // expects English.
    afterEach(async () => {
      await switchLanguage('en');
    });

    // A Hindi reader who had refused the permission was told so in English.
    it.each<[Language, string]>([
      ['en', RESTRICTED],
      ['hi', 'जगह की अनुमति बंद है। इसे फ़ोन की सेटिंग में चालू करें।'],
      ['mr', 'ठिकाणाची परवानगी बंद आहे. ती फोनच्या सेटिंग्जमध्ये चालू करा.'],
    ])('%s', async (language, toast) => {
      // Has to finish before the handler runs, since the text is looked up at the moment the toast
      // is shown.
      await switchLanguage(language);
      const services = fakeServices();
      // This status goes straight to the toast, with no request in between.
      services.permission.status = 'permanentlyDenied';
      await new PermissionHandler(services).getLocationPermission();
      expect(services.toast.shown).toEqual([toast]);
    });
  });
});
