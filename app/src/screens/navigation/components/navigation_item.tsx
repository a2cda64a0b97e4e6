import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import type { ScreenUtil } from '../../../utils/screen_util';

export interface NavigationItemProps {
  screenUtil: ScreenUtil;
  isSelected: boolean;
  iconPath: ImageSourcePropType;
  /** The tab's name: the bar shows icons only, so screen readers need it said. */
  label: string;
  /** Said after the name while the dot shows. */
  dotLabel?: string;
  onTap?: () => void;
  /** The red dot at the top right corner (the Videos button when new videos are out). */
  showDot?: boolean;
  testID?: string;
}

/** One button of the shell's bottom bar: its icon over a short bar that marks the chosen tab. */
export function NavigationItem(props: NavigationItemProps) {
  const {
    screenUtil,
    isSelected,
    iconPath,
    label,
    dotLabel,
    onTap,
    showDot = false,
    testID,
  } = props;
  const icon = screenUtil.w(26);
  const dot = screenUtil.w(9);
  const part = (name: string) => (testID ? `${testID}_${name}` : undefined);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={showDot && dotLabel ? `${label}, ${dotLabel}` : label}
      aria-selected={isSelected}
      onPress={onTap}
      style={[styles.item, { paddingVertical: screenUtil.h(8) }]}
    >
      <View>
        <Image
          testID={part('icon')}
          source={iconPath}
          resizeMode="contain"
          style={{ width: icon, height: icon }}
        />
        {showDot ? (
          <View
            testID={part('dot')}
            style={[
              styles.dot,
              { width: dot, height: dot, borderRadius: dot / 2, top: -dot / 3, right: -dot / 3 },
            ]}
          />
        ) : null}
      </View>
      <View
        testID={part('indicator')}
        style={{
          marginTop: screenUtil.h(5),
          width: screenUtil.w(18),
          height: screenUtil.h(3),
          borderRadius: screenUtil.h(2),
          backgroundColor: isSelected ? AppColors.yellow : 'transparent',
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', backgroundColor: AppColors.red },
});
