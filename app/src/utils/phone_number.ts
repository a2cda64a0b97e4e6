/** Shown before any SMS request when the typed number is not an Indian mobile number. */
export const INVALID_PHONE_TEXT = 'Enter your 10-digit mobile number';
export const PHONE_PREFIX_TEXT = '+91';

/** Room for "+91 98765-43210" and the like, as people type and paste numbers. */
export const PHONE_FIELD_MAX_LENGTH = 20;

/**
 * The ten digits of an Indian mobile number as people type it: spaces, dashes, dots and
 * brackets, and a leading +91, 0091, 91 or 0, are taken off. Null for anything else, letters
 * included, so that no request is made with it. Indian mobile numbers begin with 6 to 9.
 */
export function mobileDigits(typed: string): string | null {
  const compact = typed.trim().replace(/[\s\-.()]/gu, '');
  const national = /^(?:\+91|0091|91(?=\d{10}$)|0(?=\d{10}$))?(\d{10})$/u.exec(compact)?.[1];
  if (national === undefined || !/^[6-9]/u.test(national)) return null;
  return national;
}

/**
 * A stored number ("919876543210") as people write and read it: "+91 98765 43210". Twelve digits
 * in one run are hard to check against one's own number at a glance. Anything else is shown as
 * it is.
 */
export function phoneForDisplay(stored: string): string {
  const national = /^91([6-9]\d{9})$/u.exec(stored)?.[1];
  return national === undefined
    ? stored
    : `${PHONE_PREFIX_TEXT} ${national.slice(0, 5)} ${national.slice(5)}`;
}
