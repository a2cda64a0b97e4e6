import { StackActions } from '@react-navigation/native';

import { needsSignIn, stackOfPath } from './linking';
import { NavigationHelper, type NavigationContext } from './navigation_helper';
import { navigatorKey } from './navigator_key';
import type { RootStackParamList } from './routes';

/**
 * Pushes the rest of a linked stack once the first screen has replaced the one that decided, in
 * a move per screen: the browser's history then holds an entry for each, and back from the top
 * one shows the one beneath instead of leaving the app.
 */
export function pushAfterReplace(above: readonly { name: string; params?: object }[]): void {
  if (above.length === 0) return;
  // Through the root stack: the screen that ran the replace is gone with it. A turn later than
  // the replace itself, so that the browser's history has written the replace as an entry of
  // its own before the push comes.
  const stop = navigatorKey.addListener('state', () => {
    stop();
    setTimeout(() => {
      for (const route of above) navigatorKey.dispatch(StackActions.push(route.name, route.params));
    });
  });
}

/**
 * Replaces the screen with the shell, or with the screen a link asked for on top of it (the
 * shell's rule clears the stack beneath).
 */
export function openShell(navigation: NavigationContext, next: string | undefined): void {
  const helper = new NavigationHelper();
  const linked = next && needsSignIn(next) ? stackOfPath(next) : null;
  const [shell, ...above] = linked ?? [];
  if (!shell || shell.name !== 'Navigation') {
    helper.replaceToNewScreen(navigation, 'Navigation');
    return;
  }
  pushAfterReplace(above);
  helper.replaceToNewScreen(
    navigation,
    'Navigation',
    shell.params as RootStackParamList['Navigation'],
  );
}
