import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { useTexts } from '../../language/i18n';

export interface CommonShimmerWidgetProps {
  testID?: string;
}

const SWEEP_MS = 1200;
// No gradient view is bundled: a few strips of rising and falling whiteness make the soft band.
const BAND_STRIPS = [0.15, 0.35, 0.55, 0.75, 0.55, 0.35, 0.15];
// A shade darker than the cards, so that the white band shows on it.
const BAR_GREY = '#E3E6E6';

/** The loading placeholder: two bars with a light band sweeping across them again and again. */
export function CommonShimmerWidget({ testID = 'shimmer' }: CommonShimmerWidgetProps) {
  const { screen } = useAppTheme();
  const { t } = useTexts();
  const [width, setWidth] = useState(screen.screenWidth);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        // The browser has no native driver; there it runs on the JS side.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const bandWidth = Math.max(screen.w(90), width * 0.3);
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-bandWidth, width],
  });

  const bar = (key: string, height: number) => (
    <View
      key={key}
      testID={`${testID}_${key}`}
      style={[styles.bar, { height, borderRadius: screen.w(10), marginBottom: screen.h(12) }]}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.band,
          { width: bandWidth, transform: [{ translateX }, { skewX: '-20deg' }] },
        ]}
      >
        {BAND_STRIPS.map((opacity, index) => (
          <View key={index} style={[styles.strip, { opacity }]} />
        ))}
      </Animated.View>
    </View>
  );

  return (
    <View
      testID={testID}
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
      style={[styles.column, { paddingVertical: screen.h(8) }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {bar('bar_1', screen.h(90))}
      {bar('bar_2', screen.h(90))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  bar: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: BAR_GREY },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, flexDirection: 'row' },
  strip: { flex: 1, backgroundColor: AppColors.white },
});
