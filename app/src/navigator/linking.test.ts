import type { NavigationAction } from '@react-navigation/native';

import { linkPrefixes, openAppLink, pathOfState, pathOfUrl, stackOfPath } from './linking';

const names = (path: string) =>
  stackOfPath(path)?.map((route) => (route.params ? [route.name, route.params] : route.name)) ??
  null;

describe('the stack an address opens', () => {
  it.each<[string, string, unknown]>([
    ['a tab', '/videos', [['Navigation', { tab: 'videos' }]]],
    [
      "a mandi's prices, over the shell",
      '/mandi/Azadpur',
      [
        ['Navigation', { tab: 'home' }],
        ['CommodityPriceCityWise', { mandiName: 'Azadpur' }],
      ],
    ],
    [
      'a name with spaces and Devanagari',
      '/mandi/Khanna%20(%E0%A4%96%E0%A4%A8%E0%A5%8D%E0%A4%A8%E0%A4%BE)',
      [
        ['Navigation', { tab: 'home' }],
        ['CommodityPriceCityWise', { mandiName: 'Khanna (खन्ना)' }],
      ],
    ],
    [
      'a commodity, over the shell',
      '/commodity/Onion',
      [
        ['Navigation', { tab: 'home' }],
        ['CommodityPrice', { commodityName: 'Onion' }],
      ],
    ],
    [
      'the login screen, keeping where to go next',
      '/login?next=%2Fmandi%2FPune',
      [['Login', { next: '/mandi/Pune' }]],
    ],
    [
      'the OTP screen, which needs the SMS just sent: the phone number screen',
      '/login/otp',
      ['Login', 'EnterMobileNumber'],
    ],
    [
      'the mandi choice, which needs the district lookup: the manual choice',
      '/choose/mandi',
      ['SelectLocation'],
    ],
    ['the root', '/', null],
    ['an address that is not the app', '/wp-admin/setup.php', null],
    ['a tab with more after it', '/home/extra', null],
    ['a mandi without a name', '/mandi/', null],
    ['broken percent-encoding', '/mandi/%E0%A4', null],
  ])('%s', (_what, path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it.each([
    ['another site', 'https://evil.example/x'],
    ['another site without a scheme', '//evil.example/x'],
    ['an address that is not the app', '/nowhere'],
  ])('drops a next address that leads to %s', (_what, next) => {
    expect(stackOfPath(`/login?next=${encodeURIComponent(next)}`)).toEqual([
      { name: 'Login', params: undefined },
    ]);
  });
});

describe('the address of what shows', () => {
  it.each<[string, { name: string; params?: object }[], string]>([
    ['the shell on its tab', [{ name: 'Navigation', params: { tab: 'search' } }], '/search'],
    [
      'the screen under an open dialog',
      [
        { name: 'Navigation', params: { tab: 'home' } },
        {
          name: 'CommodityPriceCityWise',
          params: { mandiName: 'Lasalgaon', isFromNotification: false },
        },
        { name: 'ProgressDialog' },
      ],
      '/mandi/Lasalgaon',
    ],
    [
      'the OTP screen, without the phone number',
      [{ name: 'Login' }, { name: 'VerifyOtp', params: { phoneNumber: '9876543210' } }],
      '/login/otp',
    ],
    [
      'the launch screen, which keeps the address it opened',
      [{ name: 'Splash', params: { link: '/mandi/Pune' } }],
      '/mandi/Pune',
    ],
    [
      'a name that needs encoding',
      [{ name: 'CommodityPrice', params: { commodityName: 'Bengal Gram/Chana' } }],
      '/commodity/Bengal%20Gram%2FChana',
    ],
  ])('%s', (_what, routes, path) => {
    expect(pathOfState({ index: routes.length - 1, routes } as never)).toBe(path);
    // Every address the app writes opens the same screen again.
    const reopened = stackOfPath(path)?.at(-1);
    const top = routes.filter((route) => route.name !== 'ProgressDialog').at(-1);
    if (top?.name !== 'Splash' && top?.name !== 'VerifyOtp') expect(reopened?.name).toBe(top?.name);
  });
});

describe('links from outside', () => {
  const prefixes = linkPrefixes('fasalnet', 'fasalnet.in');

  it.each([
    ['the scheme', 'fasalnet://mandi/Azadpur', '/mandi/Azadpur'],
    ['an app link', 'https://fasalnet.in/mandi/Azadpur', '/mandi/Azadpur'],
    ['a path', '/home', '/home'],
    ['another site', 'https://news.example/mandi/Azadpur', null],
    ['another site without a scheme', '//news.example/home', null],
  ])('%s', (_what, url, path) => {
    expect(pathOfUrl(url, prefixes)).toBe(path);
  });

  it('opens an app address in the app and leaves any other to the caller', () => {
    const actions: NavigationAction[] = [];
    const context = { dispatch: (action: never) => actions.push(action) };
    expect(openAppLink(context, 'https://fasalnet.in/mandi/Azadpur', prefixes)).toBe(true);
    expect(openAppLink(context, 'https://news.example/story', prefixes)).toBe(false);
    expect(actions).toEqual([
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'CommodityPriceCityWise', params: { mandiName: 'Azadpur' } },
      }),
    ]);
  });
});
