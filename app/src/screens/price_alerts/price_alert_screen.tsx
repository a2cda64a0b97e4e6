import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChoiceChips } from '../../common_components/common_elements/choice_chips';
import {
  CommonBackButtonRound,
  useBackButtonHost,
} from '../../common_components/common_elements/common_back_button_round';
import { CommonFilledButton } from '../../common_components/common_elements/common_filled_button';
import { CommonTextField } from '../../common_components/common_elements/common_text_field';
import { CommonTextWidget } from '../../common_components/common_elements/common_text_widget';
import { TextEditingController } from '../../common_components/common_elements/text_editing_controller';
import { ToastMessage } from '../../common_components/common_elements/toast_message';
import { commodityNames } from '../../language/format';
import { placeNames } from '../../language/place_names';
import { useTexts } from '../../language/i18n';
import { inCurrentLanguage } from '../../language/messages';
import type { AlertCondition } from '../../models/price_alert_model';
import { NavigationHelper } from '../../navigator/navigation_helper';
import { NEARBY_RADII, type NearbyRadius } from '../../providers/nearby_prices_provider';
import { useResults } from '../../providers/operation';
import { useServices } from '../../providers/provider_context';
import { thresholdProblem } from '../../providers/price_alerts_provider';
import { shallowEqual, useSelector, useStateObject } from '../../providers/use_selector';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/** The choice "any mandi near my district" among the mandi names. */
const ANY_MANDI = '';

export interface PriceAlertScreenProps {
  commodityName?: string;
  /** The commodity's Hindi name, known to the screen that offers a new alert. */
  hindiName?: string;
  mandiName?: string;
  alertId?: string;
}

/**
 * An alert to add or change: the commodity, where (one mandi, or any mandi within a distance of
 * the user's district) and when (above or below a price, or a change of more than a percentage).
 */
export function PriceAlertScreen({
  commodityName,
  hindiName,
  mandiName,
  alertId,
}: PriceAlertScreenProps) {
  const alerts = useStateObject('PriceAlertsProvider');
  const editing = useSelector('PriceAlertsProvider', (p) =>
    alertId === undefined ? undefined : p.alertById(alertId),
  );
  const listLoaded = useSelector('PriceAlertsProvider', (p) => p.isLoaded);
  const userMandis = useSelector('UserDetailsProvider', (p) => [...p.userMandiList], shallowEqual);
  const places = useSelector('PriceAlertsProvider', (p) => p.mandiPlaces);
  const navigation = useNavigation();
  const services = useServices();
  const run = useResults();
  const { theme, screen } = useAppTheme();
  const { t, language } = useTexts();
  const backHost = useBackButtonHost();

  // An alert to change is one of the list; after a reload the list is fetched first.
  useEffect(() => {
    // Every outcome is shown on this screen; operations resolve with their failures.
    if (alertId !== undefined && !listLoaded) void alerts.loadAlerts();
  }, [alertId, listLoaded, alerts]);

  const [mandi, setMandi] = useState<string>(mandiName ?? userMandis[0] ?? ANY_MANDI);
  const [radius, setRadius] = useState<NearbyRadius>(50);
  const [condition, setCondition] = useState<AlertCondition>('above');
  const value = useMemo(() => new TextEditingController(), []);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [filledFrom, setFilledFrom] = useState<string | null>(null);

  useEffect(() => {
    // Until the names come (or if they never do), each mandi shows by the service's name.
    void alerts.loadMandiPlaces();
  }, [alerts]);

  // The form starts from the alert being changed, once it is known.
  if (editing && filledFrom !== editing.id) {
    setFilledFrom(editing.id);
    setMandi(editing.mandi);
    if ((NEARBY_RADII as readonly number[]).includes(editing.radiusKm ?? -1)) {
      setRadius(editing.radiusKm as NearbyRadius);
    }
    setCondition(editing.condition);
    value.text = String(editing.value);
  }

  const commodity = editing?.commodity ?? commodityName ?? '';
  const { lead } = commodityNames(
    language,
    editing?.commodityName ?? commodity,
    editing?.hindiName ?? hindiName ?? '',
  );
  const mandiChoices = [
    ...new Set([
      ...(editing && editing.mandi ? [editing.mandi] : []),
      ...(mandiName ? [mandiName] : []),
      ...userMandis,
    ]),
  ];

  /** A mandi as the mandi choice showed it, with its district beside. */
  const mandiLabel = (name: string): string => {
    const place = places.get(name);
    if (place) {
      return t('alerts.mandiInDistrict', {
        mandi: placeNames(language, place.name, place.names).alone,
        district: placeNames(language, place.district, place.districtNames).lead,
      });
    }
    if (editing && editing.mandi === name) {
      return placeNames(language, editing.mandiName, editing.mandiNames).alone;
    }
    return name;
  };

  const save = async () => {
    const local = thresholdProblem(condition, value.text);
    if (local !== null) {
      setProblem(inCurrentLanguage(local));
      return;
    }
    setSaving(true);
    const result = await run(
      alerts.saveAlert(
        {
          commodity,
          mandi: mandi === ANY_MANDI ? null : mandi,
          radiusKm: mandi === ANY_MANDI ? radius : null,
          condition,
          value: value.text,
        },
        editing?.id,
      ),
    );
    setSaving(false);
    if (!result.ok) {
      setProblem(inCurrentLanguage(result.error.message));
      return;
    }
    ToastMessage.showToast(t('alerts.saved'), services.toast);
    new NavigationHelper().popScreen(navigation);
  };

  if (alertId !== undefined && !editing) {
    return (
      <SafeAreaView testID="price_alert_screen" style={styles.page}>
        <View style={{ padding: screen.w(12) }}>
          <CommonBackButtonRound />
        </View>
        <View style={styles.centred}>
          {listLoaded ? (
            <CommonTextWidget
              testID="price_alert_unknown"
              text={t('alerts.unknown')}
              maxLines={0}
            />
          ) : (
            <ActivityIndicator color={AppColors.green} accessibilityLabel={t('common.loading')} />
          )}
        </View>
      </SafeAreaView>
    );
  }

  const heading = (text: string) => (
    <Text
      style={[theme.textTheme.titleSmall, { marginTop: screen.h(16), marginBottom: screen.h(8) }]}
    >
      {text}
    </Text>
  );

  return (
    <SafeAreaView testID="price_alert_screen" style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: screen.w(12), paddingBottom: screen.h(24) }}
      >
        <View style={[styles.headerRow, backHost]}>
          <CommonBackButtonRound />
          <View style={[styles.fill, { marginLeft: screen.w(12) }]}>
            <CommonTextWidget
              testID="price_alert_title"
              text={
                editing
                  ? t('alerts.changeTitle', { commodity: lead })
                  : t('alerts.addTitle', { commodity: lead })
              }
              textStyle={theme.textTheme.titleLarge}
              maxLines={0}
            />
          </View>
        </View>
        {heading(t('alerts.where'))}
        <ChoiceChips<string>
          testID="alert_mandi"
          label={t('alerts.where')}
          chosen={mandi}
          onChoose={setMandi}
          choices={[
            ...mandiChoices.map((name, index) => ({
              value: name,
              label: mandiLabel(name),
              testID: `alert_mandi_${index}`,
            })),
            { value: ANY_MANDI, label: t('alerts.anyMandi'), testID: 'alert_mandi_any' },
          ]}
        />
        {mandi === ANY_MANDI ? (
          <ChoiceChips<NearbyRadius>
            testID="alert_radius"
            label={t('near.radiusLabel')}
            chosen={radius}
            onChoose={setRadius}
            choices={NEARBY_RADII.map((km) => ({
              value: km,
              label: t('near.radius', { km }),
              testID: `alert_radius_${km}`,
            }))}
          />
        ) : null}
        {heading(t('alerts.when'))}
        <ChoiceChips<AlertCondition>
          testID="alert_condition"
          label={t('alerts.when')}
          chosen={condition}
          onChoose={(next) => {
            setCondition(next);
            setProblem(null);
          }}
          choices={[
            { value: 'above', label: t('alerts.above'), testID: 'alert_condition_above' },
            { value: 'below', label: t('alerts.below'), testID: 'alert_condition_below' },
            { value: 'change', label: t('alerts.change'), testID: 'alert_condition_change' },
          ]}
        />
        <View style={{ marginTop: screen.h(8) }}>
          <CommonTextField
            testID="alert_value"
            intOnly
            maxLength={12}
            maxLines={1}
            textEditingController={value}
            hintText={condition === 'change' ? t('alerts.percentHint') : t('alerts.priceHint')}
            onDataChanged={() => setProblem(null)}
          />
        </View>
        {problem !== null ? (
          <Text
            testID="alert_problem"
            accessibilityRole="alert"
            style={[theme.textTheme.bodySmall, styles.problem]}
          >
            {problem}
          </Text>
        ) : null}
        <View style={{ marginTop: screen.h(20) }}>
          {saving ? (
            <ActivityIndicator
              testID="alert_saving"
              color={AppColors.green}
              accessibilityLabel={t('common.loading')}
            />
          ) : (
            <CommonFilledButton
              testID="alert_save"
              text={t('alerts.save')}
              // Every outcome is shown on this screen; operations resolve with their failures.
              onPressed={() => void save()}
            />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  problem: { color: AppColors.redText, marginTop: 8 },
});
