import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommonBackButtonRound } from '../../common_components/common_elements/common_back_button_round';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { commodityNames } from '../../language/format';
import { useTexts } from '../../language/i18n';
import { inCurrentLanguage } from '../../language/messages';
import type { PriceAlertModel } from '../../models/price_alert_model';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { useResults } from '../../providers/operation';
import { useServices } from '../../providers/provider_context';
import { useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { conditionWording, placeWording, sentDayWording } from './alert_wording';

function AlertRow(props: {
  alert: PriceAlertModel;
  index: number;
  onDelete: (alert: PriceAlertModel) => void;
}) {
  const { alert, index, onDelete } = props;
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const [confirming, setConfirming] = useState(false);
  const testID = `alert_row_${index}`;
  const { lead } = commodityNames(language, alert.commodityName, alert.hindiName);

  const confirmDelete = () => {
    setConfirming(false);
    onDelete(alert);
  };

  const link = (
    id: string,
    text: string,
    onPress: () => void,
    colour: string = AppColors.green,
  ) => (
    <Pressable
      testID={`${testID}_${id}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.link, { paddingHorizontal: screen.w(10), marginLeft: screen.w(8) }]}
    >
      <Text style={[theme.textTheme.titleSmall, { color: colour }]}>{text}</Text>
    </Pressable>
  );

  return (
    <View
      testID={testID}
      style={[
        styles.row,
        {
          marginHorizontal: screen.w(12),
          marginTop: screen.h(8),
          padding: screen.w(12),
          borderRadius: screen.w(10),
        },
      ]}
    >
      <CommonTextWidget
        testID={`${testID}_commodity`}
        text={lead}
        textStyle={theme.textTheme.titleSmall}
        maxLines={0}
      />
      <Text testID={`${testID}_rule`} style={theme.textTheme.bodySmall}>
        {t('alerts.rule', {
          place: placeWording(alert),
          condition: conditionWording(alert.condition, alert.value),
        })}
      </Text>
      {alert.lastSent !== '' ? (
        <Text testID={`${testID}_last`} style={[theme.textTheme.bodySmall, styles.muted]}>
          {t('alerts.lastSent', {
            day: sentDayWording(alert.lastSent),
            title: alert.lastTitle,
            body: alert.lastBody,
          })}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {confirming ? (
          <>
            <Text style={[theme.textTheme.bodySmall, styles.fill]}>
              {t('alerts.deleteQuestion')}
            </Text>
            {link('delete_yes', t('common.yes'), confirmDelete, AppColors.redText)}
            {link('delete_no', t('common.no'), () => setConfirming(false))}
          </>
        ) : (
          <>
            {link('change', t('common.change'), () =>
              new NavigationHelper().pushToNewScreen(navigation, 'PriceAlert', {
                alertId: alert.id,
              }),
            )}
            {link('delete', t('alerts.delete'), () => setConfirming(true), AppColors.redText)}
          </>
        )}
      </View>
    </View>
  );
}

/** The user's price alerts, each to change or delete. */
export function PriceAlertsScreen() {
  const provider = useStateObject('PriceAlertsProvider');
  const alerts = useSelector('PriceAlertsProvider', (p) => p.alerts);
  const isLoading = useSelector('PriceAlertsProvider', (p) => p.isLoading);
  const run = useResults();
  const services = useServices();
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();
  const [failure, setFailure] = useState<string | null>(null);
  const [answered, setAnswered] = useState(false);

  // The list answers a deletion, not the row: a deleted row is gone before its reply is read,
  // and its result would be dropped with it, so the user never heard that it worked.
  const remove = async (alert: PriceAlertModel) => {
    const result = await run(provider.deleteAlert(alert.id));
    if (result.ok) ToastMessage.showToast(t('alerts.deleted'), services.toast);
    else setFailure(inCurrentLanguage(result.error.message));
  };

  const load = async () => {
    setFailure(null);
    const result = await run(provider.loadAlerts());
    setAnswered(true);
    setFailure(result.ok ? null : inCurrentLanguage(result.error.message));
  };

  // Whoever signed in before may have left their list behind; only this user's is shown.
  useLayoutEffect(() => provider.clear(), [provider]);
  useEffect(() => {
    // Every outcome is shown on this screen; operations resolve with their failures.
    void load();
    // Loaded on each opening; a change made on another screen updates the list in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const empty =
    !answered || isLoading ? (
      <ActivityIndicator
        accessibilityLabel={t('common.loading')}
        testID="alerts_loading"
        color={AppColors.green}
        style={{ marginTop: screen.h(24) }}
      />
    ) : failure !== null && alerts.length === 0 ? (
      <View style={{ padding: screen.w(16) }}>
        <CommonTextWidget testID="alerts_failure" text={failure} textAlign="center" maxLines={0} />
        <View style={{ marginTop: screen.h(12) }}>
          <CommonFilledButton
            testID="alerts_retry"
            text={t('near.retry')}
            // Every outcome is shown on this screen; operations resolve with their failures.
            onPressed={() => void load()}
          />
        </View>
      </View>
    ) : (
      <View style={{ padding: screen.w(16) }}>
        <CommonTextWidget
          testID="alerts_empty"
          text={t('alerts.none')}
          textAlign="center"
          maxLines={0}
        />
      </View>
    );

  return (
    <SafeAreaView testID="price_alerts_screen" style={styles.page}>
      <FlatList
        data={alerts}
        keyExtractor={(alert) => alert.id}
        ListHeaderComponent={
          <View>
            <View style={[styles.headerRow, { padding: screen.w(12) }]}>
              <CommonBackButtonRound />
              <View style={[styles.fill, { marginLeft: screen.w(12) }]}>
                <CommonTextWidget
                  text={t('alerts.listTitle')}
                  textStyle={theme.textTheme.titleLarge}
                  maxLines={0}
                />
              </View>
            </View>
            {failure !== null && alerts.length > 0 ? (
              <Text
                testID="alerts_problem"
                accessibilityRole="alert"
                style={[
                  theme.textTheme.bodySmall,
                  styles.problem,
                  { marginHorizontal: screen.w(12) },
                ]}
              >
                {failure}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={empty}
        renderItem={({ item, index }) => (
          <AlertRow
            alert={item}
            index={index}
            // Every outcome is shown on this screen; operations resolve with their failures.
            onDelete={(alert) => void remove(alert)}
          />
        )}
        contentContainerStyle={{ paddingBottom: screen.h(16) }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  row: { backgroundColor: AppColors.translucentGrey },
  muted: { color: AppColors.greyGreen, marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 6 },
  // 48 dp at least: the smallest target a thumb hits reliably.
  link: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  problem: { color: AppColors.redText },
});
