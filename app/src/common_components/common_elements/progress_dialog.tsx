import { ActivityIndicator, View } from 'react-native';

import { useTexts } from '../../language/i18n';
import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';
import { AppColors } from '../../theme/app_theme';

/** The content of the progress dialog's route. */
export function ProgressIndicator() {
  const { t } = useTexts();
  return (
    <View testID="progress_dialog">
      <ActivityIndicator
        size="large"
        color={AppColors.green}
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

/** A blocking spinner over the current screen; the caller closes it with popScreen. */
export class ProgressDialog {
  constructor(readonly context: NavigationContext) {}

  showProgressDialog(): void {
    new NavigationHelper().pushToNewScreen(this.context, 'ProgressDialog');
  }
}
