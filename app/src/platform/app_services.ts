/*
 * Gathers the platform services into one type, so that code can receive them as a single argument.
 * The imports are types only, so depending on this interface loads no native or web
 * implementation. A consumer can narrow it with Pick, as PermissionHandler does with location,
 * permission and toast, and thereby states what it touches.
 */
import type { AdsService } from './ads.types';
import type { AppExit } from './app_exit.types';
import type { AppInfo } from './app_info.types';
import type { AppLinks } from './app_links.types';
import type { AppShell } from './app_shell.types';
import type { AuthService } from './auth.types';
import type { Clipboard } from './clipboard.types';
import type { Connectivity } from './connectivity.types';
import type { FirebaseCore } from './firebase_core.types';
import type { InAppReview } from './in_app_review.types';
import type { LaunchScreen } from './launch_screen.types';
import type { LocalNotifications } from './local_notifications.types';
import type { LocaleService } from './locale.types';
import type { LocationService } from './location.types';
import type { MessagingService } from './messaging.types';
import type { PermissionService } from './permission.types';
import type { ShareService } from './share.types';
import type { KeyValueStorage } from './storage.types';
import type { ToastService } from './toast.types';
import type { UrlLauncher } from './url_launcher.types';

/** Every platform service the app reaches; tests hand in fakes of the same shape. */
export interface AppServices {
  ads: AdsService;
  appExit: AppExit;
  appInfo: AppInfo;
  appLinks: AppLinks;
  appShell: AppShell;
  auth: AuthService;
  clipboard: Clipboard;
  connectivity: Connectivity;
  firebaseCore: FirebaseCore;
  inAppReview: InAppReview;
  launchScreen: LaunchScreen;
  localNotifications: LocalNotifications;
  locale: LocaleService;
  location: LocationService;
  messaging: MessagingService;
  /**
   * PermissionHandler uses this together with location: the permission is settled first, and only
   * then is the device's location service checked.
   */
  permission: PermissionService;
  share: ShareService;
  storage: KeyValueStorage;
  toast: ToastService;
  urlLauncher: UrlLauncher;
}
