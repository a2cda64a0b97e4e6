/*
 * Holds the service to the exact reply it gives for malformed input. One table lists the requests
 * and the message expected for each, and a single loop turns every row into a test that sends the
 * request and compares the whole body. Rows with more than one fault also fix which of them is
 * reported, so changing the order of checks can break a test even when each check still works. A
 * row with an empty message is the opposite case: its input must get past these checks.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FORM, testApp, type TestApp } from '../testing/test_app.ts';

/**
 * Installed apps show these words to farmers and some match on them, so a refusal keeps its
 * exact text whichever check finds the fault. No token is sent: input is judged before sign-in.
 */
type Case = [
  what: string,
  method: 'GET' | 'POST',
  query: string,
  body: string | null,
  message: string,
];

/**
 * Used for bodies that start with a brace or a bracket; without this type the server would have no
 * reason to read them as JSON.
 */
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Makes a value of an exact length, to stand on a limit or just past it: long(100) must pass for
 * search_mandi and long(101) must not.
 */
const long = (n: number) => 'a'.repeat(n);
/**
 * Gives a percent-encoded JSON list of n different names, m0, m1 and so on. As they all differ,
 * dropping duplicates could not bring a list of 101 back under the limit of 100.
 */
const names = (n: number) =>
  encodeURIComponent(JSON.stringify(Array.from({ length: n }, (_, i) => `m${i}`)));

/**
 * A null body sends no payload, while '' sends an empty one. Values are already encoded, and some
 * depend on it: %2B7 arrives as "+7", where a bare plus would become a space, and %5Cu0000 turns
 * into a NUL only once the JSON text is parsed. Several rows fix the order of checks: days=0007 is
 * refused for its four characters before its value is looked at, and a search_commodity_price of
 * 301 characters is reported although mandi is missing too.
 */
const CASES: Case[] = [
  // The operation itself.
  ['no operation', 'GET', 'nothing=1', null, 'Unknown operation'],
  ['two operations', 'GET', 'app_data&fetch_blogs', null, 'Name one operation only'],
  ['the wrong method', 'GET', 'get_mandi_data', null, '"get_mandi_data" must be sent as POST'],
  // One text field, every way it can be wrong.
  [
    'a missing field',
    'GET',
    'search_mandi_x=1&search_commodity_price=Onion',
    null,
    '"mandi" is missing',
  ],
  [
    'a repeated key',
    'GET',
    'search_mandi=a&search_mandi=b',
    null,
    '"search_mandi" must be given once, as text',
  ],
  [
    'a field too long',
    'GET',
    `search_mandi=${long(101)}`,
    null,
    '"search_mandi" is longer than 100 characters',
  ],
  ['a field at its limit', 'GET', `search_mandi=${long(100)}`, null, ''],
  ['a NUL', 'GET', 'search_mandi=a%00b', null, '"search_mandi" holds a NUL character'],
  [
    'a number in a JSON body',
    'POST',
    'get_mandi_data',
    '{"mandi":5}',
    '"mandi" must be given once, as text',
  ],
  ['a JSON body that is a list', 'POST', 'get_mandi_data', '["mandi"]', '"mandi" is missing'],
  ['no body at all', 'POST', 'get_district', '', '"state" is missing'],
  // The first field in reading order is the one reported.
  [
    'two faults',
    'GET',
    `search_commodity_price=${long(301)}`,
    null,
    '"search_commodity_price" is longer than 300 characters',
  ],
  [
    'a long field before a missing one',
    'POST',
    'get_mandi',
    `district=${long(201)}`,
    '"district" is longer than 200 characters',
  ],
  // Formats.
  [
    'a phone not of India',
    'GET',
    'user&phone=441234567890',
    null,
    '"phone" must be 91 followed by ten digits',
  ],
  [
    'a phone too long',
    'GET',
    `user&phone=${'9'.repeat(21)}`,
    null,
    '"phone" is longer than 20 characters',
  ],
  ['a bad e-mail', 'GET', 'user&email=ravi%40', null, '"email" is not an e-mail address'],
  [
    'a latitude out of range',
    'GET',
    'fetch_location&latitude=91&longitude=77',
    null,
    '"latitude" must be a number from -90 to 90',
  ],
  [
    'a longitude in hex',
    'GET',
    'fetch_location&latitude=12&longitude=0x10',
    null,
    '"longitude" must be a number from -180 to 180',
  ],
  ['a missing latitude', 'GET', 'fetch_location&longitude=77', null, '"latitude" is missing'],
  [
    'a user id that is not one',
    'POST',
    'feedback',
    'user_id=7a&title=t&description=d',
    '"user_id" must be a user id',
  ],
  // Lists of names in a JSON text.
  [
    'a list that is not JSON',
    'POST',
    'fetch_comodity_data',
    'mandi_list=%5Ba',
    '"mandi_list" must be a JSON array of names',
  ],
  [
    'a list that is an object',
    'POST',
    'fetch_comodity_data',
    'mandi_list=%7B%7D',
    '"mandi_list" must be a JSON array of names',
  ],
  [
    'a list too long',
    'POST',
    'fetch_comodity_data',
    `mandi_list=${names(101)}`,
    '"mandi_list" holds more than 100 names',
  ],
  [
    'a list of numbers',
    'POST',
    'fetch_comodity_data',
    'mandi_list=%5B1%5D',
    '"mandi_list" must hold names only',
  ],
  [
    'a list with an empty name',
    'POST',
    'fetch_comodity_data',
    'mandi_list=%5B%22%20%22%5D',
    '"mandi_list" holds an empty name or one longer than 200 characters',
  ],
  [
    'a list with a NUL',
    'POST',
    'fetch_comodity_data',
    'mandi_list=%5B%22a%5Cu0000%22%5D',
    '"mandi_list" holds a NUL character',
  ],
  [
    'a profile list before its district',
    'POST',
    'update_user',
    'phone=919876543210&state=Kerala&district=X&mandi=%5B1%5D&comodity=%5B%5D',
    '"mandi" must hold names only',
  ],
  // History and nearby prices.
  [
    'a period not offered',
    'GET',
    'price_history&commodity=Onion&mandi=X&days=14',
    null,
    '"days" must be 7, 30, 90',
  ],
  [
    'a period with a sign',
    'GET',
    'price_history&commodity=Onion&mandi=X&days=%2B7',
    null,
    '"days" must be 7, 30, 90',
  ],
  [
    'a period of four digits',
    'GET',
    'state_price_history&commodity=Onion&state=Kerala&days=0007',
    null,
    '"days" is longer than 3 characters',
  ],
  [
    'a radius too small',
    'GET',
    'prices_near&commodity=Onion&latitude=12&longitude=77&radius=24',
    null,
    '"radius" must be a whole number of km from 25 to 300',
  ],
  [
    'a radius with decimals',
    'GET',
    'prices_near&commodity=Onion&latitude=12&longitude=77&radius=30.5',
    null,
    '"radius" must be a whole number of km from 25 to 300',
  ],
  [
    'an unknown sort',
    'GET',
    'prices_near&commodity=Onion&latitude=12&longitude=77&radius=30&sort=name',
    null,
    '"sort" must be "distance" or "price"',
  ],
  // Alerts.
  [
    'an empty commodity',
    'POST',
    'add_price_alert',
    'commodity=%20&mandi=X&condition=above&value=5',
    '"commodity" is empty',
  ],
  [
    'both mandi and radius',
    'POST',
    'add_price_alert',
    'commodity=Onion&mandi=X&radius=50&condition=above&value=5',
    'Give "mandi", or "radius" for any mandi near your district, not both',
  ],
  [
    'neither mandi nor radius',
    'POST',
    'add_price_alert',
    'commodity=Onion&condition=above&value=5',
    'Give "mandi", or "radius" for any mandi near your district, not both',
  ],
  [
    'an alert radius out of range',
    'POST',
    'add_price_alert',
    'commodity=Onion&radius=301&condition=above&value=5',
    '"radius" must be a whole number of km from 25 to 300',
  ],
  [
    'an unknown condition',
    'POST',
    'add_price_alert',
    'commodity=Onion&mandi=X&condition=near&value=5',
    '"condition" must be "above", "below" or "change"',
  ],
  [
    'a price of three decimals',
    'POST',
    'add_price_alert',
    'commodity=Onion&mandi=X&condition=below&value=1.005',
    '"value" must be a positive price in rupees up to 10000000, at most two decimals',
  ],
  [
    'a change over 1000 %',
    'POST',
    'add_price_alert',
    'commodity=Onion&mandi=X&condition=change&value=1001',
    '"value" must be a positive percentage up to 1000, at most two decimals',
  ],
  [
    'a zero price',
    'POST',
    'update_price_alert',
    'id=3&commodity=Onion&mandi=X&condition=above&value=0',
    '"value" must be a positive price in rupees up to 10000000, at most two decimals',
  ],
  [
    'an alert id that is not one',
    'POST',
    'update_price_alert',
    'id=x&commodity=Onion&mandi=X&condition=above&value=5',
    '"id" must be an alert id',
  ],
  ['a missing alert id', 'POST', 'delete_price_alert', '', '"id" is missing'],
  // Prices near a district instead of a position.
  [
    'a nearby search without a position',
    'GET',
    'prices_near&commodity=Onion&radius=30',
    null,
    '"latitude" is missing',
  ],
  [
    'a nearby search from half a district',
    'GET',
    'prices_near&commodity=Onion&state=Kerala&radius=30',
    null,
    'Give "state" and "district" together',
  ],
  [
    'a nearby search from a position and a district',
    'GET',
    'prices_near&commodity=Onion&state=Kerala&district=Idukki&latitude=9&longitude=77&radius=30',
    null,
    'Give a position or a district, not both',
  ],
  // The home screen's overview.
  [
    'an overview list that is not JSON',
    'GET',
    'overview&comodity=Onion&mandi=%5B%5D',
    null,
    '"comodity" must be a JSON array of names',
  ],
  ['an overview without mandis', 'GET', 'overview&comodity=%5B%5D', null, '"mandi" is missing'],
];

describe('refusals of malformed input keep their words', () => {
  let t: TestApp;
  // One app serves all rows. No fixture is loaded, since the refusals must follow from the request
  // alone and not from stored rows.
  before(async () => {
    t = await testApp({ seed: false });
  });
  after(() => t.close());

  // Tests are registered from the table before the app is built, so a row cannot use t; a new
  // refusal needs only a new row.
  for (const [what, method, query, body, message] of CASES) {
    // The expected message is part of the title, so changing the words also renames the test. The
    // accepted row has no message and shows "accepted" instead.
    it(`${what}: ${message || 'accepted'}`, async () => {
      // The body's first character picks the content type: '{"mandi":5}' and '["mandi"]' go as
      // JSON, everything else as a form. A null body also falls to the form type, because the
      // optional calls give undefined. The payload key is left out entirely for null, so those
      // requests have no body.
      const res = await t.app.inject({
        method,
        url: `/api/app.php?${query}`,
        headers: body?.startsWith('{') || body?.startsWith('[') ? JSON_TYPE : FORM,
        ...(body === null ? {} : { payload: body }),
      });
      // An empty message marks input that must be accepted. The return matters, as the checks
      // below would demand a refusal.
      if (!message) {
        // Any status but 400 will do, because the row is about the length check and not about what
        // the search finds. The body is passed along so that a failure shows the reply.
        assert.notEqual(res.statusCode, 400, res.body);
        return;
      }
      // Rows for alerts and profiles send no token and still expect 400, so a sign-in check placed
      // before the input checks would break them here.
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      // Comparing the text rather than the parsed object also fixes the key order, status before
      // message, and lets no extra field slip in.
      assert.equal(res.body, JSON.stringify({ status: false, message }));
    });
  }
});
