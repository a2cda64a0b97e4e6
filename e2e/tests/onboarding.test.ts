import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { byTestId, phonePage, screenshot, startJourney, type Journey } from './support/harness.ts';
import {
  chooseMandisAndCommodities,
  INSIDE_PUNE,
  shows,
  signInWithPhone,
  tap,
} from './support/journeys.ts';

// Positions of the demo data beside INSIDE_PUNE: on the Pune/Satara border, the sea.
const PUNE_SATARA_BORDER = { latitude: 18.1, longitude: 74.15 };
const ARABIAN_SEA = { latitude: 17.0, longitude: 70.0 };

describe('onboarding in a browser', () => {
  let journey: Journey;

  before(async () => {
    journey = await startJourney('onboarding');
  });

  after(async () => {
    await journey?.close();
  });

  it('a position inside one district leads straight to its mandis, and a second launch to the shell', async () => {
    const { context, page } = await phonePage(journey, INSIDE_PUNE);
    await page.goto(journey.stack.url);
    await shows(page, 'splash_screen', 30_000);
    await signInWithPhone(journey, page, '9800000001', 'one_district');
    await chooseMandisAndCommodities(journey, page, 'one_district');

    // The same user on the next launch: the launch screen sends them to the shell at once.
    await page.reload();
    await shows(page, 'splash_screen', 30_000);
    await shows(page, 'navigation_screen', 30_000);
    assert.equal(await byTestId(page, 'login_screen').count(), 0);
    await screenshot(journey, page, 'one_district_second_launch');
    await context.close();
  });

  it('a position on a border offers both districts as tiles', async () => {
    const { context, page } = await phonePage(journey, PUNE_SATARA_BORDER);
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9800000002', 'two_districts');
    await shows(page, 'select_district_screen', 30_000);
    await shows(page, 'district_tile_1');
    await screenshot(journey, page, 'two_districts_tiles');
    await tap(page, 'district_tile_0');
    await tap(page, 'next_button');
    await chooseMandisAndCommodities(journey, page, 'two_districts');
    await context.close();
  });

  it('a position far from any district leads to the manual choice of state and district', async () => {
    const { context, page } = await phonePage(journey, ARABIAN_SEA);
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9800000003', 'no_district');
    await shows(page, 'select_location_screen', 30_000);
    await screenshot(journey, page, 'no_district_manual');
    await tap(page, 'state_chooser');
    await tap(page, 'state_chooser_item_Maharashtra');
    await tap(page, 'district_chooser');
    await shows(page, 'district_chooser_item_Pune');
    await tap(page, 'district_chooser_item_Pune');
    await screenshot(journey, page, 'no_district_chosen');
    await tap(page, 'next_button');
    await chooseMandisAndCommodities(journey, page, 'no_district');
    await context.close();
  });

  it('a reload in the middle of the choice keeps what was ticked', async () => {
    const { context, page } = await phonePage(journey, INSIDE_PUNE);
    await page.goto(journey.stack.url);
    await signInWithPhone(journey, page, '9800000004', 'reload_midway');
    await shows(page, 'select_mandi_screen', 30_000);
    await tap(page, 'mandi_row_0');
    await tap(page, 'next_button');
    await shows(page, 'commodity_list_screen', 30_000);
    await tap(page, 'grains_grid_tile_0');

    // A farmer's phone ends the page in the background; the launch leads back to the mandis.
    await page.reload();
    await shows(page, 'select_mandi_screen', 30_000);
    await shows(page, 'mandi_row_0');
    assert.equal(await byTestId(page, 'mandi_row_0').getAttribute('aria-checked'), 'true');
    await screenshot(journey, page, 'reload_midway_mandis');
    await tap(page, 'next_button');
    await shows(page, 'grains_grid_tile_0', 30_000);
    assert.equal(await byTestId(page, 'grains_grid_tile_0').getAttribute('aria-checked'), 'true');
    await tap(page, 'next_button');
    await shows(page, 'navigation_screen', 30_000);
    await context.close();
  });
});
