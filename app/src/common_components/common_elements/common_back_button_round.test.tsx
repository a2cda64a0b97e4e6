import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { NavigationHelper } from '../../navigator/navigation_helper';
import { testDeps } from '../../testing/fake_services';
import { renderScreen } from '../../testing/render_screen';
import { CommonBackButtonRound } from './common_back_button_round';
import { CommonFilledButton } from './common_filled_button';

function PriceScreen() {
  return (
    <View testID="price_screen">
      <CommonBackButtonRound />
      <Text>Onion Fasalnet</Text>
    </View>
  );
}

function HomeScreen() {
  const navigation = useNavigation();
  return (
    <View testID="home_screen">
      <CommonFilledButton
        text="Open"
        testID="open"
        onPressed={() => new NavigationHelper().pushToNewScreen(navigation, 'EnterMobileNumber')}
      />
    </View>
  );
}

describe('CommonBackButtonRound', () => {
  it('closes the screen that holds it and only that one', async () => {
    renderScreen({ routes: [{ name: 'Login' }] }, await testDeps('http://127.0.0.1:9'), undefined, {
      screens: { Login: HomeScreen, EnterMobileNumber: PriceScreen },
    });
    await act(async () => {
      fireEvent.press(await screen.findByTestId('open'));
    });
    expect(await screen.findByTestId('price_screen')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('back_button'));
    });
    expect(screen.queryByTestId('price_screen')).toBeNull();
    expect(screen.getByTestId('home_screen')).toBeTruthy();
  });
});
