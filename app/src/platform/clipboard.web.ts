import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async copy(text) {
    // Browsers offer the clipboard only to secure pages, and may still refuse.
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Clipboard;
