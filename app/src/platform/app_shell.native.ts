import type { AppShell } from './app_shell.types';

// An installed app carries its own code: there is nothing to keep.
export const appShell = {
  keepForOffline() {},
} satisfies AppShell;
