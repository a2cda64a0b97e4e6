import type { UrlLauncher } from './url_launcher.types';

export const urlLauncher = {
  async open(url) {
    // noopener: the opened page must not be able to script the app's window.
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null;
  },
} satisfies UrlLauncher;
