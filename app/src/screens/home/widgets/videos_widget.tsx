import { Pressable, StyleSheet, Text } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { YoutubeVideosModel } from '../../../models/youtube_videos_model';
import { useServices } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { openVideo } from '../../videos/widgets/open_video';

/** One video: its thumbnail and title; a tap opens it on YouTube. */
export function VideosWidget(props: { video: YoutubeVideosModel; testID?: string }) {
  const { video, testID } = props;
  const { theme, screen } = useAppTheme();
  const services = useServices();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      // A link that does not open is said on screen; nothing is thrown.
      onPress={() => void openVideo(video, services)}
      style={[
        styles.card,
        { width: screen.w(150), marginRight: screen.w(10), borderRadius: screen.w(10) },
      ]}
    >
      <NetworkImage
        url={video.thumbnailUrl}
        fit="contain"
        style={{ width: screen.w(150), height: screen.h(85) }}
      />
      <Text
        numberOfLines={2}
        style={[theme.textTheme.bodySmall, styles.text, { marginVertical: screen.h(4) }]}
      >
        {video.title ?? ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', backgroundColor: AppColors.translucentGrey },
  text: { paddingHorizontal: 6 },
});
