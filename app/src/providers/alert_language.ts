import { onLanguageChange } from '../language/i18n';
import type { Connectivity } from '../platform/connectivity.types';
import type { BaseProvider } from './base_provider';
import type { LocalStore } from './local_store';

/**
 * Keeps the service told of the language the user reads, so that their price alerts, read on
 * the lock screen, come in it: once for an account whose service never heard it (an app
 * updated from before it was sent), at once when the user picks another language, and, when
 * that found no network, as soon as the network or the app is back. Returns how to stop.
 */
export function followAlertLanguage(
  baseProvider: BaseProvider,
  store: LocalStore,
  connectivity: Connectivity,
): () => void {
  const send = () => {
    // Signing out clears the account's facts; nothing is owed to a user who is gone.
    if (!(store.readBool('RegisteredUser') ?? false)) return;
    // It resolves with its failure, and nothing is stored then: the next chance sends it again.
    void baseProvider.updateFCM(
      store.readText('Email') ?? '',
      store.readText('PhoneNumber') ?? '',
      true,
    );
  };
  send();
  const stops = [
    onLanguageChange(send),
    connectivity.onChange((online) => {
      if (online) send();
    }),
    connectivity.onForeground(send),
  ];
  return () => stops.forEach((stop) => stop());
}
