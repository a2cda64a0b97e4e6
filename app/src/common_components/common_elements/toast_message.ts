import { inCurrentLanguage } from '../../language/messages';
import { toast } from '../../platform/toast';
import type { ToastService, ToastStyle } from '../../platform/toast.types';

/** Every toast of the app looks the same: short, grey-green, white text. */
export const TOAST_MESSAGE_STYLE: Readonly<ToastStyle> = Object.freeze({
  durationMs: 1000,
  backgroundColor: '#55706C',
  textColor: '#FFFFFF',
  fontSize: 16,
});

export class ToastMessage {
  /** Returns at once; nothing waits for the toast to go away. */
  static showToast(message: string, service: ToastService = toast): void {
    service.show(inCurrentLanguage(message), TOAST_MESSAGE_STYLE);
  }
}
