// One import per weight: the package's index would pull all eighteen weights into the bundle.
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { NotoSansDevanagari_300Light } from '@expo-google-fonts/noto-sans-devanagari/300Light';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { debugLog } from '../utils/debug_log';
import type { FontState } from './font_state';

/**
 * On a phone the fonts ship inside the app and load from its own files in a moment, so the first
 * screen waits for them rather than jump between faces. Fonts that fail to load must not leave
 * the screen blank, nor name a family that is not there: the system font stands in.
 */
export function useAppFonts(): FontState {
  const [loaded, error] = useFonts({
    Roboto_300Light,
    Roboto_400Regular,
    Roboto_500Medium,
    Roboto_600SemiBold,
    // Hindi and Marathi are drawn with it, so no phone shows boxes or mixes two designs.
    NotoSansDevanagari_300Light,
    NotoSansDevanagari_400Regular,
    NotoSansDevanagari_500Medium,
    NotoSansDevanagari_600SemiBold,
  });
  useEffect(() => {
    if (error) debugLog('FONTS NOT LOADED ERROR--->', error);
  }, [error]);
  return loaded ? 'ready' : error !== null ? 'failed' : 'loading';
}
