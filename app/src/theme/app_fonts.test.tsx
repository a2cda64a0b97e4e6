import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { StyleSheet, Text } from 'react-native';

import { switchLanguage } from '../language/i18n';
import { useAppFonts } from './app_fonts';
import { AppThemeRoot, useAppTheme } from './theme_context';

// What the device's font loader reports is the one thing here outside the app. (Under jest the
// library takes its server path, where every font counts as loaded at once.)
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const reported = jest.mocked(useFonts);

function Heading() {
  const { theme } = useAppTheme();
  return (
    <Text testID="heading" style={theme.textTheme.bodyMedium}>
      Mandi prices
      <Text testID="bold" style={theme.face(600)}>
        today
      </Text>
    </Text>
  );
}

/** The app's root in small: nothing drawn until the fonts are in or have failed. */
function App() {
  const fonts = useAppFonts();
  if (fonts === 'loading') return null;
  return (
    <AppThemeRoot systemFont={fonts === 'failed'}>
      <Heading />
    </AppThemeRoot>
  );
}

describe('the app fonts', () => {
  it.each<[string, [boolean, Error | null], object | null, object | null]>([
    ['still loading draw nothing yet', [false, null], null, null],
    [
      'that loaded draw every text in Roboto at its weight',
      [true, null],
      { fontFamily: 'Roboto_500Medium' },
      { fontFamily: 'Roboto_600SemiBold' },
    ],
    [
      // A family that failed to load must not be named at all: the device would draw nothing.
      'that failed to load leave the system font, at the same weights',
      [false, new Error('font file unreadable')],
      { fontWeight: '500' },
      { fontWeight: '600' },
    ],
  ])('%s', (_name, report, regular, bold) => {
    reported.mockReturnValue(report);
    render(<App />);
    const heading = screen.queryByTestId('heading');
    if (regular === null) {
      expect(heading).toBeNull();
      return;
    }
    const { fontFamily, fontWeight } = StyleSheet.flatten(heading?.props.style);
    // toEqual counts a key that is undefined as absent.
    expect({ fontFamily, fontWeight }).toEqual(regular);
    expect(StyleSheet.flatten(screen.getByTestId('bold').props.style)).toEqual(bold);
  });

  // Roboto has no Devanagari letters: a phone would draw Hindi with whatever its system has.
  it('draw Hindi and Marathi in Noto Sans Devanagari at the same weights, and English in Roboto again', async () => {
    reported.mockReturnValue([true, null]);
    render(<App />);
    const families = () =>
      ['heading', 'bold'].map(
        (id) => StyleSheet.flatten(screen.getByTestId(id).props.style).fontFamily,
      );
    for (const [language, expected] of [
      ['hi', ['NotoSansDevanagari_500Medium', 'NotoSansDevanagari_600SemiBold']],
      ['mr', ['NotoSansDevanagari_500Medium', 'NotoSansDevanagari_600SemiBold']],
      ['en', ['Roboto_500Medium', 'Roboto_600SemiBold']],
    ] as const) {
      await act(() => switchLanguage(language));
      expect(families()).toEqual(expected);
    }
  });
});
