import { StackActions, type NavigationAction } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { registerPage } from './page_registry';

/** A screen's navigation object, or the root stack's key: anything that takes stack actions. */
export interface NavigationContext {
  dispatch(action: NavigationAction): void;
}

/** The three moves every screen makes between screens. */
export class NavigationHelper {
  pushToNewScreen(context: NavigationContext, screen: ReactElement): void {
    context.dispatch(StackActions.push('Page', { pageKey: registerPage(screen) }));
  }

  replaceToNewScreen(context: NavigationContext, screen: ReactElement): void {
    context.dispatch(StackActions.replace('Page', { pageKey: registerPage(screen) }));
  }

  /** Removes the topmost entry, whatever it is: a screen, a dialog or a sheet. */
  popScreen(context: NavigationContext): void {
    context.dispatch(StackActions.pop());
  }

  /** Opens a dialog as an entry of the stack, so that popScreen closes it like any screen. */
  showDialog(
    context: NavigationContext,
    dialog: ReactElement,
    options: { dismissible: boolean },
  ): void {
    context.dispatch(
      StackActions.push('Dialog', {
        pageKey: registerPage(dialog),
        dismissible: options.dismissible,
      }),
    );
  }
}
