import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testDeps } from '../testing/fake_services';
import { ProvidersRoot } from './provider_context';
import { ProviderRegistry } from './provider_registry';
import { shallowEqual, useSelector } from './use_selector';

async function mounted(body: () => React.ReactElement) {
  const deps = await testDeps('http://127.0.0.1:9');
  const registry = new ProviderRegistry(deps);
  const Body = body;
  const view = render(
    <ProvidersRoot registry={registry} services={deps.services}>
      <Body />
    </ProvidersRoot>,
  );
  return { registry, view, mandi: registry.lookup('MandiProvider') };
}

describe('useSelector', () => {
  it('redraws only when the slice it reads changes', async () => {
    let draws = 0;
    const { mandi, view } = await mounted(function Spinner() {
      draws += 1;
      const loading = useSelector('MandiProvider', (p) => p.isLoading);
      return <Text testID="loading">{String(loading)}</Text>;
    });
    expect(draws).toBe(1);
    act(() =>
      mandi.addMandiToList(
        {
          mandi: 'Pune',
          realName: 'Pune',
          localNames: {},
          latitude: 0,
          longitude: 0,
          isSelected: false,
        },
        0,
      ),
    );
    act(() => mandi.clearData());
    expect(draws).toBe(1);
    act(() => {
      mandi.isLoading = true;
    });
    expect(draws).toBe(2);
    expect(view.getByTestId('loading').props.children).toBe('true');
  });

  it('sees a list changed in place when the selector copies it and compares entries', async () => {
    let draws = 0;
    const { mandi, view } = await mounted(function Ticks() {
      draws += 1;
      const ticked = useSelector('MandiProvider', (p) => [...p.selectedMandiList], shallowEqual);
      return <Text testID="ticked">{ticked.join(',')}</Text>;
    });
    const row = {
      mandi: 'Pune',
      realName: 'Pune',
      localNames: {},
      latitude: 0,
      longitude: 0,
      isSelected: false,
    };
    act(() => mandi.addMandiToList(row, 0));
    expect(view.getByTestId('ticked').props.children).toBe('Pune');
    // A notification that leaves the ticks as they were draws nothing.
    act(() => {
      mandi.isLoading = false;
    });
    expect(draws).toBe(2);
  });
});

describe('shallowEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same list', ['a'], ['a'], true],
    ['lists of different length', ['a'], ['a', 'b'], false],
    ['lists with a different entry', ['a', 'b'], ['a', 'c'], false],
    ['objects with the same entries', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['objects with another key', { a: 1 }, { b: 1 }, false],
    ['a list and an object', ['a'], { 0: 'a' }, false],
    ['equal entries that are objects of their own', [{ a: 1 }], [{ a: 1 }], false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s: %p', (_label, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
