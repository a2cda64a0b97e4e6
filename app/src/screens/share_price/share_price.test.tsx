import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { switchLanguage } from '../../language/i18n';
import {
  calendarDayBefore,
  pricesToShareFrom,
  type PriceToShareModel,
} from '../../models/price_to_share_model';
import { testDeps } from '../../testing/fake_services';
import { openPriceScreen, scriptedServerOfFile, wheatPrices } from '../../testing/price_screen_kit';
import { renderScreen, stackNames } from '../../testing/render_screen';
import { ok, priceRow } from '../../testing/test_records';
import { SharePriceDialog } from './share_price_dialog';
import { shareFileName, shareMessage } from './share_wording';

const server = scriptedServerOfFile();

afterEach(() => switchLanguage('en'));

const onion: PriceToShareModel = {
  commodity: 'Onion',
  hindiName: 'प्याज',
  mandi: 'Lasalgaon APMC',
  modal: '2540',
  min: '2260',
  max: '2750.5',
  date: '2026-12-16',
  imageUrl: 'https://images.example/onion.png',
  unit: 'quintal',
};

describe('the words and the file of a shared price', () => {
  it.each<['en' | 'hi' | 'mr', string]>([
    [
      'en',
      'Onion, Lasalgaon APMC (16 Dec 2026)\nModal price ₹ 2,540 / Quintal\nMin - Max ₹ 2,260 - 2,750.5\nFrom Fasalnet',
    ],
    [
      'hi',
      'प्याज, Lasalgaon APMC (16 दिस॰ 2026)\nमॉडल भाव ₹ 2,540 / क्विंटल\nन्यूनतम - अधिकतम ₹ 2,260 - 2,750.5\nFasalnet से',
    ],
  ])(
    'in %s: the name the reader reads first, a date rather than "today"',
    async (language, text) => {
      await switchLanguage(language);
      expect(shareMessage(onion, language)).toBe(text);
    },
  );

  it.each<['en' | 'hi' | 'mr', string]>([
    ['en', 'Onion, Lasalgaon APMC ('],
    ['hi', 'प्याज, लासलगांव ('],
    ['mr', 'प्याज, लासलगाव ('],
  ])(
    'in %s: the mandi by the name the service gives it in that language',
    async (language, start) => {
      await switchLanguage(language);
      const named = { ...onion, mandiHindi: 'लासलगांव', mandiMarathi: 'लासलगाव' };
      expect(shareMessage(named, language).startsWith(start)).toBe(true);
      // Its names travel in the dialog's parameters, and come back from them.
      expect(pricesToShareFrom([named])).toEqual([named]);
    },
  );

  it.each<[string, Partial<PriceToShareModel>, string]>([
    ['plain names', {}, 'fasalnet_onion_lasalgaon_apmc_2026-12-16.png'],
    [
      'folders and dots cannot get in',
      { mandi: '../../etc/passwd' },
      'fasalnet_onion_etc_passwd_2026-12-16.png',
    ],
    [
      'a name without Latin letters is left out',
      { mandi: 'लासलगाव' },
      'fasalnet_onion_2026-12-16.png',
    ],
    [
      'a day that is not a date is left out',
      { date: '2026-12-16/../x' },
      'fasalnet_onion_lasalgaon_apmc.png',
    ],
  ])('%s', (_name, change, fileName) => {
    expect(shareFileName({ ...onion, ...change })).toBe(fileName);
  });

  it.each<[string, unknown]>([
    ['no prices', []],
    ['a day that is not a date', [{ ...onion, date: '16/12/2026' }]],
    ['a picture that is no web address', [{ ...onion, imageUrl: 'javascript:alert(1)' }]],
    ['no mandi', [{ ...onion, mandi: '' }]],
    ['not a list', { ...onion }],
  ])('refuses to draw a card from %s (a link can carry anything)', (_name, params) => {
    expect(pricesToShareFrom(params)).toBeNull();
  });

  it("dates a record by the device's calendar", () => {
    expect(calendarDayBefore(new Date(2026, 2, 1, 9), 1)).toBe('2026-02-28');
    expect(calendarDayBefore(new Date(2026, 11, 16, 23, 59), 0)).toBe('2026-12-16');
  });
});

async function openDialog(prices: unknown) {
  const deps = await testDeps(server.baseUrl);
  renderScreen(<SharePriceDialog prices={prices as PriceToShareModel[]} />, deps);
  await screen.findByTestId('share_price_dialog');
  return deps.services;
}

describe('the share dialog', () => {
  it.each<[string, Parameters<typeof Object.assign>[1], string | null]>([
    [
      'a browser download with the words copied',
      { kind: 'saved', copied: true },
      'Price picture saved and text copied: paste it into your message',
    ],
    [
      'a browser download, the clipboard refused',
      { kind: 'saved', copied: false },
      'Price picture saved',
    ],
    ['a failure', { kind: 'failed', reason: 'x' }, 'Could not share this price'],
    ['a closed share sheet', { kind: 'dismissed' }, null],
  ])('stays open and tells of %s', async (_name, outcome, toast) => {
    const services = await openDialog([onion]);
    services.share.outcome = outcome as typeof services.share.outcome;
    fireEvent.press(screen.getByTestId('share_picture'));
    await waitFor(() => expect(services.share.pictures).toHaveLength(1));
    await screen.findByTestId('share_picture');
    expect(services.toast.shown).toEqual(toast ? [toast] : []);
    expect(screen.getByTestId('share_price_dialog')).toBeTruthy();
  });

  it('shares the words alone, of the mandi chosen', async () => {
    const services = await openDialog([onion, { ...onion, mandi: 'Pimpalgaon', modal: '2600' }]);
    fireEvent.press(screen.getByTestId('share_choice_1'));
    expect(screen.getByTestId('price_card_mandi')).toHaveTextContent('Pimpalgaon');
    fireEvent.press(screen.getByTestId('share_text'));
    await waitFor(() => expect(services.share.texts).toHaveLength(1));
    expect(services.share.texts[0]?.text).toMatch(/^Onion, Pimpalgaon .*₹ 2,600/s);
  });

  it('in Hindi names the mandis to choose from and the card as the service does', async () => {
    await switchLanguage('hi');
    const lasalgaon = { ...onion, mandiHindi: 'लासलगांव' };
    await openDialog([lasalgaon, { ...onion, mandi: 'Pimpalgaon', modal: '2600' }]);
    expect(screen.getByTestId('share_choice_0')).toHaveTextContent('लासलगांव');
    expect(screen.getByTestId('share_choice_1')).toHaveTextContent('Pimpalgaon');
    expect(screen.getByTestId('price_card_mandi')).toHaveTextContent('लासलगांव');
    expect(screen.getByTestId('price_card_mandi_other')).toHaveTextContent('Lasalgaon APMC');
  });

  it('says so, and shares nothing, when opened with prices it cannot read', async () => {
    const services = await openDialog([{ ...onion, date: 'yesterday' }]);
    expect(screen.getByTestId('share_price_unreadable')).toHaveTextContent(
      'Could not share this price',
    );
    expect(screen.queryByTestId('share_picture')).toBeNull();
    expect(services.share.pictures).toEqual([]);
  });
});

describe('sharing from a price row', () => {
  // Rajpura is one of the user's mandis; Azadpur is found by the price search.
  it.each<[string, (() => Promise<void>) | null, string, string]>([
    ['an own price row', null, 'share_own_price_row_1', 'rajpura'],
    [
      'a searched price row',
      async () => {
        fireEvent.changeText(screen.getByTestId('price_search_field'), 'Azad');
        await screen.findByTestId('searched_price_row_0');
      },
      'share_searched_price_row_0',
      'azadpur',
    ],
  ])(
    "%s: opens the card of that row's mandi, sends it as a picture with its words, and closes",
    async (_row, reach, button, mandi) => {
      server.on(
        'search_commodity_price=',
        ok([priceRow('Azadpur', { modal_price: '2300', hindi_name: 'गेहूं' })]),
      );
      const { services } = await openPriceScreen(server, wheatPrices({ modal_price: '2300' }));
      await reach?.();
      fireEvent.press(await screen.findByTestId(button));
      const card = within(await screen.findByTestId('price_card'));
      const name = mandi[0]!.toUpperCase() + mandi.slice(1);
      expect(card.getByTestId('price_card_mandi')).toHaveTextContent(name);
      expect(card.getByTestId('price_card_modal')).toHaveTextContent('₹ 2,300 / Quintal');
      expect(stackNames().at(-1)).toBe('SharePrice');

      fireEvent.press(screen.getByTestId('share_picture'));
      await waitFor(() => expect(screen.queryByTestId('share_price_dialog')).not.toBeOnTheScreen());
      expect(screen.getByTestId('commodity_price_screen')).toBeTruthy();
      expect(services.share.pictures).toEqual([
        {
          text: expect.stringMatching(
            new RegExp(`^Wheat, ${name} \\(.*\\)\nModal price ₹ 2,300 / Quintal`),
          ),
          title: 'Share this price',
          fileName: expect.stringMatching(
            new RegExp(`^fasalnet_wheat_${mandi}_\\d{4}-\\d{2}-\\d{2}\\.png$`),
          ),
          hadCard: true,
        },
      ]);
    },
  );
});
