import { StyleSheet, View } from 'react-native';

import { useServices } from '../../../providers/provider_context';

/** A 320 x 50 banner centred across the full width; no ad events are acted on. */
export function FullWidthBanner(props: { unitId: string; testID: string }) {
  const { BannerAd } = useServices().ads;
  return (
    <View style={styles.row}>
      <BannerAd unitId={props.unitId} testID={props.testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', alignItems: 'center' },
});
