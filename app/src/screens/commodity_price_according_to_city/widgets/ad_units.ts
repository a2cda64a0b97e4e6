import { Platform } from 'react-native';

import { settings, type AdUnitIds } from '../../../settings';

/** The ad unit ids of this phone's store; the web has no AdMob and only keeps the slots. */
export function adUnits(): AdUnitIds {
  return Platform.OS === 'ios' ? settings.adUnits.ios : settings.adUnits.android;
}
