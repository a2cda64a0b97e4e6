import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppImages } from '../../../assets/app_images';
import { t } from '../../language/i18n';

export interface NetworkImageProps {
  /** The picture's address; empty or absent counts as a picture that cannot be loaded. */
  url: string | null;
  /** contain: fitted inside the box; cover: cropped to fill it; fill: stretched to it. */
  fit?: ImageContentFit;
  /** The box; the picture takes its size. */
  style?: StyleProp<ViewStyle>;
  /** Without it a failed picture leaves its box empty. */
  showPlaceholderOnError?: boolean;
  /**
   * What the picture shows, for screen readers. Empty (the default) marks it as decoration:
   * every picture of ours stands beside the name or title it shows.
   */
  description?: string;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const PULSE_MS = 900;

/** A light band sweeping across a grey box, small enough for a card's picture. */
function ImageShimmer({ testID }: { testID?: string }) {
  const progress = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  const band = Math.max(8, width * 0.4);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={t('common.loading')}
      style={[StyleSheet.absoluteFill, styles.shimmer]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.band, { width: band, transform: [{ translateX }, { skewX: '-20deg' }] }]}
      />
    </View>
  );
}

/**
 * A picture from the network, kept in the disk cache so that a farmer on a slow connection
 * downloads each commodity picture once; a shimmer while it loads, the placeholder when it fails.
 */
export function NetworkImage(props: NetworkImageProps) {
  const {
    url,
    fit = 'contain',
    style,
    showPlaceholderOnError = true,
    description = '',
    testID,
  } = props;
  const hasUrl = url !== null && url !== '';
  const [state, setState] = useState<LoadState>(hasUrl ? 'loading' : 'failed');

  // A recycled list row gets another picture: start over with it.
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setState(hasUrl ? 'loading' : 'failed');
  }

  return (
    <View testID={testID} style={[styles.box, style]}>
      {state === 'failed' ? (
        showPlaceholderOnError ? (
          <Image
            testID={testID ? `${testID}_placeholder` : undefined}
            source={AppImages.commodityPlaceholder}
            accessibilityLabel={description}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
          />
        ) : null
      ) : (
        <Image
          testID={testID ? `${testID}_picture` : undefined}
          source={{ uri: url ?? '' }}
          accessibilityLabel={description}
          cachePolicy="disk"
          contentFit={fit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <ImageShimmer testID={testID ? `${testID}_shimmer` : undefined} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  shimmer: { backgroundColor: '#E3E6E6', overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF99' },
});
