/*
 * Renders StartUpGate with promises that the test settles as it likes, and checks what the user
 * sees after success, after failure and after retries. The gate takes its first attempt from
 * `first` and calls `start` only for later ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StartedApp } from './start_up';
import { StartUpGate } from './start_up_gate';

// The gate only hands the started app on; its contents do not matter here.
const started = {} as StartedApp;

describe('StartUpGate', () => {
  // Each row holds a function, so the rejected promise is created only when its own case runs and
  // the gate can handle it at once.
  it.each<[string, () => Promise<StartedApp>, boolean]>([
    ['a start-up that succeeds shows the app', () => Promise.resolve(started), true],
    [
      'a start-up that fails says so, with a retry',
      () => Promise.reject(new Error('no storage')),
      false,
    ],
  ])('%s', async (_name, first, shown) => {
    // The gate logs a failed start-up through console.error; the spy keeps that out of the test
    // output and lets the failing case assert it.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <StartUpGate first={first()} start={() => Promise.resolve(started)}>
        {() => <Text testID="app">app</Text>}
      </StartUpGate>,
    );
    if (shown) expect(await screen.findByTestId('app')).toBeTruthy();
    else {
      expect(await screen.findByText('Fasalnet could not start')).toBeTruthy();
      expect(screen.getByTestId('start_up_retry')).toBeTruthy();
      expect(errors).toHaveBeenCalled();
    }
    errors.mockRestore();
  });

  it('starts again on "Try again", and shows the app once that start-up succeeds', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const start = jest
      .fn<Promise<StartedApp>, []>()
      .mockRejectedValueOnce(new Error('still failing'))
      .mockResolvedValueOnce(started);
    render(
      <StartUpGate first={Promise.reject(new Error('offline'))} start={start}>
        {() => <Text testID="app">app</Text>}
      </StartUpGate>,
    );
    fireEvent.press(await screen.findByTestId('start_up_retry'));
    // The gate renders nothing while an attempt runs, so this waits for the failure page to return
    // after the first retry is rejected.
    fireEvent.press(await screen.findByTestId('start_up_retry'));
    expect(await screen.findByTestId('app')).toBeTruthy();
    // Three attempts ran, but the first used the promise passed in, so `start` counts only the two
    // presses.
    expect(start).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
