import { testDeps } from '../testing/fake_services';
import { ScriptedServer, type RecordedRequest } from '../testing/scripted_server';
import { gate } from '../testing/test_records';
import { PriceHistoryProvider } from './price_history_provider';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const daysOf = (request: RecordedRequest) => new URLSearchParams(request.query).get('days');

/** A reply whose one price is the period's length, so a test can tell whose reply shows. */
function reply(request: RecordedRequest) {
  const days = Number(daysOf(request));
  return {
    json: {
      status: true,
      result: {
        mandi: 'Khanna',
        commodity: 'Wheat',
        prices: [
          { date: '2026-12-16', min_price: '1', max_price: '200', modal_price: String(days) },
        ],
      },
    },
  };
}

const shownModal = (provider: PriceHistoryProvider) =>
  provider.view.state === 'shown' ? provider.view.history.points[0]?.modal : provider.view.state;

describe('PriceHistoryProvider', () => {
  it('shows the period chosen last when an earlier choice replies after it', async () => {
    const slow = gate();
    server.on('price_history=1', (request) =>
      daysOf(request) === '7' ? { ...reply(request), waitFor: slow.promise } : reply(request),
    );
    const provider = new PriceHistoryProvider(await testDeps(server.baseUrl));
    await provider.show('Wheat', 'Khanna');
    const seven = provider.choosePeriod(7);
    await provider.choosePeriod(90);
    slow.open();
    expect(await seven).toMatchObject({ ok: false, error: { outdated: true } });
    expect(shownModal(provider)).toBe(90);
    expect(provider.period).toBe(90);
  });

  it('shows a kept period at once and drops the reply still on its way', async () => {
    const slow = gate();
    server.on('price_history=1', (request) =>
      daysOf(request) === '90' ? { ...reply(request), waitFor: slow.promise } : reply(request),
    );
    const provider = new PriceHistoryProvider(await testDeps(server.baseUrl));
    await provider.show('Wheat', 'Khanna');
    const ninety = provider.choosePeriod(90);
    expect(provider.view.state).toBe('loading');
    await provider.choosePeriod(30);
    expect(shownModal(provider)).toBe(30);
    slow.open();
    await ninety;
    expect(shownModal(provider)).toBe(30);
  });

  it('forgets what it kept when another commodity or mandi is shown', async () => {
    server.on('price_history=1', reply);
    const provider = new PriceHistoryProvider(await testDeps(server.baseUrl));
    await provider.show('Wheat', 'Khanna');
    await provider.show('Wheat', 'Khanna');
    await provider.show('Wheat', 'Rajpura');
    expect(
      server.requests.map((request) => new URLSearchParams(request.query).get('mandi')),
    ).toEqual(['Khanna', 'Rajpura']);
  });
});
