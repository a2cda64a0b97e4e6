/*
 * Draws one pressable card and hands its video to the shared opening function when tapped. Sizes
 * come from the theme's screen helper at render time, while the fixed layout and colours sit in
 * the style sheet.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CommonTextWidget } from '../../../common_components/common_elements/common_text_widget';
import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { YoutubeVideosModel } from '../../../models/youtube_videos_model';
import { useServices } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { textOf } from '../../commodity_price_according_to_city/widgets/text_form';
import { openVideo } from './open_video';

/** One video of the channel: thumbnail and title; a tap opens it on YouTube. */
export function VideoListingWidget(props: { video: YoutubeVideosModel; testID?: string }) {
  const { video, testID } = props;
  const { theme, screen } = useAppTheme();
  const services = useServices();
  // The whole card is the press target, so a tap works even where the thumbnail failed to load.
  // The thumbnail's id is built from the card's, for example video_card_1_thumbnail, and stays
  // undefined when the card has none.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      // A link that does not open is said on screen; nothing is thrown.
      onPress={() => void openVideo(video, services)}
      style={[
        styles.card,
        {
          marginHorizontal: screen.w(12),
          marginVertical: screen.h(5),
          padding: screen.w(8),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <NetworkImage
        url={video.thumbnailUrl}
        fit="contain"
        testID={testID ? `${testID}_thumbnail` : undefined}
        style={{ width: screen.w(120), height: screen.h(70) }}
      />
      <View style={[styles.title, { marginLeft: screen.w(10) }]}>
        <CommonTextWidget text={textOf(video.title)} textStyle={theme.textTheme.titleSmall} />
      </View>
    </Pressable>
  );
}

/**
 * The thumbnail has a set width in the row; flex: 1 gives the title the width that is left, so a
 * long one wraps there and does not push past the card's edge.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.translucentGrey },
  title: { flex: 1 },
});
