import { inCurrentLanguage } from '../../language/messages';
import { toast } from '../../platform/toast';
import type { ToastService, ToastStyle } from '../../platform/toast.types';

/** Every toast of the app looks the same: grey-green, white text. */
export const TOAST_MESSAGE_STYLE: Readonly<ToastStyle> = Object.freeze({
  durationMs: 1000,
  backgroundColor: '#55706C',
  textColor: '#FFFFFF',
  fontSize: 16,
});

// A toast cannot be brought back, so it must stay long enough to be read once. One second was
// enough for "Saved" but not for a two-line Hindi message read by someone who reads slowly: each
// character adds time, at about the pace of a slow reader, up to what Android's long toast allows
// twice over.
const TIME_PER_CHARACTER_MS = 70;
const LONGEST_TOAST_MS = 7000;

/** How long a toast with this text stays: never shorter than the style's own time. */
export function toastDurationMs(text: string, shortest = TOAST_MESSAGE_STYLE.durationMs): number {
  const characters = Array.from(text.trim()).length;
  return Math.min(
    LONGEST_TOAST_MS,
    Math.max(shortest, shortest + characters * TIME_PER_CHARACTER_MS),
  );
}

export class ToastMessage {
  /** Returns at once; nothing waits for the toast to go away. */
  static showToast(message: string, service: ToastService = toast): void {
    const text = inCurrentLanguage(message);
    service.show(text, { ...TOAST_MESSAGE_STYLE, durationMs: toastDurationMs(text) });
  }
}
