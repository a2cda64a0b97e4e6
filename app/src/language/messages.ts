import en from './catalogues/en.json';
import { t } from './i18n';

type MessageKey = `messages.${keyof typeof en.messages}` | `errors.${keyof typeof en.errors}`;

// The state objects and the service word their outcomes in English ("OTP sent successfully",
// "Thank you for your feedback"); each such text is a message of the catalogues, found here by
// its English wording, so that whatever reaches the user is shown in the user's language.
const KEY_OF = new Map<string, MessageKey>([
  ...Object.entries(en.messages).map(
    ([key, text]) => [text, `messages.${key as keyof typeof en.messages}`] as const,
  ),
  ...Object.entries(en.errors).map(
    ([key, text]) => [text, `errors.${key as keyof typeof en.errors}`] as const,
  ),
]);

/** A message in the current language; a text the catalogues do not know is shown as it came. */
export function inCurrentLanguage(message: string): string {
  const key = KEY_OF.get(message);
  return key === undefined ? message : t(key);
}
