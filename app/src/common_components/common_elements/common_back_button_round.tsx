import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppImages } from '../../../assets/app_images';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { roomAroundBox, touchBox } from '../../theme/touch_target';
import { useTexts } from '../../language/i18n';

export interface CommonBackButtonRoundProps {
  testID?: string;
}

const SIZE = 40;

/** The style of a box right around the back button, which must hold its whole target. */
export function useBackButtonHost(): ViewStyle {
  return roomAroundBox(useAppTheme().screen.w(SIZE));
}

/** Closes the screen that holds it. */
export function CommonBackButtonRound({ testID = 'back_button' }: CommonBackButtonRoundProps) {
  const navigation = useNavigation();
  const { screen } = useAppTheme();
  const { t } = useTexts();
  const size = screen.w(SIZE);
  // Thumbs miss a small circle: the target around it is bigger than the circle. The row keeps the
  // target its own size at the start of a column, where it would stretch across the screen and
  // draw the arrow in the middle; in a header row it stays centred on the title beside it. The
  // row holds the whole target, as Android gives a touch only within a parent's bounds.
  return (
    <View style={[styles.start, roomAroundBox(size)]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={() => new NavigationHelper().popScreen(navigation)}
        style={touchBox(size)}
      >
        <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
          <Image
            source={AppImages.backArrow}
            resizeMode="contain"
            style={{ width: size * 0.5, height: size * 0.5, tintColor: AppColors.black }}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  start: { flexDirection: 'row' },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.translucentGrey,
  },
});
