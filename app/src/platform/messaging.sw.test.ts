/*
 * Evaluates the push worker's script in a separate VM context and drives it through the event
 * listeners it registers there. `startWorker` returns functions that send a push or a tap, next to
 * records of the notifications shown, the addresses opened and the texts cached. Each of those
 * functions settles only after the promises given to `waitUntil`, so expectations look at finished
 * work. A tap takes its data from a notification shown earlier, so a push has to come first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The web push worker runs in the browser only; here it runs against a stand-in of the worker
// globals it uses, to check what it does with each push and each tap.
const WORKER = readFileSync(join(__dirname, '../../public/firebase-messaging-sw.js'), 'utf8');

/**
 * `posted` and `focused` are the records that the tests read back after the worker has called the
 * two methods.
 */
interface FakeClient {
  url: string;
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

function client(visibilityState: 'visible' | 'hidden', url = 'https://fasalnet.in/'): FakeClient {
  return {
    url,
    visibilityState,
    posted: [],
    focused: 0,
    // The record is reached through `this`, so the method has to be called on the client itself.
    postMessage(message) {
      this.posted.push(message);
    },
    async focus() {
      this.focused += 1;
    },
  };
}

type Listener = (event: Record<string, unknown>) => void;

function startWorker(clients: FakeClient[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const cached = new Map<string, string>();
  const self = {
    addEventListener(type: string, listener: Listener) {
      // One listener is kept per event type; a second registration for the same type would replace
      // the first.
      listeners.set(type, listener);
    },
    skipWaiting() {},
    clients: {
      matchAll: async () => clients,
      claim: async () => undefined,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
  };
  // The cache name is ignored: whichever cache is opened, entries go into the one `cached` map,
  // with the response body stored as text.
  const caches = {
    open: async () => ({
      put: async (key: string, response: Response) => {
        cached.set(key, await response.text());
      },
    }),
  };
  // A new context has the language built-ins but no web globals, so `Response` and `URL` must be
  // handed in. The script registers its listeners during this call, which is why the fakes are
  // built before it.
  runInNewContext(WORKER, { self, caches, Response, URL, JSON, Date });

  // Collects what the listener passes to `waitUntil` and waits for all of it. Only promises
  // registered by the time the listener returns are counted; an event type without a listener does
  // nothing.
  async function dispatch(type: string, event: Record<string, unknown>) {
    const waited: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waited.push(p) });
    await Promise.all(waited);
  }
  return {
    shown,
    opened,
    cached,
    push: (payload: unknown) => dispatch('push', { data: { json: () => payload } }),
    pushText: () =>
      dispatch('push', {
        data: {
          json: () => {
            throw new SyntaxError('not JSON');
          },
        },
      }),
    // Rebuilds the notification at `index` from its recorded data and resolves to whether the
    // worker closed it. `closed` is read after the dispatch has settled, since the handler may set
    // it late.
    tap: (index: number) => {
      let closed = false;
      const notification = {
        data: shown[index]?.options.data,
        close: () => {
          closed = true;
        },
      };
      return dispatch('notificationclick', { notification }).then(() => closed);
    },
  };
}

const PAYLOAD = {
  fcmMessageId: 'm-1',
  notification: { title: 'Onion prices', body: 'Azadpur has new prices' },
  data: { flag: 'MANDI', mandi_name: 'Azadpur' },
};

describe('the web push worker', () => {
  it('hands a message to the page in front and shows nothing itself', async () => {
    const page = client('visible');
    const worker = startWorker([page]);

    await worker.push(PAYLOAD);

    expect(worker.shown).toEqual([]);
    // The page's Firebase code passes this to its foreground handlers.
    expect(page.posted).toEqual([
      { ...PAYLOAD, isFirebaseMessaging: true, messageType: 'push-received' },
    ]);
  });

  it.each([
    ['no page open', []],
    ['only a hidden page', [client('hidden')]],
    [
      'an extension page, which always counts as visible',
      [client('visible', 'chrome-extension://x/')],
    ],
  ])('shows the notification itself with %s', async (_name, clients) => {
    const worker = startWorker(clients);

    await worker.push(PAYLOAD);

    expect(worker.shown).toEqual([
      {
        title: 'Onion prices',
        options: {
          body: 'Azadpur has new prices',
          icon: undefined,
          data: { fasalnetPayload: PAYLOAD },
        },
      },
    ]);
  });

  // A parse error that escaped the listener, or was rejected through `waitUntil`, would make
  // `pushText` reject and so fail this test too.
  it('shows nothing for a data-only message or a push that is not JSON', async () => {
    const worker = startWorker([]);

    await worker.push({ data: { flag: 'MANDI', mandi_name: 'Azadpur' } });
    await worker.pushText();

    expect(worker.shown).toEqual([]);
  });

  it('passes a tap to the open page and brings it to the front', async () => {
    const page = client('hidden');
    const worker = startWorker([page]);
    await worker.push(PAYLOAD);

    const closed = await worker.tap(0);

    expect(closed).toBe(true);
    expect(page.focused).toBe(1);
    expect(page.posted).toEqual([{ type: 'fasalnet-notification-opened', payload: PAYLOAD }]);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app for a tap with no page open and leaves the message for it to read', async () => {
    const worker = startWorker([]);
    await worker.push(PAYLOAD);

    await worker.tap(0);

    expect(worker.opened).toEqual(['/']);
    // With nothing cached, the fallback yields an empty object, so the test fails on the payload
    // comparison instead of inside the parser.
    const stored = JSON.parse(worker.cached.get('/fasalnet-push/initial-message') ?? '{}');
    expect(stored.payload).toEqual(PAYLOAD);
    // The clock is not fixed here, so only the type of the time is checked.
    expect(typeof stored.at).toBe('number');
  });
});
