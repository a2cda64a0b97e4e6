import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { useResults } from '../../providers/operation';
import { useRegistry, useServices } from '../../providers/provider_context';

/**
 * What a mandi chip or a result row does on a tap: fetch the mandi's rows behind the progress
 * dialog, then open its price list; a failed fetch only closes the dialog and says why.
 */
export function useOpenMandiPrices(): (mandiName: string) => void {
  const navigation = useNavigation();
  const registry = useRegistry();
  const services = useServices();
  const run = useResults();
  return useCallback(
    (mandiName: string) => {
      const helper = new NavigationHelper();
      const mandiProvider = registry.lookup('MandiProvider');
      // Every outcome is handled here; operations never reject.
      void new ProgressDialog(navigation)
        .whileRunning(run(mandiProvider.getCommodity(mandiName)), () =>
          mandiProvider.abandon('prices'),
        )
        .then((result) => {
          if (result.ok) {
            helper.pushToNewScreen(navigation, 'CommodityPriceCityWise', {
              mandiName,
              isFromNotification: false,
            });
          } else {
            ToastMessage.showToast(result.error.message, services.toast);
          }
        });
    },
    [navigation, registry, services, run],
  );
}
