import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ProgressDialog } from '../common_components/common_elements/progress_dialog';
import { testDeps } from '../testing/fake_services';
import { renderScreen } from '../testing/render_screen';
import { NavigationHelper } from './navigation_helper';
import { navigatorKey } from './navigator_key';

const helper = new NavigationHelper();

function Second() {
  const navigation = useNavigation();
  return (
    <>
      <Text>second screen</Text>
      <Pressable
        testID="busy"
        onPress={() => new ProgressDialog(navigation).showProgressDialog()}
      />
      <Pressable testID="pop" onPress={() => helper.popScreen(navigation)} />
    </>
  );
}

function First() {
  const navigation = useNavigation();
  return (
    <>
      <Text>first screen</Text>
      <Pressable
        testID="push"
        onPress={() =>
          helper.pushToNewScreen(navigation, 'VerifyOtp', { phoneNumber: '9876543210' })
        }
      />
      <Pressable
        testID="replace"
        onPress={() => helper.replaceToNewScreen(navigation, 'VerifyOtp', { phoneNumber: '1' })}
      />
    </>
  );
}

async function renderApp() {
  // The test's two screens stand in for two sign-in pages, which need no service.
  return renderScreen(
    { routes: [{ name: 'EnterMobileNumber' }] },
    await testDeps('http://127.0.0.1:9'),
    undefined,
    { screens: { EnterMobileNumber: First, VerifyOtp: Second } },
  );
}

/** Entries by kind: the test's two screens stand in for two pages of the app. */
function routeNames(): string[] {
  return (
    navigatorKey
      .getRootState()
      ?.routes.map((route) => (route.name === 'ProgressDialog' ? 'Dialog' : 'Page')) ?? []
  );
}

describe('NavigationHelper', () => {
  it('pops an open progress dialog first and the screen beneath it with the next pop', async () => {
    await renderApp();
    fireEvent.press(await screen.findByTestId('push'));
    fireEvent.press(await screen.findByTestId('busy'));
    expect(await screen.findByTestId('progress_dialog')).toBeTruthy();
    expect(routeNames()).toEqual(['Page', 'Page', 'Dialog']);

    // The request's callback runs in the screen beneath the dialog; its navigation object must
    // pop only the topmost entry, not itself and everything above it.
    fireEvent.press(screen.getByTestId('pop', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Page', 'Page']);
    expect(screen.queryByTestId('progress_dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('pop'));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Page']);
    expect(await screen.findByText('first screen')).toBeTruthy();
  });

  it('leaves no way back after a replace', async () => {
    await renderApp();
    fireEvent.press(await screen.findByTestId('replace'));
    expect(await screen.findByText('second screen')).toBeTruthy();
    expect(routeNames()).toEqual(['Page']);
    expect(navigatorKey.canGoBack()).toBe(false);
  });

  it('keeps a progress dialog open when the user taps beside it', async () => {
    await renderApp();
    fireEvent.press(await screen.findByTestId('push'));
    fireEvent.press(await screen.findByTestId('busy'));
    // Hidden from screen readers (it is no control here), but a finger still lands on it.
    fireEvent.press(await screen.findByTestId('dialog_barrier', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Page', 'Page', 'Dialog']);
  });
});
