import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ProgressDialog } from '../common_components/common_elements/progress_dialog';
import { AppThemeRoot } from '../theme/theme_context';
import { NavigationHelper } from './navigation_helper';
import { navigatorKey } from './navigator_key';
import { RootNavigator } from './root_navigator';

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

function renderApp() {
  return render(
    <AppThemeRoot>
      <RootNavigator
        initialState={{ routes: [{ name: 'EnterMobileNumber' }] }}
        screens={{ EnterMobileNumber: First, VerifyOtp: Second }}
      />
    </AppThemeRoot>,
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
    renderApp();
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
    renderApp();
    fireEvent.press(await screen.findByTestId('replace'));
    expect(await screen.findByText('second screen')).toBeTruthy();
    expect(routeNames()).toEqual(['Page']);
    expect(navigatorKey.canGoBack()).toBe(false);
  });

  it('keeps a progress dialog open when the user taps beside it', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('push'));
    fireEvent.press(await screen.findByTestId('busy'));
    fireEvent.press(await screen.findByTestId('dialog_barrier'));
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Page', 'Page', 'Dialog']);
  });
});
