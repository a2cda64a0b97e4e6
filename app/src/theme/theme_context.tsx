import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useTexts } from '../language/i18n';
import { LANGUAGE_SCRIPTS } from '../language/languages';
import { useScreenUtil, type ScreenUtil } from '../utils/screen_util';
import { themeData, type ThemeData } from './app_theme';

interface ThemeValue {
  theme: ThemeData;
  screen: ScreenUtil;
}

const ThemeContext = createContext<ThemeValue | null>(null);

/**
 * Rebuilt with the window size, so rotating or resizing rescales every screen, and with the
 * language, whose script picks the faces. `systemFont`: the app's fonts failed to load, so no
 * text may name them.
 */
export function AppThemeRoot(props: { children: ReactNode; systemFont?: boolean }) {
  const screen = useScreenUtil();
  const systemFont = props.systemFont ?? false;
  const script = LANGUAGE_SCRIPTS[useTexts().language];
  const value = useMemo(
    () => ({ theme: themeData(screen, systemFont, script), screen }),
    [screen, systemFont, script],
  );
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

export function useAppTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useAppTheme needs an AppThemeRoot above it');
  return value;
}
