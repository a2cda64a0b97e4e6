import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM, form, testApp, TEST_TODAY, type TestApp } from '../testing/test_app.ts';
import { addDays } from '../domain/india_time.ts';
import { importFeed } from '../importer/import_feed.ts';
import { readFeed } from '../importer/feed_file.ts';
import {
  asObject,
  decodeCommodityDetails,
  decodeCommodityListing,
  decodeDistrictState,
  decodeMandiList,
  decodeNews,
  decodePreferenceDetails,
  decodeSearchedMandi,
  decodeVideo,
  resultList,
} from '../testing/app_records.ts';

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

async function get(query: string) {
  const res = await t.app.inject({ method: 'GET', url: `/api/app.php?${query}` });
  return { code: res.statusCode, type: res.headers['content-type'], body: res.json() as unknown };
}

async function post(query: string, fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/app.php?${query}`,
    headers: FORM,
    payload: form(fields),
  });
  return { code: res.statusCode, type: res.headers['content-type'], body: res.json() as unknown };
}

const q = encodeURIComponent;

describe('app data, news and videos', () => {
  it('app_data gives the published version and the new-video flag', async () => {
    const { code, body } = await get('app_data');
    assert.equal(code, 200);
    const first = resultList(body)[0]!;
    assert.equal(first.android_version, '1.2.3');
    assert.equal(first.video_flag, '1');
  });

  it('news and videos decode and come newest first', async () => {
    for (const [query, decode] of [
      ['fetch_blogs', decodeNews],
      ['fetch_videos', decodeVideo],
    ] as const) {
      const items = resultList((await get(query)).body);
      assert.ok(items.length >= 2, query);
      items.forEach((el) => decode(el));
      const dates = items.map((el) => String(el.date));
      assert.deepEqual(dates, [...dates].sort().reverse(), query);
    }
  });
});

describe('an empty database', () => {
  it('answers news and videos with empty lists and no new-video flag', async () => {
    const empty = await testApp({ seed: false });
    try {
      const ask = async (query: string) =>
        (await empty.app.inject({ method: 'GET', url: `/api/app.php?${query}` })).json() as unknown;
      assert.deepEqual(resultList(await ask('fetch_blogs')), []);
      assert.deepEqual(resultList(await ask('fetch_videos')), []);
      assert.equal(resultList(await ask('app_data'))[0]!.video_flag, '0');
      assert.deepEqual(resultList(await ask('search_mandi=pune')), []);
    } finally {
      await empty.close();
    }
  });
});

describe('fetch_location', () => {
  const cases: [string, number, number, string[]][] = [
    ['inside Pune district', 18.5204, 73.8567, ['Pune']],
    ['on the Pune/Satara border', 18.1, 74.15, ['Satara', 'Pune']],
    ['in the Arabian Sea', 17.0, 70.0, []],
  ];
  for (const [what, lat, lon, districts] of cases) {
    it(`a position ${what} gives ${districts.join(', ') || 'no district'}`, async () => {
      const { code, body } = await get(`fetch_location=1&latitude=${lat}&longitude=${lon}`);
      assert.equal(code, 200);
      assert.ok(Array.isArray(body));
      const decoded = body.map((el) => decodeDistrictState(asObject(el)));
      assert.deepEqual(
        decoded.map((d) => d.district),
        districts,
      );
      decoded.forEach((d) => assert.equal(d.state, 'Maharashtra'));
    });
  }

  const bad: [string, string][] = [
    ['a latitude that is no number', 'latitude=abc&longitude=73.8'],
    ['a latitude beyond 90', 'latitude=91&longitude=73.8'],
    ['a longitude beyond 180', 'latitude=18&longitude=180.5'],
    ['a hexadecimal number', 'latitude=0x10&longitude=73.8'],
    ['no longitude', 'latitude=18.5'],
    ['a repeated latitude', 'latitude=18&latitude=19&longitude=73.8'],
  ];
  for (const [what, params] of bad) {
    it(`refuses ${what} with 400`, async () => {
      const { code, body } = await get(`fetch_location=1&${params}`);
      assert.equal(code, 400);
      assert.equal(asObject(body).status, false);
      assert.match(String(asObject(body).message), /latitude|longitude/);
    });
  }
});

describe('districts and mandis of an area', () => {
  it('get_district lists the districts of a state by name', async () => {
    const names = resultList((await post('get_district=1', { state: 'Maharashtra' })).body).map(
      (el) => el.name,
    );
    assert.ok(names.includes('Pune') && names.includes('Satara') && names.includes('Raigad'));
    assert.deepEqual(names, [...names].sort());
  });

  it('get_district answers an unknown state (the chooser placeholder) with an empty list', async () => {
    const { code, body } = await post('get_district=1', { state: 'Select State' });
    assert.equal(code, 200);
    assert.equal(asObject(body).status, false);
    assert.deepEqual(resultList(body), []);
  });

  it('get_mandi gives the mandis of a district with their positions', async () => {
    const { body } = await post('get_mandi=1', { district: 'Pune', state: 'Maharashtra' });
    assert.equal(asObject(body).status, true);
    const mandis = resultList(body).map(decodeMandiList);
    const pune = mandis.find((m) => m.mandi === 'Pune APMC');
    assert.deepEqual(pune, {
      mandi: 'Pune APMC',
      realName: 'Pune',
      latitude: 18.4856,
      longitude: 73.8656,
    });
    assert.equal(mandis.length, 3);
  });

  it('get_mandi reports a district without mandis with status false', async () => {
    const { code, body } = await post('get_mandi=1', { district: 'Raigad', state: 'Maharashtra' });
    assert.equal(code, 200);
    assert.equal(asObject(body).status, false);
  });

  const bad: [string, string, Record<string, string>][] = [
    ['get_district without state', 'get_district=1', {}],
    ['get_mandi without district', 'get_mandi=1', { state: 'Maharashtra' }],
    ['get_mandi_data without mandi', 'get_mandi_data=1', {}],
    ['get_mandi with a huge district', 'get_mandi=1', { state: 'Goa', district: 'x'.repeat(201) }],
  ];
  for (const [what, query, fields] of bad) {
    it(`refuses ${what} with 400`, async () => {
      assert.equal((await post(query, fields)).code, 400);
    });
  }
});

describe('prices', () => {
  it('get_mandi_data gives the latest row of each commodity and variety', async () => {
    const { body } = await post('get_mandi_data=1', { mandi: 'Pune APMC' });
    const rows = resultList(body);
    const decoded = rows.map(decodeCommodityDetails);
    assert.ok(decoded.length > 10);
    const keys = rows.map((r) => `${String(r.commodity)}/${String(r.variety)}`);
    assert.equal(new Set(keys).size, keys.length, 'one row per commodity and variety');
    const latest = new Set(decoded.map((d) => d.updatedDays));
    assert.equal(latest.size, 1);
    assert.ok([TEST_TODAY, addDays(TEST_TODAY, -1)].includes([...latest][0]!));
    for (const d of decoded) {
      assert.ok(
        Number(d.minPrice) <= Number(d.modalPrice) && Number(d.modalPrice) <= Number(d.maxPrice),
      );
    }
  });

  it('get_mandi_data matches the mandi name ignoring case, and reports an unknown one', async () => {
    assert.equal(
      asObject((await post('get_mandi_data=1', { mandi: 'pune apmc' })).body).status,
      true,
    );
    const { code, body } = await post('get_mandi_data=1', { mandi: 'Nowhere APMC' });
    assert.equal(code, 200);
    assert.equal(asObject(body).status, false);
  });

  it('leaves out commodities not priced per quintal (livestock)', async () => {
    // A market of its own: real prices in a demo mandi would make it a real one.
    const feed = [
      'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
      'Maharashtra,Pune,Hadapsar Cattle Market,Goat,Goat,FAQ,24/07/2026,8000,12000,10000',
      'Maharashtra,Pune,Hadapsar Cattle Market,Wheat,Lokwan,FAQ,24/07/2026,2400,2800,2600',
    ].join('\n');
    assert.equal((await importFeed(t.database.db, readFeed(feed))).imported, 2);
    const rows = resultList(
      (await post('get_mandi_data=1', { mandi: 'Hadapsar Cattle Market' })).body,
    );
    assert.ok(rows.length > 0 && !rows.some((r) => r.commodity === 'Goat'));
    const catalogue = asObject(
      (await post('fetch_comodity_data=1', { mandi_list: '["Hadapsar Cattle Market"]' })).body,
    );
    assert.ok(![catalogue.grains, catalogue.fv].flat().some((c) => asObject(c).name === 'Goat'));
    const search = await get(`search_commodity_price=Goat&mandi=Hadapsar`);
    assert.equal(asObject(search.body).status, false);
  });

  it('search_commodity_price gives one row per matching mandi, prices as text', async () => {
    const { body } = await get(`search_commodity_price=Wheat&mandi=${q('Pune APMC')}`);
    const rows = resultList(body);
    assert.equal(rows.length, 1);
    const row = decodePreferenceDetails(rows[0]!);
    assert.equal(row.market, 'Pune APMC');
    assert.equal(rows[0]!.real_name, 'Wheat');
    for (const key of ['min_price', 'max_price', 'modal_price']) {
      assert.equal(typeof rows[0]![key], 'string', key);
    }
  });

  for (const [label, name] of [
    ['feed name', 'Bajra(Pearl Millet/Cumbu)'],
    ['display name, as the price cards search', 'Bajra (Pearl Millet)'],
    ['display name in other letters', 'bajra (pearl millet)'],
    ['Hindi name', 'बाजरा'],
    ['Hindi name with a nukta and spaces a phone keyboard adds', ' बाज़रा '],
  ] as const) {
    it(`search_commodity_price finds a commodity by its ${label}`, async () => {
      const rows = resultList((await get(`search_commodity_price=${q(name)}&mandi=apmc`)).body);
      assert.ok(rows.length > 0);
      assert.ok(rows.every((r) => r.real_name === 'Bajra (Pearl Millet)'));
    });
  }

  it('search_commodity_price takes both names in Devanagari: प्याज in पुणे is Onion in Pune APMC', async () => {
    const rows = resultList(
      (await get(`search_commodity_price=${q('प्याज')}&mandi=${q('पुणे')}`)).body,
    );
    assert.ok(rows.length > 0);
    assert.equal(rows[0]?.market, 'Pune APMC');
    assert.ok(rows.every((r) => r.real_name === 'Onion'));
  });

  it('search_commodity_price with part of a name finds several mandis', async () => {
    const rows = resultList((await get(`search_commodity_price=Onion&mandi=apmc`)).body);
    assert.ok(rows.length > 5);
    assert.equal(new Set(rows.map((r) => r.market)).size, rows.length);
  });

  it('search_commodity_price finds the mandis trading the commodity among many matching names', async () => {
    const lines = [
      'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
    ];
    for (let i = 0; i < 60; i++) {
      lines.push(
        `Goa,North Goa,Aaa${String(i).padStart(2, '0')} APMC,Rice,Other,FAQ,24/07/2026,3000,3400,3200`,
      );
    }
    lines.push('Goa,North Goa,Zzz APMC,Lime,Other,FAQ,24/07/2026,3000,3400,3200');
    await importFeed(t.database.db, readFeed(lines.join('\n')));
    const rows = resultList((await get('search_commodity_price=Lime&mandi=apmc')).body);
    assert.deepEqual(
      rows.map((r) => r.market),
      ['Zzz APMC'],
    );
  });

  it('search_commodity_price reports an unknown commodity with status false', async () => {
    const { body } = await get(`search_commodity_price=Gold&mandi=Pune`);
    assert.equal(asObject(body).status, false);
  });
});

describe('prices that belong to the mandi asked, in their own unit', () => {
  const feed = [
    'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
    'Rajasthan,Baran,Anta APMC,Wheat,Other,FAQ,24/07/2026,2400,2500,2450',
    'Andhra Pradesh,West Godavari,Achanta APMC,Paddy(Common),Other,FAQ,24/07/2026,2200,2300,2250',
    'Maharashtra,Amravati,Daryapur APMC,Ox,Ox,FAQ,24/07/2026,31500,42500,36500',
    'Maharashtra,Amravati,Daryapur APMC,Kulthi(Horse Gram),Other,FAQ,24/07/2026,5000,5600,5300',
  ].join('\n');
  before(async () => {
    assert.equal((await importFeed(t.database.db, readFeed(feed))).imported, 4);
  });

  const searches: [string, string, string[]][] = [
    // A saved mandi that does not trade the commodity gives no row, not another mandi's.
    ['an exact mandi without the commodity', 'Paddy(Common)&mandi=Anta%20APMC&exact=1', []],
    ['an exact mandi with the commodity', 'Wheat&mandi=anta%20apmc&exact=1', ['Anta APMC']],
    ['part of a name, as the search screen asks', 'Paddy(Common)&mandi=Anta', ['Achanta APMC']],
    [
      'livestock for an app that shows units',
      'Ox&mandi=Daryapur%20APMC&exact=1&units=1',
      ['Daryapur APMC'],
    ],
    ['livestock for an installed app', 'Ox&mandi=Daryapur%20APMC&exact=1', []],
  ];
  for (const [what, params, markets] of searches) {
    it(`search_commodity_price for ${what}`, async () => {
      const body = asObject((await get(`search_commodity_price=${params}`)).body);
      const rows = Array.isArray(body.result) ? body.result.map((r) => asObject(r)) : [];
      assert.deepEqual(
        rows.map((r) => r.market),
        markets,
      );
      assert.equal(body.status, markets.length > 0);
    });
  }

  it('names the unit of every row from the catalogue, a pulse named after a horse by weight', async () => {
    const rows = resultList(
      (await post('get_mandi_data=1', { mandi: 'Daryapur APMC', units: '1' })).body,
    );
    assert.deepEqual(Object.fromEntries(rows.map((r) => [r.commodity, r.unit])), {
      Ox: 'animal',
      'Kulthi(Horse Gram)': 'quintal',
    });
    const installed = resultList((await post('get_mandi_data=1', { mandi: 'Daryapur APMC' })).body);
    assert.deepEqual(
      installed.map((r) => [r.commodity, r.unit]),
      [['Kulthi(Horse Gram)', 'quintal']],
    );
  });
});

describe('search_mandi', () => {
  const cases: [string, string, (names: string[]) => void][] = [
    ['puts prefix matches before infix ones', 'pu', (n) => assert.equal(n[0], 'Pune APMC')],
    ['ignores case', 'PUNE', (n) => assert.deepEqual(n, ['Pune APMC'])],
    ['matches inside names', 'mb', (n) => assert.ok(n.includes('Koyambedu APMC'))],
    ['treats % as a letter', '%', (n) => assert.deepEqual(n, [])],
    ['treats _ as a letter', 'P_ne', (n) => assert.deepEqual(n, [])],
    ['answers blank text with nothing', '  ', (n) => assert.deepEqual(n, [])],
    ['finds a Devanagari spelling, by its sound', 'पुणे', (n) => assert.equal(n[0], 'Pune APMC')],
    [
      'finds a Devanagari spelling inside a name',
      'कोयम्बेडु',
      (n) => assert.ok(n.includes('Koyambedu APMC')),
    ],
    [
      'answers Devanagari that sounds like no mandi with nothing',
      'ज्ञौक्षौ',
      (n) => assert.deepEqual(n, []),
    ],
    ['answers Devanagari marks alone with nothing', 'ा', (n) => assert.deepEqual(n, [])],
  ];
  for (const [what, text, check] of cases) {
    it(what, async () => {
      const { code, body } = await get(`search_mandi=${q(text)}`);
      assert.equal(code, 200);
      const found = resultList(body).map(decodeSearchedMandi);
      check(found.map((m) => String(m.mandi)));
    });
  }

  it('gives at most 50 mandis, the first by name', async () => {
    // A store of its own: the shared one holds fewer matching mandis than the limit.
    const many = await testApp({ seed: false });
    try {
      const lines = [
        'state,district,market,commodity,variety,grade,arrival_date,min_price,max_price,modal_price',
      ];
      const names = Array.from({ length: 55 }, (_, i) => `Haat ${String(i).padStart(2, '0')}`);
      for (const name of names) {
        lines.push(`Goa,North Goa,${name},Rice,Other,FAQ,24/07/2026,3000,3400,3200`);
      }
      assert.equal((await importFeed(many.database.db, readFeed(lines.join('\n')))).imported, 55);
      const res = await many.app.inject({ method: 'GET', url: '/api/app.php?search_mandi=haat' });
      const found = resultList(res.json()).map((m) => String(decodeSearchedMandi(m).mandi));
      assert.deepEqual(found, names.slice(0, 50));
    } finally {
      await many.close();
    }
  });

  it('refuses text longer than 100 characters', async () => {
    assert.equal((await get(`search_mandi=${'a'.repeat(101)}`)).code, 400);
  });

  // PostgreSQL fails a whole statement on a NUL in text: refused before any query, on both stores.
  const withNul: [string, () => Promise<{ code: number; body: unknown }>][] = [
    ['a search text', () => get('search_mandi=pu%00ne')],
    ['a listed name', () => post('fetch_comodity_data=1', { mandi_list: '["Pune\\u0000 APMC"]' })],
  ];
  for (const [what, send] of withNul) {
    it(`refuses a NUL in ${what} with 400`, async () => {
      const { code, body } = await send();
      assert.equal(code, 400);
      assert.match(String(asObject(body).message), /NUL/u);
    });
  }
});

describe('fetch_comodity_data', () => {
  it('splits the traded commodities into grains and fruits and vegetables', async () => {
    const { body } = await post('fetch_comodity_data=1', {
      mandi_list: JSON.stringify(['Pune APMC', 'Satara APMC', 'Pune APMC']),
    });
    const reply = asObject(body);
    assert.ok(Array.isArray(reply.grains) && Array.isArray(reply.fv));
    const grains = reply.grains.map((e) => decodeCommodityListing(asObject(e)));
    const fv = reply.fv.map((e) => decodeCommodityListing(asObject(e)));
    assert.ok(grains.length > 0 && fv.length > 0);
    const names = (list: typeof grains) => list.map((c) => c.name);
    assert.ok(!names(grains).some((n) => names(fv).includes(n)));
    for (const c of [...grains, ...fv])
      assert.match(c.imageUrl, /^http:\/\/.*\/pictures\/[a-z-]+\.svg$/);
  });

  it('gives empty groups for mandis it does not know', async () => {
    const reply = asObject(
      (await post('fetch_comodity_data=1', { mandi_list: '["Nowhere"]' })).body,
    );
    assert.deepEqual([reply.grains, reply.fv], [[], []]);
  });

  const bad: [string, string][] = [
    ['text that is not JSON', '[Pune'],
    ['an object', '{"a":1}'],
    ['a number among the names', '["Pune APMC", 3]'],
    ['more than 100 names', JSON.stringify(Array.from({ length: 101 }, (_, i) => `m${i}`))],
    ['an empty name', '["  "]'],
  ];
  for (const [what, list] of bad) {
    it(`refuses ${what} with 400`, async () => {
      const { code, body } = await post('fetch_comodity_data=1', { mandi_list: list });
      assert.equal(code, 400);
      assert.match(String(asObject(body).message), /mandi_list/);
    });
  }
});

describe('dispatch', () => {
  const cases: [string, 'GET' | 'POST', string, number][] = [
    ['no operation key', 'GET', '/api/app.php?hello=1', 400],
    ['two operation keys', 'GET', '/api/app.php?app_data&fetch_blogs', 400],
    ['a POST operation sent as GET', 'GET', '/api/app.php?get_mandi=1', 400],
    ['a GET operation sent as POST', 'POST', '/api/app.php?app_data', 400],
    ['another path', 'GET', '/api/other.php?app_data', 404],
    ['an unknown picture', 'GET', '/pictures/..%2Fpackage.json', 404],
  ];
  for (const [what, method, url, code] of cases) {
    it(`answers ${what} with ${code} and a JSON envelope`, async () => {
      const res = await t.app.inject({ method, url, headers: FORM, payload: '' });
      assert.equal(res.statusCode, code);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(asObject(res.json()).status, false);
    });
  }

  it('lets the web app call from another origin, with its token header', async () => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/app.php?user=1',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/);
    const res = await t.app.inject({ method: 'GET', url: '/api/app.php?app_data' });
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });

  it('serves commodity pictures as SVG', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pictures/tomato.svg' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
    assert.match(res.body, /^<svg /);
  });

  it('answers every operation with application/json; charset=utf-8', async () => {
    for (const query of ['app_data', 'fetch_blogs', 'search_mandi=x']) {
      assert.equal((await get(query)).type, 'application/json; charset=utf-8');
    }
  });

  it('hides the cause of an internal failure', async () => {
    const broken = await testApp({ seed: false });
    await broken.database.close();
    const res = await broken.app.inject({ method: 'GET', url: '/api/app.php?search_mandi=pune' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { status: false, message: 'Internal server error' });
    await broken.app.close();
  });
});
