import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';

// The app bundles no icon font: the profile's few icons are drawn with views and plain glyphs
// that every phone's system font has.

/** A door with an arrow leaving it. */
export function LogoutIcon({ size, color = AppColors.white }: { size: number; color?: string }) {
  const stroke = Math.max(1.5, size / 10);
  return (
    // A drawing, not text: it keeps its size when the phone's text is made larger, and its owner
    // names the control.
    <View aria-hidden style={{ width: size, height: size, justifyContent: 'center' }}>
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: size * 0.1,
          width: size * 0.55,
          height: size * 0.8,
          borderWidth: stroke,
          borderRightWidth: 0,
          borderColor: color,
          borderRadius: stroke,
        }}
      />
      <Text
        allowFontScaling={false}
        style={{
          position: 'absolute',
          right: 0,
          color,
          fontSize: size * 0.8,
          lineHeight: size,
          includeFontPadding: false,
        }}
      >
        →
      </Text>
    </View>
  );
}

/** A head and shoulders in a circle. */
export function PersonAvatar({ size }: { size: number }) {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <View
        style={[
          styles.person,
          { width: size * 0.36, height: size * 0.36, borderRadius: size * 0.18, top: size * 0.18 },
        ]}
      />
      <View
        style={[
          styles.person,
          {
            width: size * 0.62,
            height: size * 0.5,
            borderTopLeftRadius: size * 0.31,
            borderTopRightRadius: size * 0.31,
            top: size * 0.6,
          },
        ]}
      />
    </View>
  );
}

/** A pencil, slanted. */
export function EditIcon({ size, color = AppColors.green }: { size: number; color?: string }) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.22,
          height: size * 0.9,
          backgroundColor: color,
          borderBottomLeftRadius: size * 0.11,
          borderBottomRightRadius: size * 0.11,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { overflow: 'hidden', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  person: { position: 'absolute', backgroundColor: AppColors.greyGreen },
});
