// The app's record decoders, restated from its side of the protocol, so that tests check the
// service's replies against what the app will accept: a wrong type throws.

type Json = Record<string, unknown>;

export function asObject(value: unknown, what = 'element'): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Json;
}

function textOrNothing(el: Json, key: string): string | null {
  const v = el[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

function textForm(el: Json, key: string): string {
  const v = el[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new TypeError(`${key} has no text form`);
}

function day(el: Json, key: string): string {
  const v = textForm(el, key);
  if (!/^\d{4}-\d{2}-\d{2}$/u.test(v) || Number.isNaN(Date.parse(v))) {
    throw new TypeError(`${key} is not a yyyy-MM-dd day: ${v}`);
  }
  return v;
}

export function decodeNews(el: Json) {
  return {
    title: textOrNothing(el, 'title'),
    image: textOrNothing(el, 'image'),
    description: textOrNothing(el, 'description'),
    url: textOrNothing(el, 'url'),
  };
}

export function decodeVideo(el: Json) {
  textOrNothing(el, 'description');
  return { title: textOrNothing(el, 'title'), videoId: textOrNothing(el, 'video_id') };
}

export function decodeCommodityListing(el: Json) {
  textOrNothing(el, 'hindi_name');
  return {
    realName: textOrNothing(el, 'real_name') ?? textOrNothing(el, 'name'),
    imageUrl: textForm(el, 'image_url'),
    name: textOrNothing(el, 'name'),
  };
}

export function decodePreferenceDetails(el: Json) {
  return {
    market: textOrNothing(el, 'market'),
    updatedDays: day(el, 'update_date'),
    modalPrice: textOrNothing(el, 'modal_price'),
    maxPrice: textOrNothing(el, 'max_price'),
    minPrice: textOrNothing(el, 'min_price'),
    imageUrl: textOrNothing(el, 'image_url') ?? '',
  };
}

export function decodeCommodityDetails(el: Json) {
  return {
    variety: textForm(el, 'variety'),
    imageUrl: textOrNothing(el, 'image_url') ?? '',
    updatedDays: day(el, 'update_date'),
    minPrice: textForm(el, 'min_price'),
    maxPrice: textForm(el, 'max_price'),
    hindiName: textOrNothing(el, 'hindi_name') ?? '',
    modalPrice: textForm(el, 'modal_price'),
    realName: textOrNothing(el, 'real_name') ?? textForm(el, 'commodity'),
  };
}

export function decodeDistrictState(el: Json) {
  return { district: textOrNothing(el, 'district'), state: textOrNothing(el, 'state') };
}

export function decodeMandiList(el: Json) {
  const mandi = textForm(el, 'mandi');
  const real = el.real_name;
  const realName =
    real !== undefined && real !== null && textForm(el, 'real_name') !== ''
      ? textForm(el, 'real_name')
      : mandi;
  const location = textForm(el, 'location');
  let latitude = 0;
  let longitude = 0;
  if (location !== '') {
    const p = location.indexOf('|');
    if (p < 0) throw new TypeError('location has no |');
    latitude = Number(location.slice(0, p - 1).trim());
    longitude = Number(location.slice(p + 1).trim());
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) throw new TypeError('bad location');
  }
  return { mandi, realName, latitude, longitude };
}

export function decodeSearchedMandi(el: Json) {
  const real = textOrNothing(el, 'real_name');
  return {
    mandi: textOrNothing(el, 'mandi'),
    updatedDays: day(el, 'update_date'),
    realName: real ? real : textOrNothing(el, 'mandi'),
  };
}

/** The envelope's "status" must be a JSON boolean; "result" a list when one is decoded. */
export function resultList(reply: unknown): Json[] {
  const body = asObject(reply, 'reply');
  if (typeof body.status !== 'boolean') throw new TypeError('status is not a boolean');
  if (!Array.isArray(body.result)) throw new TypeError('result is not a list');
  return body.result.map((e) => asObject(e));
}
