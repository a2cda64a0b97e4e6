import { Pressable, StyleSheet } from 'react-native';

import { CommonTextWidget } from '../../../common_components/common_elements/common_text_widget';
import { NetworkImage } from '../../../common_components/common_elements/network_image';
import type { CommodityListingModel } from '../../../models/commodity_listing_model';
import { useRegistry } from '../../../providers/provider_context';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { commodityNames } from '../../../language/format';
import { useTexts } from '../../../language/i18n';

/** One commodity of the catalogue; a tap ticks or unticks it. */
export function CommodityWidget(props: { commodity: CommodityListingModel; testID?: string }) {
  const { commodity, testID } = props;
  // The screen redraws the tiles when the choice changes; a tile need not listen itself.
  const commodityProvider = useRegistry().lookup('CommodityProvider');
  const { theme, screen } = useAppTheme();
  const { language } = useTexts();
  const { lead, other } = commodityNames(
    language,
    commodity.realName ?? 'null',
    commodity.hindiName,
  );

  const _onCommoditySelected = () => commodityProvider.addCommodityToList(commodity);
  const _onCommodityDeselected = () => commodityProvider.removeCommodityFromList(commodity);

  const picture = screen.w(48);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={commodity.isSelected}
      onPress={commodity.isSelected ? _onCommodityDeselected : _onCommoditySelected}
      style={[
        styles.tile,
        {
          backgroundColor: commodity.isSelected ? AppColors.greyGreen : AppColors.translucentGrey,
          borderRadius: screen.w(10),
          padding: screen.w(6),
        },
      ]}
    >
      <NetworkImage
        testID={testID ? `${testID}_image` : undefined}
        url={commodity.imageUrl}
        fit="contain"
        style={{ width: picture, height: picture, marginBottom: screen.h(4) }}
      />
      <CommonTextWidget
        testID={testID ? `${testID}_name` : undefined}
        text={lead}
        textAlign="center"
        maxLines={4}
        textStyle={theme.textTheme.bodySmall}
      />
      {language !== 'en' && other !== '' ? (
        <CommonTextWidget
          testID={testID ? `${testID}_other_name` : undefined}
          text={other}
          textAlign="center"
          maxLines={4}
          textStyle={{ ...theme.textTheme.bodySmall, fontSize: theme.textTheme.bodySmall.fontSize }}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
