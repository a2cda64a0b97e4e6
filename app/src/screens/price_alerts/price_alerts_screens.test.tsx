import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { switchLanguage } from '../../language/i18n';
import { ProviderRegistry } from '../../providers/provider_registry';
import { testDeps } from '../../testing/fake_services';
import { renderScreen, stackNames } from '../../testing/render_screen';
import {
  deadBaseUrl,
  ScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
} from '../../testing/scripted_server';
import { PriceAlertScreen } from './price_alert_screen';
import { PriceAlertsScreen } from './price_alerts_screen';

let server: ScriptedServer;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => switchLanguage('en'));

/** An alert as the service lists it. */
function alertRecord(id: string, extra: Record<string, string> = {}) {
  return {
    id,
    commodity: 'Onion',
    real_name: 'Onion',
    hindi_name: 'प्याज',
    mandi: 'Pune APMC',
    mandi_real_name: 'Pune APMC',
    radius: '',
    condition: 'above',
    value: '2500',
    last_sent: '',
    last_title: '',
    last_body: '',
    ...extra,
  };
}

/** The fields of a form request, as one object. */
const fieldsOf = (request: RecordedRequest | undefined) =>
  Object.fromEntries(request?.fields ?? []);
const requestsOf = (operation: string) =>
  server.requests.filter((request) => request.query.startsWith(operation));

/** A failure a farmer meets: the service's own, the service gone, or the phone offline. */
type Trouble = ScriptedReply | 'dead' | 'offline';

/** Deps whose requests meet `trouble` at `operation`, or reach the scripted server. */
async function depsMeeting(trouble: Trouble | undefined, operation: string) {
  if (trouble === undefined || typeof trouble === 'object') {
    if (trouble !== undefined) server.on(operation, trouble);
    return testDeps(server.baseUrl);
  }
  const deps = await testDeps(await deadBaseUrl());
  if (trouble === 'offline') deps.services.connectivity.setOnline(false);
  return deps;
}

// Why a call failed, when the network or the service is at fault: "contact support" would send
// a farmer to a help desk when all they had to do was try again later.
const FAILURES: [string, Trouble, string][] = [
  ['the service fails', { status: 500, json: {} }, 'The price service is not answering'],
  ['the service is down', 'dead', 'The price service is not answering'],
  ['the phone is offline', 'offline', 'No internet connection'],
  ['the reply cannot be read', { json: { status: 'yes' } }, 'Error occurred contact support'],
];

async function openForm(
  props: { commodityName?: string; alertId?: string } = {},
  district?: { state: string; district: string },
  trouble?: Trouble,
) {
  const deps = await depsMeeting(trouble, 'add_price_alert=1');
  if (district) {
    deps.store.write('State', district.state);
    deps.store.write('District', district.district);
  }
  const registry = new ProviderRegistry(deps);
  registry.lookup('UserDetailsProvider').userMandiList = ['Pune APMC', 'Baramati APMC'];
  const view = renderScreen(<PriceAlertScreen {...props} />, deps, registry);
  await screen.findByTestId('price_alert_screen');
  return view;
}

function fill(value: string) {
  fireEvent.changeText(screen.getByTestId('alert_value'), value);
  fireEvent.press(screen.getByTestId('alert_save'));
}

describe('PriceAlertScreen', () => {
  it.each<[string, string[], Record<string, string>]>([
    [
      'a price above, at the first of the user’s mandis',
      [],
      { commodity: 'Onion', mandi: 'Pune APMC', condition: 'above', value: '2500' },
    ],
    [
      'a price below, at another of the user’s mandis',
      ['alert_mandi_1', 'alert_condition_below'],
      { commodity: 'Onion', mandi: 'Baramati APMC', condition: 'below', value: '2500' },
    ],
    [
      'a change, at any mandi within 100 km of the district',
      ['alert_mandi_any', 'alert_radius_100', 'alert_condition_change'],
      { commodity: 'Onion', radius: '100', condition: 'change', value: '2500' },
    ],
  ])('adds %s', async (_what, taps, fields) => {
    server.on('add_price_alert=1', {
      json: { status: true, message: 'Alert saved', result: alertRecord('7') },
    });
    const { services } = await openForm({ commodityName: 'Onion' });
    for (const id of taps) fireEvent.press(screen.getByTestId(id));
    // The change case must stay within 1000 %.
    fill(fields.condition === 'change' ? '25' : '2500');
    await waitFor(() => expect(requestsOf('add_price_alert=1')).toHaveLength(1));
    expect(fieldsOf(requestsOf('add_price_alert=1')[0])).toEqual({
      ...fields,
      value: fields.condition === 'change' ? '25' : '2500',
    });
    await waitFor(() => expect(services.toast.shown).toContain('Alert saved'));
  });

  it.each<[string, string, string]>([
    ['above', '0', 'Enter a price above 0 rupees, with at most two decimals'],
    ['above', '12.345', 'Enter a price above 0 rupees, with at most two decimals'],
    ['below', '', 'Enter a price above 0 rupees, with at most two decimals'],
    ['change', '1001', 'Enter a percentage above 0 and up to 1000, with at most two decimals'],
  ])('refuses a %s threshold of "%s" before asking the service', async (condition, value, text) => {
    await openForm({ commodityName: 'Onion' });
    fireEvent.press(screen.getByTestId(`alert_condition_${condition}`));
    fill(value);
    expect(await screen.findByTestId('alert_problem')).toHaveTextContent(text);
    expect(requestsOf('add_price_alert=1')).toHaveLength(0);
  });

  it.each<[string, 'en' | 'hi', string]>([
    ['English', 'en', 'You have 20 alerts, the most there can be: delete one first'],
    ['Hindi', 'hi', 'आपके 20 अलर्ट हैं, इससे ज़्यादा नहीं हो सकते: पहले एक हटाएँ'],
  ])('shows the refusal of a 21st alert in plain words (%s)', async (_name, language, text) => {
    await switchLanguage(language);
    server.on('add_price_alert=1', {
      json: {
        status: false,
        message: 'You have 20 alerts, the most there can be: delete one first',
      },
    });
    await openForm({ commodityName: 'Onion' });
    fill('2500');
    expect(await screen.findByTestId('alert_problem')).toHaveTextContent(text);
    expect(stackNames().at(-1)).toBe('PriceAlert');
  });

  it('shows a threshold the service refuses in the user’s words, not the service’s', async () => {
    server.on('add_price_alert=1', {
      status: 400,
      json: { status: false, message: '"value" must be a positive price in rupees up to 10000000' },
    });
    await openForm({ commodityName: 'Onion' });
    fill('5000');
    expect(await screen.findByTestId('alert_problem')).toHaveTextContent(
      'Enter a price above 0 rupees, with at most two decimals',
    );
  });

  it.each(FAILURES)('says why an alert was not saved when %s', async (_when, trouble, text) => {
    await openForm({ commodityName: 'Onion' }, undefined, trouble);
    fill('2500');
    expect(await screen.findByTestId('alert_problem')).toHaveTextContent(text);
    expect(stackNames().at(-1)).toBe('PriceAlert');
  });

  /** The mandis of the user's district, as the mandi choice listed them. */
  const PUNE_MANDIS = {
    json: {
      status: true,
      result: [
        {
          mandi: 'Pune APMC',
          real_name: 'Pune',
          location: '18.52 |73.85',
          mandi_names: { hi: 'पुणे', mr: 'पुणे' },
        },
        // No name known in Hindi: it keeps its English one.
        { mandi: 'Baramati APMC', real_name: 'Baramati', location: '' },
      ],
    },
  };
  const MAHARASHTRA_DISTRICTS = {
    json: {
      status: true,
      result: [
        { name: 'Nashik', district_names: { hi: 'नाशिक' } },
        { name: 'Pune', district_names: { hi: 'पुणे', mr: 'पुणे' } },
      ],
    },
  };
  const chips = () =>
    screen
      .getAllByTestId(/^alert_mandi_(\d+|any)$/)
      .map((chip) => chip.props.accessibilityLabel as string);

  it.each<['en' | 'hi', string[], string]>([
    [
      'en',
      ['Pune (Pune district)', 'Baramati (Pune district)', 'Any mandi near my district'],
      'Save alert',
    ],
    ['hi', ['पुणे (पुणे जिला)', 'Baramati (पुणे जिला)', 'मेरे जिले के पास कोई भी मंडी'], 'अलर्ट सेव करें'],
  ])(
    'in %s, names the user’s mandis as the mandi choice did, district beside, and saves the service’s name',
    async (language, labels, save) => {
      await switchLanguage(language);
      server
        .on('get_mandi=1', PUNE_MANDIS)
        .on('get_district=1', MAHARASHTRA_DISTRICTS)
        .on('add_price_alert=1', {
          json: { status: true, message: 'Alert saved', result: alertRecord('7') },
        });
      await openForm({ commodityName: 'Onion' }, { state: 'Maharashtra', district: 'Pune' });
      await waitFor(() => expect(chips()).toEqual(labels));
      expect(fieldsOf(requestsOf('get_mandi=1')[0])).toEqual({
        district: 'Pune',
        state: 'Maharashtra',
      });
      expect(screen.getByTestId('alert_save')).toHaveTextContent(save);
      fireEvent.press(screen.getByTestId('alert_mandi_1'));
      fill('2500');
      await waitFor(() => expect(requestsOf('add_price_alert=1')).toHaveLength(1));
      expect(fieldsOf(requestsOf('add_price_alert=1')[0])).toMatchObject({
        mandi: 'Baramati APMC',
      });
    },
  );

  it.each([
    ['the lookup fails', { status: 500, json: {} }],
    ['the district has no mandi the service knows', { json: { status: true } }],
  ])('names the mandis as the service does when %s', async (_case, reply) => {
    server.on('get_mandi=1', reply);
    await openForm({ commodityName: 'Onion' }, { state: 'Maharashtra', district: 'Pune' });
    await waitFor(() => expect(requestsOf('get_mandi=1')).toHaveLength(1));
    expect(chips()).toEqual(['Pune APMC', 'Baramati APMC', 'Any mandi near my district']);
  });

  it('keeps the district’s English name when only its lookup fails', async () => {
    await switchLanguage('hi');
    server.on('get_mandi=1', PUNE_MANDIS).on('get_district=1', { status: 500, json: {} });
    await openForm({ commodityName: 'Onion' }, { state: 'Maharashtra', district: 'Pune' });
    await waitFor(() =>
      expect(chips()).toEqual([
        'पुणे (Pune जिला)',
        'Baramati (Pune जिला)',
        'मेरे जिले के पास कोई भी मंडी',
      ]),
    );
  });

  it('names the mandi of an alert being changed by its own name, though not in the district', async () => {
    server.on('get_mandi=1', PUNE_MANDIS).on('price_alerts=1', {
      json: {
        status: true,
        result: [alertRecord('4', { mandi: 'Lasalgaon APMC', mandi_real_name: 'Lasalgaon' })],
      },
    });
    await openForm({ alertId: '4' }, { state: 'Maharashtra', district: 'Pune' });
    await waitFor(() =>
      expect(chips()).toEqual([
        'Lasalgaon',
        'Pune (Pune district)',
        'Baramati (Pune district)',
        'Any mandi near my district',
      ]),
    );
  });

  it('changes an alert of the list, starting from what it holds', async () => {
    server.on('price_alerts=1', {
      json: {
        status: true,
        result: [
          alertRecord('3', {
            mandi: '',
            mandi_real_name: '',
            radius: '200',
            condition: 'change',
            value: '7.5',
          }),
        ],
      },
    });
    server.on('update_price_alert=1', {
      json: { status: true, message: 'Alert saved', result: alertRecord('3') },
    });
    await openForm({ alertId: '3' });
    expect(await screen.findByTestId('price_alert_title')).toHaveTextContent('Change alert: Onion');
    expect(screen.getByTestId('alert_radius_200').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fill('10');
    await waitFor(() => expect(requestsOf('update_price_alert=1')).toHaveLength(1));
    expect(fieldsOf(requestsOf('update_price_alert=1')[0])).toEqual({
      id: '3',
      commodity: 'Onion',
      radius: '200',
      condition: 'change',
      value: '10',
    });
  });
});

describe('PriceAlertsScreen', () => {
  async function openList(trouble?: Trouble) {
    const deps = await depsMeeting(trouble, 'price_alerts=1');
    const view = renderScreen(<PriceAlertsScreen />, deps);
    await screen.findByTestId('price_alerts_screen');
    return view;
  }

  it('lists each alert with its rule and the last message sent', async () => {
    server.on('price_alerts=1', {
      json: {
        status: true,
        result: [
          alertRecord('1', {
            last_sent: '2026-12-19',
            last_title: 'Onion above ₹ 2,500 at Pune APMC',
            last_body: '₹ 2,600 on 19 Dec',
          }),
          alertRecord('2', {
            mandi: '',
            mandi_real_name: '',
            radius: '50',
            condition: 'change',
            value: '5',
          }),
        ],
      },
    });
    await openList();
    expect(await screen.findByTestId('alert_row_0_rule')).toHaveTextContent(
      'at Pune APMC, when the price is above ₹ 2,500/Q',
    );
    expect(screen.getByTestId('alert_row_0_last')).toHaveTextContent(
      'Last told Sat, 19 Dec: Onion above ₹ 2,500 at Pune APMC. ₹ 2,600 on 19 Dec',
    );
    expect(screen.getByTestId('alert_row_1_rule')).toHaveTextContent(
      'any mandi within 50 km of my district, when the price changes by more than 5 %',
    );
    expect(screen.queryByTestId('alert_row_1_last')).toBeNull();
  });

  it('deletes an alert only after the user confirms, and says when the service refuses', async () => {
    server.on('price_alerts=1', {
      json: { status: true, result: [alertRecord('1'), alertRecord('2')] },
    });
    server.queue(
      'delete_price_alert=1',
      { json: { status: true, message: 'Alert deleted' } },
      { json: { status: false, message: 'No such alert' } },
    );
    const { services } = await openList();
    fireEvent.press(await screen.findByTestId('alert_row_0_delete'));
    expect(requestsOf('delete_price_alert=1')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('alert_row_0_delete_yes'));
    await waitFor(() => expect(screen.queryAllByTestId(/^alert_row_\d+$/).length).toBe(1));
    expect(fieldsOf(requestsOf('delete_price_alert=1')[0])).toEqual({ id: '1' });
    expect(services.toast.shown).toContain('Alert deleted');

    fireEvent.press(screen.getByTestId('alert_row_0_delete'));
    fireEvent.press(screen.getByTestId('alert_row_0_delete_yes'));
    expect(await screen.findByTestId('alerts_problem')).toHaveTextContent('No such alert');
    expect(within(screen.getByTestId('alert_row_0')).getByText('Onion')).toBeTruthy();
  });

  it.each(FAILURES)('says why the list did not come when %s', async (_when, trouble, text) => {
    await openList(trouble);
    expect(await screen.findByTestId('alerts_failure')).toHaveTextContent(text);
  });

  it('says so when the user has no alerts', async () => {
    server.on('price_alerts=1', { json: { status: true, result: [] } });
    await openList();
    expect(await screen.findByTestId('alerts_empty')).toBeTruthy();
  });
});
