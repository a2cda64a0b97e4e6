import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SLOW_REQUEST_MS } from '../../common_components/common_elements/progress_dialog';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen, stackRoutes } from '../../testing/render_screen';
import { open as openOnClock, useFakeClock } from '../../testing/routing_test_support';
import { ScriptedServer, type ScriptedReply } from '../../testing/scripted_server';
import { SelectLocationScreen } from './select_location_screen';
import { switchLanguage } from '../../language/i18n';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const DISTRICTS_OF_BIHAR: ScriptedReply = {
  json: { status: true, result: [{ name: 'Patna' }, { name: 'Gaya' }] },
};

async function open(preset: { state?: string; district?: string; districtNames?: string[] } = {}) {
  const deps = await testDeps(server.baseUrl);
  const registry = new ProviderRegistry(deps);
  const mapProvider = registry.lookup('MapProvider');
  const mandiProvider = registry.lookup('MandiProvider');
  if (preset.state !== undefined) mapProvider.state = preset.state;
  if (preset.district !== undefined) mapProvider.district = preset.district;
  if (preset.districtNames) mandiProvider.districtNameList = preset.districtNames;
  const view = renderScreen(<SelectLocationScreen />, deps, registry);
  await screen.findByTestId('select_location_screen');
  return { ...view, mapProvider, mandiProvider };
}

function pick(chooser: string, item: string) {
  fireEvent.press(screen.getByTestId(chooser));
  fireEvent.press(screen.getByTestId(`${chooser}_item_${item}`));
}

function shownValue(chooser: string): string {
  // Also while a dialog covers the screen.
  const value = screen.getByTestId(`${chooser}_value`, { includeHiddenElements: true });
  return String(value.props.children);
}

/** A reply the test lets go of when it chooses, to look at the screen while it waits. */
function heldReply(reply: ScriptedReply): { reply: ScriptedReply; release: () => void } {
  let release = () => {};
  const waitFor = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { reply: { ...reply, waitFor }, release };
}

describe('SelectLocationScreen', () => {
  // Inside act: the last test's screen is still mounted, and it redraws in the new language.
  afterEach(() => act(() => switchLanguage('en')));

  it.each([
    ['en', 'Select State and District', 'Select State'],
    ['hi', 'अपना राज्य और जिला चुनें', 'राज्य चुनें'],
    ['mr', 'तुमचे राज्य आणि जिल्हा निवडा', 'राज्य निवडा'],
  ] as const)(
    'in %s shows its heading and the placeholder, and no district chooser before a state is picked',
    async (language, heading, placeholder) => {
      await switchLanguage(language);
      await open();
      expect(screen.getByTestId('select_location_heading')).toHaveTextContent(heading);
      expect(shownValue('state_chooser')).toBe(placeholder);
      expect(screen.queryByTestId('district_chooser')).toBeNull();
      // The first choice after sign-in: nothing beneath to go back to.
      expect(screen.queryByTestId('back_button')).toBeNull();
    },
  );

  it('offers the placeholder and every state, Ladakh and Telangana among them', async () => {
    await open();
    fireEvent.press(screen.getByTestId('state_chooser'));
    for (const state of [
      'Select State',
      'Kerala',
      'Ladakh',
      'Lakshadweep',
      'Telangana',
      'West Bengal',
    ]) {
      expect(screen.getByTestId(`state_chooser_item_${state}`)).toBeTruthy();
    }
  });

  it.each([
    ['hi', 'बिहार', 'पश्चिम बंगाल'],
    ['mr', 'बिहार', 'पश्चिम बंगाल'],
    ['en', 'Bihar', 'West Bengal'],
  ] as const)(
    'in %s names the states in that language, and asks the service by their English names',
    async (language, bihar, bengal) => {
      await switchLanguage(language);
      server.on('get_district=1', DISTRICTS_OF_BIHAR);
      const { mapProvider } = await open();
      fireEvent.press(screen.getByTestId('state_chooser'));
      expect(screen.getByTestId('state_chooser_item_West Bengal')).toHaveTextContent(bengal);
      fireEvent.press(screen.getByTestId('state_chooser_item_Bihar'));
      await screen.findByTestId('district_chooser');
      expect(shownValue('state_chooser')).toBe(bihar);
      expect(server.requests[0]?.fields).toEqual([['state', 'Bihar']]);
      expect(mapProvider.state).toBe('Bihar');
    },
  );

  it.each([
    // Marathi readers get the Hindi name where the service knows no Marathi one.
    ['hi', 'पटना', 'Patna', 'गया', 'अरवल (Arwal)'],
    ['mr', 'पाटणा', 'Patna', 'गया', 'अरवल (Arwal)'],
    ['en', 'Patna', null, 'Gaya', 'Arwal'],
  ] as const)(
    'in %s names the districts as the service does, English small beside, and saves the English name',
    async (language, patna, hint, gaya, arwal) => {
      await switchLanguage(language);
      server.on('get_district=1', {
        json: {
          status: true,
          result: [
            { name: 'Patna', district_names: { hi: 'पटना', mr: 'पाटणा' } },
            { name: 'Gaya', district_names: { hi: 'गया' } },
            // Only spelt by rule: the English name stays in the same line, also once chosen.
            { name: 'Arwal', district_names: { spelt: { hi: 'अरवल' } } },
            // Not named by the service: stays English in every language.
            { name: 'Jehanabad' },
          ],
        },
      });
      const { mapProvider } = await open();
      pick('state_chooser', 'Bihar');
      await screen.findByTestId('district_chooser');
      fireEvent.press(screen.getByTestId('district_chooser'));
      expect(screen.getByTestId('district_chooser_item_Patna')).toHaveTextContent(
        hint ? `${patna}${hint}` : patna,
      );
      expect(screen.getByTestId('district_chooser_item_Gaya')).toHaveTextContent(
        language === 'en' ? gaya : `${gaya}Gaya`,
      );
      expect(screen.getByTestId('district_chooser_item_Arwal')).toHaveTextContent(arwal);
      expect(screen.queryByTestId('district_chooser_item_Arwal_other')).toBeNull();
      expect(screen.getByTestId('district_chooser_item_Jehanabad')).toHaveTextContent('Jehanabad');
      expect(screen.queryByTestId('district_chooser_item_Jehanabad_other')).toBeNull();
      fireEvent.press(screen.getByTestId('district_chooser_item_Arwal'));
      expect(shownValue('district_chooser')).toBe(arwal);
      fireEvent.press(screen.getByTestId('district_chooser'));
      fireEvent.press(screen.getByTestId('district_chooser_item_Patna'));
      expect(shownValue('district_chooser')).toBe(patna);
      expect(mapProvider.district).toBe('Patna');
    },
  );

  it('hides the district chooser and blocks with the progress dialog while a picked state loads', async () => {
    const held = heldReply(DISTRICTS_OF_BIHAR);
    server.on('get_district=1', held.reply);
    const { mapProvider } = await open({
      state: 'Assam',
      district: 'Kamrup',
      districtNames: ['Select District', 'Kamrup'],
    });
    expect(screen.getByTestId('district_chooser')).toBeTruthy();

    pick('state_chooser', 'Bihar');
    expect(await screen.findByTestId('progress_dialog')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page', 'Dialog']);
    expect(screen.queryByTestId('district_chooser', { includeHiddenElements: true })).toBeNull();
    expect(mapProvider.district).toBe('Select District');
    // The old state stays shown until the new one's districts are in.
    expect(shownValue('state_chooser')).toBe('Assam');

    held.release();
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(shownValue('state_chooser')).toBe('Bihar');
    expect(shownValue('district_chooser')).toBe('Select District');
    fireEvent.press(screen.getByTestId('district_chooser'));
    for (const name of ['Select District', 'Patna', 'Gaya']) {
      expect(screen.getByTestId(`district_chooser_item_${name}`)).toBeTruthy();
    }
    expect(server.requests.map((request) => request.fields)).toEqual([[['state', 'Bihar']]]);
  });

  it.each([
    ['a state', 'Bihar'],
    ['the placeholder itself', 'Select State'],
  ])('asks the service for the districts of %s', async (_name, state) => {
    server.on('get_district=1', DISTRICTS_OF_BIHAR);
    const { mapProvider } = await open();
    pick('state_chooser', state);
    await screen.findByTestId('district_chooser');
    expect(server.requests[0]?.query).toBe('get_district=1');
    expect(server.requests[0]?.fields).toEqual([['state', state]]);
    expect(mapProvider.state).toBe(state);
  });

  it.each<[string, ScriptedReply, string]>([
    ['the service fails', { status: 500, body: 'oops' }, 'The price service is not answering'],
    [
      'the reply has no districts list',
      { json: { status: true } },
      'Error occurred contact support',
    ],
  ])('keeps the earlier state and shows the error when %s', async (_name, reply, told) => {
    server.on('get_district=1', reply);
    const { services, mapProvider } = await open({ state: 'Assam' });
    pick('state_chooser', 'Bihar');
    await waitFor(() => expect(services.toast.shown).toContain(told));
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(shownValue('state_chooser')).toBe('Assam');
    expect(mapProvider.state).toBe('Assam');
    expect(screen.queryByTestId('district_chooser')).toBeNull();
  });

  it('keeps the picked district in MapProvider and shows it', async () => {
    const { mapProvider } = await open({
      state: 'Bihar',
      districtNames: ['Select District', 'Patna', 'Gaya'],
    });
    pick('district_chooser', 'Gaya');
    await waitFor(() => expect(shownValue('district_chooser')).toBe('Gaya'));
    expect(mapProvider.district).toBe('Gaya');
  });

  it.each([
    ['nothing is chosen', 'Select State', 'Select District'],
    ['only the state is chosen', 'Bihar', 'Select District'],
    ['the state is empty', '', 'Patna'],
    ['the district is empty', 'Bihar', ''],
    ['only the district is chosen', 'Select State', 'Patna'],
  ])('refuses "Next" when %s', async (_name, state, district) => {
    const { services } = await open({ state, district });
    fireEvent.press(screen.getByTestId('next_button'));
    expect(services.toast.shown).toEqual(['Select Location properly!']);
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
    expect(stackRoutes()).toEqual(['Page']);
  });

  it('on "Next" pushes the mandi choice without the map, over this screen', async () => {
    server.on('get_mandi=1', {
      json: {
        status: true,
        result: [{ mandi: 'Patna', real_name: 'Patna Mandi', location: '25.59 |85.13' }],
      },
    });
    await open({ state: 'Bihar', district: 'Patna' });
    fireEvent.press(screen.getByTestId('next_button'));
    expect(await screen.findByTestId('select_mandi_screen')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Page', 'Page']);
    expect(screen.queryByTestId('mandi_map')).toBeNull();
    expect(screen.getByTestId('map_background_picture')).toBeTruthy();
    expect(screen.getByTestId('mandi_row_0_name')).toHaveTextContent('Patna Mandi');
    expect(server.requests[0]?.fields).toEqual([
      ['district', 'Patna'],
      ['state', 'Bihar'],
    ]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['no mandi is found', { json: { status: false } }, 'Mandi not found contact support!'],
    ['the request fails', { status: 500, body: 'oops' }, 'The price service is not answering'],
  ])('on "Next" stays with a toast when %s', async (_name, reply, message) => {
    server.on('get_mandi=1', reply);
    const { services } = await open({ state: 'Bihar', district: 'Patna' });
    fireEvent.press(screen.getByTestId('next_button'));
    await waitFor(() => expect(services.toast.shown).toEqual([message]));
    await waitFor(() => expect(stackRoutes()).toEqual(['Page']));
    expect(screen.getByTestId('select_location_screen')).toBeTruthy();
  });
});

describe('SelectLocationScreen on a slow network', () => {
  beforeEach(useFakeClock);
  afterEach(() => jest.useRealTimers());

  it('says so after 5 s and offers Cancel, which gives up: the late reply changes nothing', async () => {
    const run = await openOnClock(<SelectLocationScreen />, server);
    const held = heldReply(DISTRICTS_OF_BIHAR);
    server.on('get_district=1', held.reply);
    const mapProvider = run.view.registry.lookup('MapProvider');
    const mandiProvider = run.view.registry.lookup('MandiProvider');

    // The reply is held back: the clock moves without waiting for requests to end.
    const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
    pick('state_chooser', 'Bihar');
    await wait(SLOW_REQUEST_MS - 1);
    expect(screen.getByTestId('progress_dialog')).toBeTruthy();
    expect(screen.queryByTestId('progress_dialog_slow')).toBeNull();
    await wait(1);
    expect(screen.getByTestId('progress_dialog_slow')).toHaveTextContent(
      'The network is slow. Still trying…',
    );

    fireEvent.press(screen.getByTestId('progress_dialog_cancel'));
    await wait(0);
    expect(stackRoutes()).toEqual(['Page']);
    held.release();
    await run.settle();
    // Neither the districts nor a second close of the dialog (which would pop the screen).
    expect(stackRoutes()).toEqual(['Page']);
    expect(mandiProvider.districtNameList).toEqual([]);
    expect(mapProvider.state).not.toBe('Bihar');
    expect(screen.queryByTestId('district_chooser')).toBeNull();
    expect(run.deps.services.toast.shown).toEqual([]);

    // Giving up on one request leaves the next one its say.
    server.on('get_district=1', DISTRICTS_OF_BIHAR);
    pick('state_chooser', 'Bihar');
    await run.settle();
    expect(stackRoutes()).toEqual(['Page']);
    expect(mapProvider.state).toBe('Bihar');
    expect(mandiProvider.districtNameList).toEqual(['Select District', 'Patna', 'Gaya']);
  });
});
