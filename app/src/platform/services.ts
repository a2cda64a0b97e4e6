import { ads } from './ads';
import { appExit } from './app_exit';
import { appInfo } from './app_info';
import { appLinks } from './app_links';
import { appShell } from './app_shell';
import type { AppServices } from './app_services';
import { auth } from './auth';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import { firebaseCore } from './firebase_core';
import { inAppReview } from './in_app_review';
import { launchScreen } from './launch_screen';
import { localNotifications } from './local_notifications';
import { locale } from './locale';
import { location } from './location';
import { messaging } from './messaging';
import { permission } from './permission';
import { share } from './share';
import { storage } from './storage';
import { toast } from './toast';
import { urlLauncher } from './url_launcher';

/** The real platform services of this build; the bundler picks each adapter by platform. */
export const platformServices: AppServices = {
  ads,
  appExit,
  appInfo,
  appLinks,
  appShell,
  auth,
  clipboard,
  connectivity,
  firebaseCore,
  inAppReview,
  launchScreen,
  localNotifications,
  locale,
  location,
  messaging,
  permission,
  share,
  storage,
  toast,
  urlLauncher,
};
