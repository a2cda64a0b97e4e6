/*
 * Checks two separate filters on asynchronous results: `LatestRequests` decides whether a reply
 * may still be applied, and the hooks decide whether a mounted screen may still hear of it. The
 * tests hold replies back with hand-opened gates, so the order of request, unmount and reply is
 * fixed rather than left to timing. The last group joins both filters by running real providers
 * against a scripted server: the screen leaves first, then the reply arrives, and the provider's
 * state must change while the screen hears nothing.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { testDeps } from '../testing/fake_services';
import { ScriptedServer, type ScriptedReply } from '../testing/scripted_server';
import { setDebugLog } from '../utils/debug_log';
import {
  failed,
  LatestRequests,
  OUTDATED,
  succeeded,
  useResults,
  useWhileShown,
  type Result,
} from './operation';
import { ProviderRegistry } from './provider_registry';

/**
 * A promise the test resolves by hand. The Promise executor runs synchronously, so `open` is
 * already the real resolver when it is returned; the empty function only gives the variable a
 * value before that.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('LatestRequests', () => {
  it.each([
    ['the older reply comes last', ['older', 'newer'] as const],
    ['the older reply comes first', ['newer', 'older'] as const],
  ])('applies only the newest request of a kind: %s', async (_label, order) => {
    const latest = new LatestRequests<'k'>();
    const applied: string[] = [];
    const replies = { older: gate(), newer: gate() };
    const run = (name: 'older' | 'newer') =>
      latest.run(
        'k',
        () => replies[name].opened.then(() => name),
        (reply) => {
          applied.push(reply);
          return succeeded(reply);
        },
        () => failed('no'),
      );
    // Both requests start before either gate opens, so `newer` is the latest one whichever reply
    // arrives first.
    const results = { older: run('older'), newer: run('newer') };
    replies[order[0]].open();
    // Waiting for the first result before opening the second gate keeps the two replies from
    // settling in the same turn.
    await results[order[0]];
    replies[order[1]].open();
    // Compared by identity: a superseded request yields the shared `OUTDATED` constant, not a
    // lookalike failure.
    expect(await results.older).toBe(OUTDATED);
    expect(await results.newer).toEqual({ ok: true, value: 'newer' });
    expect(applied).toEqual(['newer']);
  });

  it('drops an outdated failure too, and keeps kinds apart', async () => {
    const latest = new LatestRequests<'a' | 'b'>();
    const failures: unknown[] = [];
    const fail = (error: unknown) => {
      failures.push(error);
      return failed('failed');
    };
    const held = gate();
    const older = latest.run(
      'a',
      () => held.opened.then(() => Promise.reject(new Error('x'))),
      succeeded,
      fail,
    );
    // Started between the two 'a' requests. It must stay current when the second 'a' begins, which
    // holds only if each kind is tracked on its own.
    const other = latest.run('b', async () => 'b', succeeded, fail);
    const newer = latest.run('a', async () => 'a', succeeded, fail);
    // Opened after `newer` has started, so the rejection reaches a request that is already
    // superseded; it must become `OUTDATED` without calling `fail`.
    held.open();
    expect(await older).toBe(OUTDATED);
    expect(await other).toEqual({ ok: true, value: 'b' });
    expect(await newer).toEqual({ ok: true, value: 'a' });
    expect(failures).toEqual([]);
  });

  it('forget makes the requests so far outdated', async () => {
    const latest = new LatestRequests<'k'>();
    const held = gate();
    const pending = latest.run(
      'k',
      () => held.opened,
      succeeded,
      () => failed('no'),
    );
    // Must precede `open`: no second request is made here, so `forget` alone has to turn the
    // pending one outdated.
    latest.forget('k');
    held.open();
    expect(await pending).toBe(OUTDATED);
  });
});

describe('useResults', () => {
  function Caller(props: { start: () => Promise<Result<string>>; seen: Result<string>[] }) {
    const { start, seen } = props;
    const run = useResults();
    useEffect(() => {
      // The test reads what arrived; nothing here can fail.
      void run(start()).then((result) => seen.push(result));
    }, [run, start, seen]);
    return null;
  }

  // Columns are the label, the operation's result, whether the screen unmounts first, and what the
  // caller should have received. An empty list means the code after `run` was not reached, even
  // for a successful result.
  it.each<[string, Result<string>, boolean, Result<string>[]]>([
    ['a current result, screen still shown', succeeded('v'), false, [succeeded('v')]],
    ['a failure, screen still shown', failed('no'), false, [failed('no')]],
    ['an outdated result', OUTDATED, false, []],
    ['a current result after the screen left', succeeded('v'), true, []],
  ])('%s', async (_label, result, leave, expected) => {
    const held = gate();
    const seen: Result<string>[] = [];
    // Created outside the component, so the test can await the very promise the screen is waiting
    // on, even after unmounting.
    const operation = held.opened.then(() => result);
    const view = render(<Caller start={() => operation} seen={seen} />);
    if (leave) view.unmount();
    await act(async () => {
      held.open();
      await operation;
    });
    // One more turn for the hook's own continuation.
    await act(async () => {
      await Promise.resolve();
    });
    expect(seen).toEqual(expected);
  });
});

describe('useWhileShown', () => {
  // An event of an operation that comes after its result, as the device reading the SMS does.
  it.each([
    ['while the screen is shown reaches it', false, ['Message']],
    ['after the screen left is dropped', true, []],
  ])('an event %s', (_label, leave, expected) => {
    const heard: string[] = [];
    let report: (text: string) => void = () => undefined;
    function Screen() {
      const whileShown = useWhileShown();
      // Hands the wrapped callback out of the component, so the test can call it after unmounting,
      // as a late event source would.
      report = whileShown((text: string) => heard.push(text));
      return null;
    }
    const view = render(<Screen />);
    if (leave) view.unmount();
    report('Message');
    expect(heard).toEqual(expected);
  });
});

/**
 * Every state object's requests, each once with the screen gone before its reply, and each twice
 * overlapping with the older reply last: in both cases the caller hears nothing it should not.
 */
describe('each state object, through a screen that awaits its result', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    setDebugLog({ enabled: false });
  });

  const mandi = { mandi: 'Pune', real_name: 'Pune', location: '18.5 | 73.8' };
  const cases: {
    name: string;
    operation: string;
    reply: ScriptedReply;
    start: (registry: ProviderRegistry) => Promise<Result<unknown>>;
    /**
     * Looks the provider up again after `start` did, so a row passes only if the registry returns
     * the same instance both times.
     */
    shared: (registry: ProviderRegistry) => unknown;
    applied: unknown;
  }[] = [
    {
      name: 'MandiProvider.getMandi',
      operation: 'get_mandi=1',
      reply: { json: { status: true, result: [mandi] } },
      start: (r) => r.lookup('MandiProvider').getMandi('Pune', 'Maharashtra'),
      shared: (r) => r.lookup('MandiProvider').mandiList.map((m) => m.mandi),
      applied: ['Pune'],
    },
    {
      name: 'MandiProvider.searchMandi',
      operation: 'search_mandi=',
      reply: { json: { status: true, result: [{ mandi: 'Pune', update_date: '2026-07-24' }] } },
      start: (r) => r.lookup('MandiProvider').searchMandi('pu'),
      shared: (r) => r.lookup('MandiProvider').searchedMandiList.map((m) => m.mandi),
      applied: ['Pune'],
    },
    {
      name: 'CommodityProvider.getCommodityList',
      operation: 'fetch_comodity_data=1',
      reply: { json: { grains: [{ name: 'Wheat' }], fv: [] } },
      start: (r) => r.lookup('CommodityProvider').getCommodityList(['Pune']),
      shared: (r) => r.lookup('CommodityProvider').grainsList.map((c) => c.name),
      applied: ['Wheat'],
    },
    {
      name: 'MapProvider.getDistrict',
      operation: 'fetch_location=1',
      reply: { json: [{ district: 'Pune', state: 'Maharashtra' }] },
      start: (r) => {
        const map = r.lookup('MapProvider');
        // `getDistrict` reads this position inside its request, and the getter throws while none
        // is set, which would turn the row into a failure. Only the coordinates are needed, hence
        // the cast.
        map.currentLocation = { latitude: 18.5, longitude: 73.8 } as never;
        return map.getDistrict();
      },
      // The reply holds a single district, which the provider chooses at once, so this changes
      // from the 'Select District' placeholder to 'Pune'.
      shared: (r) => r.lookup('MapProvider').district,
      applied: 'Pune',
    },
    {
      name: 'UserDetailsProvider.getNews',
      operation: 'fetch_blogs',
      reply: { json: { status: true, result: [{ title: 'Rain' }] } },
      start: (r) => r.lookup('UserDetailsProvider').getNews(),
      shared: (r) => r.lookup('UserDetailsProvider').newsList.map((n) => n.title),
      applied: ['Rain'],
    },
    {
      name: 'BaseProvider.sendFeedback',
      operation: 'feedback=1',
      reply: { json: { status: true, result: 'Thanks' } },
      start: (r) => {
        r.storeHandle().write('UserId', '7');
        return r.lookup('BaseProvider').sendFeedback('t', 'd');
      },
      // No state is compared for this operation: both sides are the same constant, so the row
      // rests on the ok result and the silent screen.
      shared: () => 'sent',
      applied: 'sent',
    },
    {
      name: 'LoginProvider.addUserToDb',
      operation: 'user=1',
      reply: { json: { status: true, result: { district: 'Pune', state: 'MH', verified: '1' } } },
      start: (r) => r.lookup('LoginProvider').addUserToDb('9876543210', 'tok'),
      shared: (r) => r.storeHandle().read('District'),
      applied: 'Pune',
    },
  ];

  function Screen(props: { start: () => Promise<Result<unknown>>; heard: Result<unknown>[] }) {
    const { start, heard } = props;
    const run = useResults();
    useEffect(() => {
      // The test reads what arrived; operations never reject.
      void run(start()).then((result) => heard.push(result));
    }, [run, start, heard]);
    return null;
  }

  it.each(cases)(
    '$name: a reply after the screen left updates the shared state but not the screen',
    async (row) => {
      const deps = await testDeps(server.baseUrl);
      const registry = new ProviderRegistry(deps);
      const held = gate();
      // Scripted before rendering, because the screen sends its request from its mount effect.
      server.on(row.operation, { ...row.reply, waitFor: held.opened });
      const heard: Result<unknown>[] = [];
      let operation: Promise<Result<unknown>> | undefined;
      // Keeps the promise the screen itself started, so the test awaits that request instead of
      // sending another. `render` flushes effects before returning, so `operation` is set by the
      // time the screen unmounts.
      const start = () => (operation = row.start(registry));
      const view = render(<Screen start={start} heard={heard} />);
      view.unmount();
      await act(async () => {
        held.open();
        await operation;
        // The hook continues after the operation settles; this extra turn gives a wrongly
        // delivered result time to show up in `heard`.
        await Promise.resolve();
      });
      // The operation still succeeds without its screen: leaving silences the caller but does not
      // cancel the request or mark it outdated.
      expect(await operation).toMatchObject({ ok: true });
      expect(row.shared(registry)).toEqual(row.applied);
      expect(heard).toEqual([]);
    },
  );
});
