import { NavigationContainer, type Theme, DefaultTheme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { backPress } from '../platform/back_press';

import { AppColors } from '../theme/app_theme';
import { NavigationHelper } from './navigation_helper';
import { navigatorKey } from './navigator_key';
import { forgetPage, pageFor, registerPage } from './page_registry';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function PageRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Page'>) {
  const { pageKey } = route.params;
  useEffect(() => () => forgetPage(pageKey), [pageKey]);
  return pageFor(pageKey) ?? null;
}

function DialogRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Dialog'>) {
  const { pageKey, dismissible } = route.params;
  useEffect(() => () => forgetPage(pageKey), [pageKey]);
  useEffect(() => {
    // A dialog that must not be closed by the user swallows the system back button.
    if (dismissible) return;
    return backPress.subscribe(() => true);
  }, [dismissible]);
  return (
    <View style={styles.dialogLayer}>
      <Pressable
        testID="dialog_barrier"
        accessibilityLabel="Close"
        style={StyleSheet.absoluteFill}
        onPress={dismissible ? () => new NavigationHelper().popScreen(navigation) : undefined}
      />
      {pageFor(pageKey) ?? null}
    </View>
  );
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.green, background: AppColors.white },
};

/** The root navigation stack, starting on the given first screen. */
export function RootNavigator(props: { firstScreen: ReactElement }) {
  const { firstScreen } = props;
  const firstKey = useMemo(() => registerPage(firstScreen), [firstScreen]);
  return (
    <NavigationContainer ref={navigatorKey} theme={navigationTheme}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Screen name="Page" component={PageRoute} initialParams={{ pageKey: firstKey }} />
        <Stack.Screen
          name="Dialog"
          component={DialogRoute}
          options={({ route }) => ({
            presentation: 'transparentModal',
            animation: 'fade',
            gestureEnabled: route.params.dismissible,
            contentStyle: { backgroundColor: 'transparent' },
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  dialogLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
});
