import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useScreenUtil, type ScreenUtil } from '../utils/screen_util';
import { themeData, type ThemeData } from './app_theme';

interface ThemeValue {
  theme: ThemeData;
  screen: ScreenUtil;
}

const ThemeContext = createContext<ThemeValue | null>(null);

/**
 * Rebuilt with the window size, so rotating or resizing rescales every screen. `systemFont`: the
 * app's fonts failed to load, so no text may name them.
 */
export function AppThemeRoot(props: { children: ReactNode; systemFont?: boolean }) {
  const screen = useScreenUtil();
  const systemFont = props.systemFont ?? false;
  const value = useMemo(
    () => ({ theme: themeData(screen, systemFont), screen }),
    [screen, systemFont],
  );
  return <ThemeContext.Provider value={value}>{props.children}</ThemeContext.Provider>;
}

export function useAppTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useAppTheme needs an AppThemeRoot above it');
  return value;
}
