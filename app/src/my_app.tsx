import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_SCHEME, linkingOptions, linkPrefixes, pathOfUrl } from './navigator/linking';
import { RootNavigator } from './navigator/root_navigator';
import { navigatorKey } from './navigator/navigator_key';
import { SessionEndWatcher } from './navigator/session_end';
import type { AppServices } from './platform/app_services';
import { ToastHost } from './platform/toast_host';
import { ProvidersRoot } from './providers/provider_context';
import type { ProviderRegistry } from './providers/provider_registry';
import type { PushMessages } from './push_messages';
import { settings } from './settings';
import { useAppFonts } from './theme/app_fonts';
import { AppThemeRoot } from './theme/theme_context';

export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

export interface MyAppProps {
  registry: ProviderRegistry;
  services: AppServices;
  push: PushMessages;
}

/** The application root: shared state objects, scaling, theme and the root navigation stack. */
export function MyApp({ registry, services, push }: MyAppProps) {
  const fonts = useAppFonts();

  useEffect(() => {
    // Messages whose notification was tapped while the app ran in the background.
    return services.messaging.onMessageOpenedApp((message) =>
      push._handleMessage(message, navigatorKey),
    );
  }, [services, push]);

  // The launch screen always comes first, also for a link or a reload: it checks the version and
  // the push token, and only then follows the link (through the login screen when signed out).
  const prefixes = useMemo(() => linkPrefixes(APP_SCHEME, settings.appLinkHost), []);
  const [link, setLink] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A start-up address that cannot be read is no address: the app opens as usual.
    void services.appLinks
      .initialUrl()
      .catch(() => null)
      .then((url) => {
        if (live) setLink(url === null ? null : pathOfUrl(url, prefixes));
      });
    return () => {
      live = false;
    };
  }, [services, prefixes]);
  const linking = useMemo(
    () =>
      linkingOptions(prefixes, {
        // The first link is the launch screen's to follow; later ones come while the app runs.
        getInitialURL: () => null,
        subscribe: (listener) => services.appLinks.subscribe(listener),
      }),
    [prefixes, services],
  );

  return (
    <SafeAreaProvider>
      <ProvidersRoot registry={registry} services={services}>
        <AppThemeRoot systemFont={fonts === 'failed'}>
          <View style={styles.root} testID="app_root">
            {fonts !== 'loading' && link !== undefined ? (
              <RootNavigator
                initialState={{
                  routes: [{ name: 'Splash', params: link === null ? undefined : { link } }],
                }}
                linking={linking}
              />
            ) : null}
            <SessionEndWatcher />
            <ToastHost />
          </View>
          <StatusBar style="light" />
        </AppThemeRoot>
      </ProvidersRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
