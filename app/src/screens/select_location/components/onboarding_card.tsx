import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppImages } from '../../../../assets/app_images';
import {
  CommonBackButtonRound,
  useBackButtonHost,
} from '../../../common_components/common_elements/common_back_button_round';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';

/**
 * The onboarding layout: a background (the map picture unless a map is given) and, at the bottom,
 * a white card with the button below it. The front layer scrolls when it is taller than the screen.
 */
export function OnboardingCard(props: {
  testID: string;
  background?: ReactNode;
  card: ReactNode;
  button: ReactNode;
}) {
  const { screen } = useAppTheme();
  // Pushed over another screen (the area edited from the profile, "Change" on the mandi choice)
  // the choice can be left as it was entered, not only with the system's back. The first choice
  // after sign-in replaced the screens beneath it: nothing to go back to, and no button.
  const canGoBack = useNavigation().canGoBack();
  // The button's target reaches out of its drawing; the box it sits in must hold all of it.
  const backHost = useBackButtonHost();
  return (
    <SafeAreaView testID={props.testID} style={styles.root}>
      <View style={StyleSheet.absoluteFill}>
        {props.background ?? (
          <Image
            testID="map_background_picture"
            source={AppImages.mapBackground}
            resizeMode="cover"
            style={styles.fill}
          />
        )}
      </View>
      {/* The front layer is only as tall as its content, so the map above the card still takes
          gestures; it scrolls once the content is taller than the screen. */}
      <View style={styles.front} pointerEvents="box-none">
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={{ paddingHorizontal: screen.w(16), paddingBottom: screen.h(16) }}
          keyboardShouldPersistTaps="handled"
        >
          <View
            style={[
              styles.card,
              {
                borderRadius: screen.w(16),
                padding: screen.w(16),
                marginBottom: screen.h(12),
              },
            ]}
          >
            {props.card}
          </View>
          {props.button}
        </ScrollView>
      </View>
      {canGoBack ? (
        <View style={[styles.back, { top: screen.h(12), left: screen.w(16) }, backHost]}>
          <CommonBackButtonRound />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  fill: { width: '100%', height: '100%' },
  front: { flex: 1, justifyContent: 'flex-end' },
  scroller: { flexGrow: 0 },
  card: { backgroundColor: AppColors.white },
  back: { position: 'absolute' },
});
