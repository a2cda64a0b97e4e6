import { act, screen } from '@testing-library/react-native';

import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen } from '../../testing/render_screen';
import { ScriptedServer } from '../../testing/scripted_server';
import { DemoPricesLabel } from './demo_prices_label';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('DemoPricesLabel', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['demo data', { demo_flag: '1' }, true],
    ['real data', { demo_flag: '0' }, false],
    ['a service from before the flag', {}, false],
  ])('after "app_data" of %s shows the label: %s', async (_case, flag, shown) => {
    server.on('app_data', {
      json: { status: true, result: [{ android_version: '1.0.0', video_flag: '0', ...flag }] },
    });
    const deps = await testDeps(server.baseUrl);
    const registry = new ProviderRegistry(deps);
    renderScreen(<DemoPricesLabel />, deps, registry);
    expect(screen.queryByTestId('demo_prices_label')).toBeNull();

    await act(() => registry.lookup('BaseProvider').getAppVersion());

    if (shown) expect(await screen.findByText('Demo prices')).toBeTruthy();
    else expect(screen.queryByTestId('demo_prices_label')).toBeNull();
  });
});
