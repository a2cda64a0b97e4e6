/*
 * Collects a title and a description, optionally adds the error log, and sends them through the
 * base provider. A submit checks the fields, opens a progress dialog over the form, waits for the
 * result and then closes one or both dialogs before showing a toast. Both dialogs are routes on
 * the same stack, so closing them is a matter of popping in the right order. The typed texts live
 * in controllers that last as long as the form, which is how they survive a refused send.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CommonFilledButton } from '../../../common_components/common_elements/common_filled_button';
import { CommonTextField } from '../../../common_components/common_elements/common_text_field';
import { ProgressDialog } from '../../../common_components/common_elements/progress_dialog';
import { TextEditingController } from '../../../common_components/common_elements/text_editing_controller';
import { ToastMessage } from '../../../common_components/common_elements/toast_message';
import { NavigationHelper } from '../../../navigator/navigation_helper';
import { useResults } from '../../../providers/operation';
import { useServices } from '../../../providers/provider_context';
import { useStateObject } from '../../../providers/use_selector';
import { AppColors } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/theme_context';
import { touchBox } from '../../../theme/touch_target';
import { errorSink } from '../../../utils/error_sink';
import { useTexts } from '../../../language/i18n';

// What the service takes: a longer text would be refused after the user had written it all.
export const FEEDBACK_TITLE_MAX_LENGTH = 200;
/**
 * Applied to what is typed in the field: 2500 characters entered leave the first 2000.
 */
export const FEEDBACK_DESCRIPTION_MAX_LENGTH = 2000;

/** The feedback form: a title and a description, sent to the service. */
export function FeedbackDialog() {
  const _baseProvider = useStateObject('BaseProvider');
  // Turns an operation into a result with `ok` and either a value or an error, so a refusal is
  // handled below as a plain branch and needs no catch.
  const run = useResults();
  const services = useServices();
  const navigation = useNavigation();
  const { theme, screen } = useAppTheme();
  const { t } = useTexts();
  // Created in a state initialiser so that the same controller serves each render. A new one per
  // render would lose what the user has typed.
  const [titleController] = useState(() => new TextEditingController());
  const [descriptionController] = useState(() => new TextEditingController());
  const helper = new NavigationHelper();
  const toast = (message: string) => ToastMessage.showToast(message, services.toast);
  // The log goes only when the user ticks it: it names the mandis and screens they used.
  const [withLog, setWithLog] = useState(false);
  // Read while rendering, without a subscription: a failure recorded while the form is open shows
  // up here only at its next render.
  const hasLog = errorSink.list().length > 0;

  // A ref rather than state, because two quick taps can run the same render's handler. A state
  // value would still read false in the second one, whereas the ref has already changed.
  const sending = useRef(false);
  const _onTapSubmit = async () => {
    // Spaces count as text: what the user typed is sent as it stands.
    if (titleController.text === '') {
      toast(t('feedback.titleEmpty'));
      return;
    }
    if (descriptionController.text === '') {
      toast(t('feedback.descriptionEmpty'));
      return;
    }
    // With the box ticked, 'Since Monday' is followed by a blank line, the '--- error log ---'
    // heading and the report. Testing hasLog as well keeps the heading from being sent with
    // nothing under it.
    const description =
      withLog && hasLog
        ? `${descriptionController.text}\n\n--- error log ---\n${errorSink.report()}`
        : descriptionController.text;
    // One at a time: a second tap would open a second progress dialog that nothing closes.
    if (sending.current) return;
    // Set before the first await, so no other tap can run between the check above and this line.
    sending.current = true;
    new ProgressDialog(navigation).showProgressDialog();
    // The flag is released whether the send succeeds or fails, so that the user can submit again
    // after a refusal.
    const sent = await run(_baseProvider.sendFeedback(titleController.text, description)).finally(
      () => {
        sending.current = false;
      },
    );
    // The progress dialog lies on top, so the first pop removes it and only a second one reaches
    // the form. On success the stack goes from page, form, progress to the page alone; on failure
    // it stops at the form.
    helper.popScreen(navigation);
    // Sent, the form goes too; refused, it stays with what the user wrote.
    if (sent.ok) helper.popScreen(navigation);
    // Shown after the dialogs are closed. On success it is the service's own reply, such as 'Thank
    // you!', otherwise the error's message.
    toast(sent.ok ? sent.value : sent.error.message);
  };

  return (
    <View
      testID="feedback_dialog"
      style={[
        styles.card,
        { width: screen.w(320), padding: screen.w(16), borderRadius: screen.w(12) },
      ]}
    >
      <Pressable
        testID="feedback_close"
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        onPress={() => helper.popScreen(navigation)}
        style={[styles.close, touchBox(screen.w(24))]}
      >
        <Text style={[theme.textTheme.titleLarge, styles.closeGlyph]}>×</Text>
      </Pressable>
      <Text style={[theme.textTheme.titleMedium, styles.heading, { marginBottom: screen.h(12) }]}>
        {t('feedback.heading')}
      </Text>
      <CommonTextField
        testID="feedback_title"
        hintText={t('feedback.title')}
        textEditingController={titleController}
        maxLength={FEEDBACK_TITLE_MAX_LENGTH}
      />
      <View style={{ height: screen.h(12) }} />
      <CommonTextField
        testID="feedback_description"
        hintText={t('feedback.description')}
        textEditingController={descriptionController}
        maxLength={FEEDBACK_DESCRIPTION_MAX_LENGTH}
        maxLines={6}
        textFieldHeight={screen.h(120)}
      />
      {hasLog ? (
        <Pressable
          testID="feedback_attach_log"
          accessibilityRole="checkbox"
          aria-checked={withLog}
          onPress={() => setWithLog((on) => !on)}
          style={[styles.attach, { marginTop: screen.h(12) }]}
        >
          <Text style={[theme.textTheme.bodyMedium, styles.tick]}>{withLog ? '☑' : '☐'}</Text>
          <Text style={theme.textTheme.bodySmall}>{t('profile.sendErrors')}</Text>
        </Pressable>
      ) : null}
      <View style={{ height: screen.h(16) }} />
      <CommonFilledButton
        testID="feedback_submit"
        text={t('common.submit')}
        // Every outcome is shown on screen inside; operations resolve with their failures.
        onPressed={() => void _onTapSubmit()}
      />
    </View>
  );
}

/**
 * Fixed colours and alignment only; the card's width, padding and corner radius scale with the
 * screen and are set where it is drawn.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white },
  close: { alignSelf: 'flex-end' },
  closeGlyph: { color: AppColors.greyGreen },
  heading: { textAlign: 'center', color: AppColors.green },
  attach: { flexDirection: 'row', alignItems: 'center' },
  tick: { marginRight: 8, color: AppColors.green },
});
