import {
  NavigationContainer,
  DefaultTheme,
  type InitialState,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { backPress } from '../platform/back_press';
import { useLocalStore } from '../providers/provider_context';
import { AppColors } from '../theme/app_theme';
import { NavigationHelper } from './navigation_helper';
import { navigatorKey } from './navigator_key';
import { ROUTE_NAMES, ROUTES, type RootStackParamList, type RouteName } from './routes';
import { SCREENS, type ScreenProps, type ScreenTable } from './screen_table';
import { pathOfRoute } from './linking';
import { useTexts } from '../language/i18n';

const Stack = createNativeStackNavigator<RootStackParamList>();

type AnyScreen = ComponentType<Record<string, unknown>>;

/** The key of the first entry when a first screen is given as an element (tests). */
const FIRST_KEY = 'first';

function isRegistered(store: ReturnType<typeof useLocalStore>): boolean {
  return store.readBool('RegisteredUser') ?? false;
}

/**
 * Lets a route show only to the users it is for. A signed-out user who reaches a signed-in
 * screen (browser back or forward, a typed address, a link, a push message) is sent to the login
 * screen, which brings them to that screen after sign-in; the screen itself never mounts. A
 * signed-in user who comes back to a sign-in screen the same way goes to the shell. Decided when
 * the route opens: a sign-in under way writes the store while its own screens are still up.
 */
function Guarded(props: {
  name: RouteName;
  navigation: NativeStackScreenProps<RootStackParamList>['navigation'];
  params: Record<string, unknown> | undefined;
  children: ReactElement;
}) {
  const { name, navigation, params, children } = props;
  const store = useLocalStore();
  const [allowed] = useState(() =>
    ROUTES[name].access === 'signedIn'
      ? isRegistered(store)
      : !(isRegistered(store) && (store.readBool('ProfileType') ?? false)),
  );
  useEffect(() => {
    if (allowed) return;
    const helper = new NavigationHelper();
    if (ROUTES[name].access === 'signedOut') {
      helper.replaceToNewScreen(navigation, 'Navigation');
      return;
    }
    const next = pathOfRoute(name, params);
    helper.replaceToNewScreen(navigation, 'Login', next ? { next } : undefined);
    // Once, for the route as it opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed ? children : null;
}

function DialogLayer(props: {
  dismissible: boolean;
  navigation: NativeStackScreenProps<RootStackParamList>['navigation'];
  children: ReactElement;
}) {
  const { dismissible, navigation, children } = props;
  const { t } = useTexts();
  useEffect(() => {
    // A dialog that must not be closed by the user swallows the system back button.
    if (dismissible) return;
    return backPress.subscribe(() => true);
  }, [dismissible]);
  useEffect(() => {
    if (dismissible) return;
    // Nor the browser's back button: only the code that opened it closes it, with a pop.
    return navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type === 'GO_BACK') event.preventDefault();
    });
  }, [dismissible, navigation]);
  return (
    <View style={styles.dialogLayer}>
      <Pressable
        testID="dialog_barrier"
        // Only a barrier that closes its dialog is a control; the others are decoration.
        {...(dismissible
          ? { accessibilityRole: 'button' as const, accessibilityLabel: t('common.close') }
          : { 'aria-hidden': true })}
        style={StyleSheet.absoluteFill}
        onPress={dismissible ? () => new NavigationHelper().popScreen(navigation) : undefined}
      />
      {/* A dialog taller than the screen (large text, a small phone) scrolls instead of losing
          its top and bottom; a short one leaves the barrier around it to tap. */}
      <ScrollView
        style={styles.dialogScroll}
        contentContainerStyle={styles.dialogContent}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

type RouteProps = NativeStackScreenProps<RootStackParamList>;

function routeComponent(
  name: RouteName,
  Screen: AnyScreen,
  first: ReactElement | undefined,
): ComponentType<object> {
  const info = ROUTES[name];
  function Route(props: object) {
    const { route, navigation } = props as RouteProps;
    const params = route.params as Record<string, unknown> | undefined;
    const content = first && route.key === FIRST_KEY ? first : <Screen {...(params ?? {})} />;
    const guarded =
      info.access !== 'any' ? (
        <Guarded name={name} navigation={navigation} params={params}>
          {content}
        </Guarded>
      ) : (
        content
      );
    if (info.kind === 'page') return guarded;
    return (
      <DialogLayer dismissible={info.dismissible ?? false} navigation={navigation}>
        {guarded}
      </DialogLayer>
    );
  }
  Route.displayName = `${name}Route`;
  return Route;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.green, background: AppColors.white },
};

export interface RootNavigatorProps {
  /** The stack to start with; the launch screen when absent. */
  initialState?: InitialState;
  /**
   * The element the first entry shows instead of its route's screen, with that screen's
   * parameters already applied (tests render one screen this way).
   */
  firstScreen?: ReactElement;
  /** Screens that stand in for the real ones of some routes (tests). */
  screens?: Partial<{ [R in RouteName]: ComponentType<ScreenProps<R>> }>;
  /** Web addresses and links; absent, the stack lives in memory only. */
  linking?: LinkingOptions<RootStackParamList>;
}

/** The route of a screen element, found by its component, with its props as parameters. */
function routeOfElement(element: ReactElement): InitialState['routes'][number] {
  const name = ROUTE_NAMES.find((route) => SCREENS[route] === element.type) ?? 'Splash';
  const params = Object.fromEntries(
    // Children are what the element draws, not parameters: elements in a route's parameters
    // cannot be kept, and React Navigation warns of them.
    Object.entries((element.props ?? {}) as Record<string, unknown>).filter(
      ([key, value]) => typeof value !== 'function' && key !== 'children',
    ),
  );
  // A key of our own, so that the first entry can be told apart from later ones of its route.
  return { key: FIRST_KEY, name, params } as InitialState['routes'][number];
}

/** The root navigation stack: every route of the app, by name. */
export function RootNavigator(props: RootNavigatorProps) {
  const { firstScreen, screens, linking } = props;
  const initialState = useMemo<InitialState>(
    () =>
      props.initialState ??
      (firstScreen
        ? { index: 0, routes: [routeOfElement(firstScreen)] }
        : { index: 0, routes: [{ name: 'Splash' }] }),
    // The start is read once, like a navigator's initial state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const components = useMemo(() => {
    const table: ScreenTable = { ...SCREENS, ...screens } as ScreenTable;
    return Object.fromEntries(
      ROUTE_NAMES.map((name) => [
        name,
        routeComponent(name, table[name] as unknown as AnyScreen, firstScreen),
      ]),
    ) as Record<RouteName, ComponentType<object>>;
    // Screens are fixed for the life of the navigator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      initialState={initialState}
      linking={linking}
      // The page's title is the app's, in the user's language (set with the language), not
      // the name of the route, which is English and means nothing to a reader.
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        {ROUTE_NAMES.map((name) => {
          const info = ROUTES[name];
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={components[name]}
              options={
                info.kind === 'dialog'
                  ? {
                      presentation: 'transparentModal',
                      animation: 'fade',
                      gestureEnabled: info.dismissible ?? false,
                      contentStyle: { backgroundColor: 'transparent' },
                    }
                  : undefined
              }
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  dialogScroll: { flexGrow: 0, maxHeight: '100%' },
  dialogContent: { alignItems: 'center' },
  dialogLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
});
