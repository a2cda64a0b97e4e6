import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { byTestId, screenshot, type Journey } from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  closeDialogBeside,
  openFirstRowDetail,
  shows,
  showsToast,
  signedInJourney,
  tap,
  text,
} from './support/journeys.ts';

interface PriceRow {
  real_name: string;
  min_price: string;
  max_price: string;
  modal_price: string;
}

/** The service's own price list of a mandi, asked directly (not through the app). */
async function mandiPrices(journey: Journey, mandi: string): Promise<PriceRow[]> {
  const reply = await fetch(`${journey.stack.serviceUrl}/api/app.php?get_mandi_data=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mandi }).toString(),
  });
  const json = (await reply.json()) as { status: boolean; result: PriceRow[] };
  assert.equal(json.status, true, `the service has no prices for ${mandi}`);
  return json.result;
}

describe('the main screens in a browser', () => {
  const signedIn = signedInJourney('main_screens', '9811111111');

  it('shows each chosen commodity with the prices the service holds for each chosen mandi', async () => {
    const { journey, page } = signedIn;
    await shows(page, 'commodity_card_0', 30_000);
    await screenshot(journey, page, '01_home');
    const cards = await byTestId(page, 'commodity_card_0').count();
    assert.equal(cards, 1);
    for (let card = 0; (await byTestId(page, `commodity_card_${card}`).count()) > 0; card += 1) {
      const cardText = await text(page, `commodity_card_${card}`);
      const commodity = cardText.split('\n')[0]?.trim() ?? '';
      for (let line = 0; ; line += 1) {
        const id = `commodity_card_${card}_mandi_${line}`;
        if ((await byTestId(page, id).count()) === 0) break;
        const [market, day, modal, range] = (await text(page, id))
          .split('\n')
          .map((part) => part.trim());
        // Demo prices end today; a mandi closed today shows an earlier day.
        assert.match(day ?? '', /^(Today|Yesterday|\d+ days ago)/u);
        const rows = (await mandiPrices(journey, market ?? '')).filter(
          (row) => row.real_name === commodity,
        );
        // Prices read the Indian way (1,23,450), as Node's own Intl writes them.
        const grouped = (price: string) =>
          new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(Number(price));
        const shown = rows.map(
          (row) =>
            `₹ ${grouped(row.modal_price)}/Q ₹ ${grouped(row.min_price)} - ${grouped(row.max_price)}`,
        );
        const price = `${modal} ${range}`;
        assert.ok(
          shown.includes(price),
          `${commodity} in ${market}: the card says ${price}, the service ${shown.join(', ')}`,
        );
      }
    }
  });

  it("opens a mandi's price list from its chip, and a row's detail", async () => {
    const { journey, page } = signedIn;
    const mandi = await openFirstRowDetail(page);
    await screenshot(journey, page, '03_row_detail');
    await closeDialogBeside(page, 'commodity_detail_dialog');
    assert.match(await text(page, 'commodity_price_city_wise_title'), new RegExp(mandi));
    const names = new Set((await mandiPrices(journey, mandi)).map((row) => row.real_name));
    const firstRow = await text(page, 'commodity_row_0');
    assert.ok(
      [...names].some((name) => firstRow.includes(name)),
      `the first row (${firstRow}) names none of the service's commodities for ${mandi}`,
    );
    await screenshot(journey, page, '02_mandi_prices');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
  });

  it("opens a commodity's card, finds its price in another mandi and opens that mandi", async () => {
    const { journey, page } = signedIn;
    await tap(page, 'commodity_card_0');
    await shows(page, 'commodity_price_screen');
    await shows(page, 'own_price_row_0');
    await byTestId(page, 'price_search_field').fill('AP');
    await shows(page, 'searched_price_row_0');
    await screenshot(journey, page, '04_commodity_search');
    await tap(page, 'searched_price_row_0');
    await shows(page, 'commodity_price_city_wise_screen');
    await shows(page, 'commodity_row_0');
    await tap(page, 'back_button');
    await shows(page, 'commodity_price_screen');
    await tap(page, 'back_button');
    await shows(page, 'home_screen');
  });

  it('searches mandis by name on the Search tab', async () => {
    const { journey, page } = signedIn;
    await tap(page, 'tab_search');
    await shows(page, 'search_screen');
    await byTestId(page, 'mandi_search_field').fill('nas');
    await shows(page, 'searched_mandi_0');
    assert.match(await text(page, 'searched_mandi_0'), /nashik/i);
    await byTestId(page, 'mandi_search_field').fill('zzzqq');
    await shows(page, 'no_mandi_found');
    await screenshot(journey, page, '05_search');
  });

  it('sends feedback from the profile', async () => {
    const { journey, page } = signedIn;
    await tap(page, 'tab_profile');
    await shows(page, 'profile_screen');
    await screenshot(journey, page, '06_profile');
    await tap(page, 'feedback_button');
    await shows(page, 'feedback_dialog');
    await byTestId(page, 'feedback_title').fill('Onion prices');
    await byTestId(page, 'feedback_description').fill('Please add Lasalgaon evening prices.');
    await tap(page, 'feedback_submit');
    await showsToast(page, /feedback/i);
  });

  it('changes the area from the profile and comes back to the shell', async () => {
    const { journey, page } = signedIn;
    await shows(page, 'profile_screen');
    await tap(page, 'edit_preferences');
    await shows(page, 'select_location_screen');
    await tap(page, 'state_chooser');
    await tap(page, 'state_chooser_item_Maharashtra');
    await tap(page, 'district_chooser');
    await tap(page, 'district_chooser_item_Nashik');
    await tap(page, 'next_button');
    await chooseMandisAndCommodities(journey, page, '07_new_area');
    await tap(page, 'tab_profile');
    await shows(page, 'my_preference_widget');
    assert.match(await text(page, 'my_preference_widget'), /Nashik/);
  });

  it('signs out to the login screen, and a reload stays there', async () => {
    const { journey, page } = signedIn;
    await shows(page, 'profile_screen');
    await tap(page, 'logout_button');
    await shows(page, 'login_screen');
    await page.reload();
    await shows(page, 'splash_screen', 30_000);
    await shows(page, 'login_screen', 30_000);
    assert.equal(await byTestId(page, 'navigation_screen').count(), 0);
    await screenshot(journey, page, '08_signed_out');
  });
});
