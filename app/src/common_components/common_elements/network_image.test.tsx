import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppThemeRoot } from '../../theme/theme_context';
import { NetworkImage } from './network_image';

function show(url: string | null, showPlaceholderOnError?: boolean) {
  render(
    <AppThemeRoot>
      <NetworkImage testID="pic" url={url} showPlaceholderOnError={showPlaceholderOnError} />
    </AppThemeRoot>,
  );
}

describe('NetworkImage', () => {
  it('shimmers while the picture loads and stops once it has loaded', () => {
    show('https://images.example/onion.png');
    const picture = screen.getByTestId('pic_picture');
    expect(picture.props.cachePolicy).toBe('disk');
    expect(picture.props.source).toEqual([{ uri: 'https://images.example/onion.png' }]);
    expect(screen.getByTestId('pic_shimmer')).toBeTruthy();
    fireEvent(picture, 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('pic_shimmer')).toBeNull();
    expect(screen.queryByTestId('pic_placeholder')).toBeNull();
  });

  it.each([
    ['a picture that fails to load', 'https://images.example/gone.png', true],
    ['an empty address', '', false],
    ['no address', null, false],
  ])('shows the placeholder for %s', (_case, url, loadsFirst) => {
    show(url);
    if (loadsFirst) fireEvent(screen.getByTestId('pic_picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('pic_placeholder')).toBeTruthy();
    expect(screen.queryByTestId('pic_picture')).toBeNull();
    expect(screen.queryByTestId('pic_shimmer')).toBeNull();
  });

  it('leaves the box empty on failure when told to', () => {
    show('', false);
    expect(screen.queryByTestId('pic_placeholder')).toBeNull();
  });
});
