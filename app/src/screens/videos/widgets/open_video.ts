/*
 * Turns a tap on a video into a call to the URL launcher, and folds every way that call can fail
 * into one toast.
 */
import { ToastMessage } from '../../../common_components/common_elements/toast_message';
import type { YoutubeVideosModel } from '../../../models/youtube_videos_model';
import type { AppServices } from '../../../platform/app_services';
import { settings } from '../../../settings';
import { t } from '../../../language/i18n';

/** Opens the video's YouTube watch page; says so when nothing could open it. */
export async function openVideo(
  video: YoutubeVideosModel,
  services: Pick<AppServices, 'urlLauncher' | 'toast'>,
): Promise<void> {
  let opened: boolean;
  try {
    // A null id short-circuits to false, so the launcher is never called with a bare prefix and
    // the user still gets the message.
    opened =
      video.videoId !== null &&
      (await services.urlLauncher.open(settings.youtubeWatchPrefix + video.videoId));
  } catch {
    opened = false;
  }
  if (!opened) ToastMessage.showToast(t('videos.linkFailed'), services.toast);
}
