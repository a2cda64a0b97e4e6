import { useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppImages } from '../../../assets/app_images';
import { useTexts } from '../../language/i18n';
import { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';
import { CommonTextWidget } from './common_text_widget';

export interface CommonDropDownWidgetProps {
  /** The choices in list order; each item's value is its text. */
  itemsList: string[];
  /** The value shown as chosen. */
  initialText: string;
  /** Called with the picked text, also when it is the one already shown. */
  selectedItem: (item: string) => void;
  /** How an item reads in the current language (a placeholder such as "Select State" is ours). */
  itemLabel?: (item: string) => string;
  /** A second name shown small beside an item's in the list (a place's English name). */
  itemHint?: (item: string) => string;
  testID?: string;
}

/**
 * A chooser that shows its owner's value, never one of its own: a pick is only reported, and the
 * box changes when the owner draws it again with the new value (the state chooser waits for the
 * state's districts before it shows the new state).
 */
export function CommonDropDownWidget(props: CommonDropDownWidgetProps) {
  const { itemsList, initialText, selectedItem, itemLabel = (item) => item, testID } = props;
  const itemHint = props.itemHint ?? (() => '');
  const { screen, theme } = useAppTheme();
  const { t } = useTexts();
  const [open, setOpen] = useState(false);
  const listRef = useRef<ScrollView>(null);

  const subId = (part: string) => (testID ? `${testID}_${part}` : undefined);
  const itemHeight = screen.h(48);

  const pick = (item: string) => {
    setOpen(false);
    selectedItem(item);
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={itemLabel(initialText)}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={[
          styles.box,
          {
            // Grows with large text instead of cutting the chosen value.
            minHeight: screen.h(53),
            paddingVertical: screen.h(6),
            borderRadius: screen.w(10),
            paddingHorizontal: screen.w(12),
          },
        ]}
      >
        <View style={styles.value}>
          <CommonTextWidget text={itemLabel(initialText)} maxLines={3} testID={subId('value')} />
        </View>
        <Image
          source={AppImages.dropDownArrow}
          resizeMode="contain"
          style={{ width: screen.w(18), height: screen.w(18), tintColor: AppColors.greyGreen }}
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.layer}>
          <Pressable
            testID={subId('barrier')}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
          />
          <View
            testID={subId('list')}
            accessibilityRole="radiogroup"
            style={[
              styles.sheet,
              {
                width: screen.screenWidth - screen.w(32),
                maxHeight: screen.screenHeight * 0.7,
                borderRadius: screen.w(12),
                paddingVertical: screen.h(6),
              },
            ]}
          >
            <ScrollView ref={listRef}>
              {itemsList.map((item, index) => {
                const chosen = item === initialText;
                return (
                  <Pressable
                    key={`${index}-${item}`}
                    testID={subId(`item_${item}`)}
                    accessibilityRole="radio"
                    aria-checked={chosen}
                    onPress={() => pick(item)}
                    onLayout={
                      chosen
                        ? (event) => {
                            // Open where the current choice is, not at the top of 36 states.
                            const y = event.nativeEvent.layout.y - itemHeight * 2;
                            listRef.current?.scrollTo({ y: Math.max(0, y), animated: false });
                          }
                        : undefined
                    }
                    style={[
                      styles.item,
                      { minHeight: itemHeight, paddingHorizontal: screen.w(16) },
                      index > 0 ? styles.rule : null,
                      chosen ? styles.chosen : null,
                    ]}
                  >
                    <View style={styles.itemNames}>
                      <CommonTextWidget
                        text={itemLabel(item)}
                        textStyle={chosen ? { color: AppColors.green } : undefined}
                        maxLines={0}
                      />
                      {itemHint(item) ? (
                        <CommonTextWidget
                          testID={subId(`item_${item}_other`)}
                          text={itemHint(item)}
                          textStyle={theme.textTheme.bodySmall}
                          maxLines={0}
                        />
                      ) : null}
                    </View>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.lightGrey,
    backgroundColor: AppColors.white,
  },
  value: { flex: 1 },
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: { backgroundColor: AppColors.white, overflow: 'hidden' },
  item: { justifyContent: 'center' },
  itemNames: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.lightGrey },
  chosen: { backgroundColor: AppColors.translucentGrey },
});
