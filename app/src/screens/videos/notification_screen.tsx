import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../../providers/provider_context';
import { shallowEqual, useSelector } from '../../providers/use_selector';
import { settings } from '../../settings';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { CentredTopBar } from '../home/widgets/top_bar';
import { VideoListingWidget } from './widgets/video_listing_widget';
import { useTexts } from '../../language/i18n';

/** The tab shows this many videos; the rest are on the channel behind "More videos". */
export const VIDEOS_SHOWN = 10;

/** The videos tab: the service's latest videos and a link to the whole channel. */
export function NotificationScreen() {
  const videos = useSelector(
    'UserDetailsProvider',
    (p) => p.videoList.slice(0, VIDEOS_SHOWN),
    shallowEqual,
  );
  const services = useServices();
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();

  const _onTapMoreVideo = async () => {
    await services.urlLauncher.open(settings.youtubeChannelUrl);
  };

  return (
    <View testID="notification_screen" style={styles.page}>
      <CentredTopBar title={t('videos.title')} testID="videos_title" />
      <ScrollView contentContainerStyle={{ paddingBottom: screen.h(80) }}>
        {videos.map((video, index) => (
          <VideoListingWidget key={index} video={video} testID={`video_card_${index}`} />
        ))}
        <View
          style={[
            styles.linkRow,
            { paddingHorizontal: screen.w(16), paddingVertical: screen.h(2) },
          ]}
        >
          <Pressable
            testID="more_videos"
            accessibilityRole="link"
            // A channel that does not open stays where it is; nothing else waits on it.
            onPress={() => void _onTapMoreVideo().catch(() => undefined)}
            style={styles.linkTarget}
          >
            <Text style={[theme.textTheme.titleSmall, styles.link]}>{t('videos.more')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  linkRow: { alignItems: 'flex-end' },
  // The words are smaller than a thumb; the target around them is 48 dp high.
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  link: { color: AppColors.green, textDecorationLine: 'underline' },
});
