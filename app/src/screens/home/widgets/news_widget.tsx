import { Pressable, StyleSheet, Text } from 'react-native';

import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { NewsModel } from '../../../models/news_model';
import { useServices } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';

/** One article: picture, title and the start of its description; a tap opens it outside. */
export function NewsWidget(props: { news: NewsModel; testID?: string }) {
  const { news, testID } = props;
  const { theme, screen } = useAppTheme();
  const services = useServices();
  const url = news.url;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={() => {
        // A news link that cannot be opened shows nothing.
        if (url !== null && url !== '') void services.urlLauncher.open(url).catch(() => false);
      }}
      style={[
        styles.card,
        { width: screen.w(150), marginRight: screen.w(10), borderRadius: screen.w(10) },
      ]}
    >
      <NetworkImage
        url={news.image}
        fit="cover"
        style={{ width: screen.w(150), height: screen.h(85) }}
      />
      <Text
        numberOfLines={1}
        style={[theme.textTheme.titleSmall, styles.text, { marginTop: screen.h(4) }]}
      >
        {news.title ?? ''}
      </Text>
      <Text
        numberOfLines={2}
        style={[theme.textTheme.bodySmall, styles.text, styles.grey, { marginBottom: screen.h(6) }]}
      >
        {news.description ?? ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', backgroundColor: AppColors.translucentGrey },
  text: { paddingHorizontal: 6 },
  grey: { color: AppColors.greyGreen },
});
