/*
 * Renders the whole price screen against a scripted server and checks the trend card within it.
 * Each test scripts replies for `price_history=1`, opens the screen through `open`, presses pills
 * by test id and waits for the wording to change. `history` builds replies that echo the mandi and
 * period asked for, while `asked` boils the request log down to short strings, so a test can check
 * what is drawn as well as what was fetched. The last test reads styles alone, comparing the share
 * pill's negative margins with the card's padding.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openPriceScreen, scriptedServerOfFile } from '../../testing/price_screen_kit';
import type { RecordedRequest } from '../../testing/scripted_server';

/**
 * The tests compare the full request log, so each one counts on starting with an empty log.
 */
const server = scriptedServerOfFile();

/**
 * Prices go out as strings with a band of 100 either side: a modal of 2520 gives a minimum of
 * "2420" and a maximum of "2620".
 */
const day = (date: string, modal: number) => ({
  date,
  min_price: String(modal - 100),
  max_price: String(modal + 100),
  modal_price: String(modal),
});

/** A history reply whose last two modal prices are given; 2026-12-15 is a Tuesday. */
function history(request: RecordedRequest, previous: number, latest: number) {
  const query = new URLSearchParams(request.query);
  return {
    json: {
      status: true,
      result: {
        mandi: query.get('mandi'),
        commodity: 'Wheat',
        real_name: 'Wheat',
        hindi_name: 'गेहूं',
        variety: 'Dara',
        days: query.get('days'),
        prices: [day('2026-12-11', 2000), day('2026-12-15', previous), day('2026-12-16', latest)],
      },
    },
  };
}

/**
 * Keeps the order of arrival and drops the screen's other requests; one entry reads "Khanna 30".
 */
const asked = () =>
  server.requests
    .filter((request) => request.query.startsWith('price_history=1'))
    .map((request) => {
      const query = new URLSearchParams(request.query);
      return `${query.get('mandi')} ${query.get('days')}`;
    });

const open = () => openPriceScreen(server);

describe('the price trend on the price screen', () => {
  it('opens on 30 days, switches period, and asks again only for a period not seen', async () => {
    // The two periods get different prices, so the wording alone tells which reply is on screen.
    server.on('price_history=1', (request) =>
      new URLSearchParams(request.query).get('days') === '7'
        ? history(request, 2500, 2425)
        : history(request, 2400, 2520),
    );
    await open();
    // 2520 - 2400 = 120, and 120 / 2400 is 5%; the comparison is with the previous point, 15
    // December.
    expect(await screen.findByText('+120 ₹ (+5%) since Tuesday')).toBeTruthy();
    // 2,520 is the highest modal price; the day's max_price of 2,620 would show here if the band
    // were used.
    expect(screen.getByTestId('history_highest')).toHaveTextContent('Highest ₹ 2,520 on 16 Dec');
    expect(screen.getByTestId('history_lowest')).toHaveTextContent('Lowest ₹ 2,000 on 11 Dec');
    expect(screen.getByTestId('history_period_30')).toBeChecked();

    fireEvent.press(screen.getByTestId('history_period_7'));
    // 2425 - 2500 = -75, which is -3% of 2500.
    expect(await screen.findByText('-75 ₹ (-3%) since Tuesday')).toBeTruthy();
    expect(screen.getByTestId('history_period_7')).toBeChecked();

    fireEvent.press(screen.getByTestId('history_period_30'));
    expect(await screen.findByText('+120 ₹ (+5%) since Tuesday')).toBeTruthy();
    // Two requests for three views: going back to 30 days added none.
    expect(asked()).toEqual(['Khanna 30', 'Khanna 7']);
  });

  it("shows another of the user's mandis on a tap, in the period chosen", async () => {
    server.on('price_history=1', (request) =>
      request.query.includes('Rajpura')
        ? history(request, 2400, 2400)
        : history(request, 3000, 3100),
    );
    await open();
    await screen.findByTestId('history_change');
    fireEvent.press(screen.getByTestId('history_period_90'));
    // Waiting for the 90-day request fixes its place in the log before the mandi tap adds another.
    await waitFor(() => expect(asked()).toEqual(['Khanna 30', 'Khanna 90']));
    fireEvent.press(screen.getByTestId('history_mandi_1'));
    expect(await screen.findByText('No change since Tuesday')).toBeTruthy();
    expect(asked()).toEqual(['Khanna 30', 'Khanna 90', 'Rajpura 90']);
  });

  it('says when the mandi has no prices in the period, and when the service fails', async () => {
    // Replies are used up in order: the opening, the 7-day press, then the retry. A status of
    // false with an empty result counts as no prices, the 500 as a failure.
    server.queue(
      'price_history=1',
      { json: { status: false, message: 'No prices of this commodity here', result: [] } },
      { status: 500, body: 'down' },
      (request) => history(request, 2400, 2520),
    );
    await open();
    expect(await screen.findByText('No prices here in the last 30 days')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history_period_7'));
    expect(await screen.findByTestId('history_failure')).toBeTruthy();
    expect(screen.getByText('The price service is not answering')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history_failure_retry'));
    expect(await screen.findByText('+120 ₹ (+5%) since Tuesday')).toBeTruthy();
    // The retry repeats the period that failed, not the 30 days the screen opened on.
    expect(asked()).toEqual(['Khanna 30', 'Khanna 7', 'Khanna 7']);
  });

  it('keeps the share pill’s whole touch target inside the card before the pill is measured', async () => {
    // Android hands a touch only to a view inside its parent's bounds; no layout runs here, so
    // the pill stays unmeasured, as it does for a while on a loaded phone.
    server.on('price_history=1', (request) => history(request, 2400, 2520));
    await open();
    await screen.findByTestId('history_change');
    const card = StyleSheet.flatten(screen.getByTestId('price_history').props.style);
    const pill = StyleSheet.flatten(screen.getByTestId('share_history').props.style);
    // The pill widens its target with negative margins, so flipping the sign gives how far it
    // reaches past its drawn edge.
    const reach = {
      sideways: -Number(pill.marginHorizontal),
      vertical: -Number(pill.marginVertical),
    };
    // With a reach of zero the padding check below would pass without proving anything.
    expect(reach.sideways).toBeGreaterThan(0);
    expect(Number(card.paddingHorizontal ?? card.padding)).toBeGreaterThanOrEqual(reach.sideways);
    expect(Number(card.paddingTop)).toBeGreaterThanOrEqual(reach.vertical);
  });
});
