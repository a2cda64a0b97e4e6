import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppThemeRoot } from '../theme/theme_context';

/** What every control needs above it: the theme with its design units. */
export function ThemeWrapper({ children }: { children: ReactNode }) {
  return <AppThemeRoot>{children}</AppThemeRoot>;
}

export function renderWithTheme(ui: ReactElement) {
  return render(ui, { wrapper: ThemeWrapper });
}
