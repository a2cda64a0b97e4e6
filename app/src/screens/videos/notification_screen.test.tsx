import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { YoutubeVideosModel } from '../../models/youtube_videos_model';
import { ProviderRegistry } from '../../providers/provider_registry';
import { settings } from '../../settings';
import { testDeps } from '../../testing/fake_services';
import { renderScreen } from '../../testing/render_screen';
import { NotificationScreen } from './notification_screen';

// The screen fetches nothing itself.
const NO_SERVICE = 'http://127.0.0.1:9';

/**
 * Titles and ids carry the index, so a test can tell both the order and which video was opened:
 * index 1 gives "Video 1" with id "id1".
 */
function videos(count: number): YoutubeVideosModel[] {
  return Array.from({ length: count }, (_, i) =>
    YoutubeVideosModel.fromJson({ title: `Video ${i}`, video_id: `id${i}` }),
  );
}

/**
 * The list is set before the render, so the first frame already has its videos. The returned view
 * gives the tests the same services the screen uses.
 */
async function open(list: YoutubeVideosModel[]) {
  const deps = await testDeps(NO_SERVICE);
  const registry = new ProviderRegistry(deps);
  registry.lookup('UserDetailsProvider').videoList = list;
  const view = renderScreen(<NotificationScreen />, deps, registry);
  await screen.findByTestId('notification_screen');
  return view;
}

/**
 * The anchored pattern keeps out ids such as video_card_1_thumbnail_picture, which would otherwise
 * count as further cards. The query form returns an empty array when nothing matches, which the
 * case with no videos needs.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^video_card_\d+$/)
    .map((card) => within(card).getByText(/^Video /).props.children as string);

describe('NotificationScreen', () => {
  // Each row is videos held, then cards expected: above the limit of 10, exactly at it, below it,
  // and an empty list.
  it.each([
    [14, 10],
    [10, 10],
    [3, 3],
    [0, 0],
  ])(
    'with %i videos shows the first %i cards in order, then "More videos"',
    async (count, shown) => {
      await open(videos(count));
      expect(screen.getByText('Videos')).toBeTruthy();
      expect(cards()).toEqual(videos(shown).map((video) => video.title));
      expect(screen.getByText('More videos')).toBeTruthy();
    },
  );

  it('opens a video on tap, also one whose thumbnail failed to load', async () => {
    const { services } = await open(videos(2));
    // The load failure is simulated on the second card, so the later check for id1 also proves
    // that the tap opened this card's video and not the first.
    fireEvent(screen.getByTestId('video_card_1_thumbnail_picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('video_card_1_thumbnail_placeholder')).toBeTruthy();
    expect(within(screen.getByTestId('video_card_1')).getByText('Video 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video_card_1'));
    // The launcher is called from an async function that the press does not wait for, hence the
    // polling.
    await waitFor(() =>
      expect(services.urlLauncher.opened).toEqual([`${settings.youtubeWatchPrefix}id1`]),
    );
  });

  it('says so when a video cannot be opened', async () => {
    const { services } = await open(videos(1));
    // Replaced after the render but before the tap; this works because the card looks up the
    // launcher's method at the moment of opening.
    services.urlLauncher.open = async () => {
      throw new Error('no browser');
    };
    fireEvent.press(screen.getByTestId('video_card_0'));
    await waitFor(() => expect(services.toast.shown).toEqual(['Unable to launch link!']));
  });

  it('"More videos" opens the channel', async () => {
    // An empty list shows that the channel link does not depend on there being any videos.
    const { services } = await open([]);
    fireEvent.press(screen.getByTestId('more_videos'));
    await waitFor(() => expect(services.urlLauncher.opened).toEqual([settings.youtubeChannelUrl]));
  });
});
