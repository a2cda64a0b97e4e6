import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { placeNames } from '../../language/place_names';
import { useTexts } from '../../language/i18n';
import { pricesToShareFrom, type PriceToShareModel } from '../../models/price_to_share_model';
import { NavigationHelper } from '../../navigator/navigation_helper';
import type { ShareOutcome } from '../../platform/share.types';
import { useWhileShown } from '../../providers/operation';
import { useServices } from '../../providers/provider_context';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { PriceCard, PRICE_CARD_WIDTH } from './price_card';
import { shareFileName, shareMessage } from './share_wording';

/**
 * The price card as it will be sent, with the two ways to send it: as a picture (with the words
 * beside it where the chat takes both) or as words alone, which every chat takes.
 */
export function SharePriceDialog(props: { prices: PriceToShareModel[] }) {
  // Checked all the same: after a reload the parameters come back from the browser's history.
  const prices = useMemo(() => pricesToShareFrom(props.prices), [props.prices]);
  const [chosen, setChosen] = useState(0);
  const [busy, setBusy] = useState(false);
  const card = useRef<View>(null);
  const whileShown = useWhileShown();
  const navigation = useNavigation();
  const services = useServices();
  const { theme } = useAppTheme();
  const { t, language } = useTexts();

  if (!prices) {
    return (
      <View testID="share_price_dialog" style={styles.dialog}>
        <Text testID="share_price_unreadable" style={theme.textTheme.bodyMedium}>
          {t('share.failed')}
        </Text>
      </View>
    );
  }
  const price = prices[Math.min(chosen, prices.length - 1)] ?? prices[0];
  if (!price) return null;
  const text = shareMessage(price, language);
  const title = t('share.dialogTitle');

  const report = (outcome: ShareOutcome) => {
    const toast = (message: string) => ToastMessage.showToast(message, services.toast);
    switch (outcome.kind) {
      case 'shared':
        new NavigationHelper().popScreen(navigation);
        return;
      case 'dismissed':
        return;
      case 'saved':
        toast(outcome.copied ? t('share.saved') : t('share.savedOnly'));
        return;
      case 'copied':
        toast(t('share.copied'));
        return;
      case 'failed':
        toast(t('share.failed'));
        return;
    }
  };

  const send = (how: 'picture' | 'text') => {
    if (busy) return;
    setBusy(true);
    const sending =
      how === 'picture'
        ? services.share.sharePicture({ card, text, title, fileName: shareFileName(price) })
        : services.share.shareText({ text, title });
    // Adapters answer with an outcome and never reject; the toast or the close tells it, only
    // while the dialog is still open.
    void sending.then(
      whileShown((outcome: ShareOutcome) => {
        setBusy(false);
        report(outcome);
      }),
    );
  };

  return (
    <View testID="share_price_dialog" style={styles.dialog}>
      {prices.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.choices}>
          {prices.map((candidate, index) => (
            <Pressable
              key={`${candidate.mandi}${index}`}
              testID={`share_choice_${index}`}
              // One of a set, exactly one chosen: a radio button (a browser knows no selected
              // button). The pill is drawn smaller than the 48 dp target around it.
              accessibilityRole="radio"
              aria-checked={candidate === price}
              onPress={() => setChosen(index)}
              style={styles.choiceTarget}
            >
              <View style={[styles.choice, candidate === price ? styles.choiceChosen : null]}>
                <Text
                  numberOfLines={1}
                  style={[
                    theme.textTheme.bodySmall,
                    candidate === price ? styles.choiceChosenText : styles.choiceText,
                  ]}
                >
                  {
                    placeNames(language, candidate.mandi, {
                      hi: candidate.mandiHindi,
                      mr: candidate.mandiMarathi,
                    }).lead
                  }
                </Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <PriceCard ref={card} price={price} />
      <View style={styles.buttons}>
        {busy ? (
          <ActivityIndicator
            testID="share_busy"
            accessibilityLabel={t('common.loading')}
            color={AppColors.green}
          />
        ) : (
          <>
            <CommonFilledButton
              testID="share_picture"
              text={t('share.picture')}
              onPressed={() => send('picture')}
            />
            <View style={styles.gap} />
            <CommonFilledButton
              testID="share_text"
              text={t('share.asText')}
              btnColor={AppColors.greyGreen}
              onPressed={() => send('text')}
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: PRICE_CARD_WIDTH + 24,
    padding: 12,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    alignItems: 'center',
  },
  choices: { alignSelf: 'stretch', marginBottom: 4, flexGrow: 0 },
  choiceTarget: { minHeight: 48, justifyContent: 'center', marginRight: 8 },
  choice: {
    borderWidth: 1,
    borderColor: AppColors.green,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  choiceChosen: { backgroundColor: AppColors.green },
  choiceText: { color: AppColors.green },
  choiceChosenText: { color: AppColors.white },
  buttons: { alignSelf: 'stretch', marginTop: 12, minHeight: 53 },
  gap: { height: 8 },
});
