import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { Commodity, Database, User } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { TokenRejected, type TokenVerifier, type VerifiedToken } from '../auth/verifier.ts';
import { BadInput, Unauthorized, Unavailable } from './errors.ts';
import {
  emailOf,
  Input,
  namesOf,
  NO_INPUT,
  numberOf,
  phoneOf,
  Text,
  type Fields,
} from './input.ts';
import { foldSpace, nameKey } from '../domain/names.ts';
import { APP_STATES } from '../domain/states.ts';
import { candidateDistricts, type PlaceGrid } from '../domain/district_geo.ts';
import type { PlacedMandi } from '../repositories/price_history_repo.ts';
import { addDays, indiaDay } from '../domain/india_time.ts';
import {
  districtNamesOfState,
  findDistrict,
  type DistrictWithState,
} from '../repositories/districts_repo.ts';
import { mandiKeysInDistrict, mandisOfDistrict } from '../repositories/mandis_repo.ts';
import { knownCommodityNames } from '../repositories/commodities_repo.ts';
import type { NameIndex } from '../domain/name_index.ts';
import { jsonObject, kindMembers, members, priceMembers } from '../domain/json_members.ts';
import { namesReply } from '../domain/place_names.ts';
import { latestPricesOfMandi, latestRowOfPairs } from '../repositories/prices_repo.ts';
import {
  createUserIfMissing,
  findUser,
  findUserById,
  updateUser,
  updateUserByKey,
  type UserKey,
} from '../repositories/users_repo.ts';
import { insertFeedback } from '../repositories/feedback_repo.ts';
import { latestNews } from '../repositories/news_repo.ts';
import { latestVideos, videoPublishedSince } from '../repositories/videos_repo.ts';
import { picturePath } from '../pictures/pictures.ts';
import { listReply, mandiListRows, priceFields } from '../domain/price_list.ts';
import { mandiListGzip, mandiWithList } from '../repositories/price_lists_repo.ts';
import { keptDistrictMandis } from '../repositories/district_mandis_repo.ts';
import { mandisReply } from '../domain/mandi_choices.ts';
import { hasDemoData, META_PUBLISHED_VERSION, readMeta } from '../repositories/meta_repo.ts';

/** The cache key of a call to a cached operation. */
export function cacheKey(ctx: ServiceContext, op: Operation, call: Call): string | null {
  if (!op.cache) return null;
  const values = [
    ...(op.cache.query ?? []).map((k) => call.query[k]),
    ...(op.cache.body ?? []).map((k) => call.body[k]),
  ];
  const base = op.cache.pictures ? call.base : '';
  // Replies over "the last N days" move on at midnight even when no data arrives.
  if (op.cache.day) values.push(indiaDay(ctx.now()));
  return `${op.key}\u0000${base}\u0000${JSON.stringify(values)}`;
}

export interface ServiceContext {
  db: Kysely<Database>;
  settings: Settings;
  verifier: TokenVerifier;
  districts: () => Promise<DistrictWithState[]>;
  /**
   * Every mandi with its position (its own, else its district's), read again only when the
   * data changes: "prices_near" measures hundreds of them a request.
   */
  placedMandis: () => Promise<PlacedMandi[]>;
  /**
   * The names of every mandi and commodity and who trades what, read again only when the data
   * changes: the searches compare them on every keystroke.
   */
  names: () => Promise<NameIndex>;
  /** The places of GeoNames, read from the store on the first district lookup. */
  places: () => Promise<PlaceGrid>;
  now: () => Date;
  /** Counts a write of the user against their limit; throws TooManyRequests past it. */
  limitWrites: (request: FastifyRequest, userId: string) => Promise<void>;
  /**
   * Set on a read thread, whose store connection only reads: an operation that finds it must
   * write throws WritesOnMainThread instead.
   */
  readOnly?: boolean;
}

/**
 * An operation on a read thread that found it must write (a first sign-in, say): the main
 * thread, which holds the store's writer, runs it again from the start.
 */
export class WritesOnMainThread extends Error {
  constructor() {
    super('this call writes: it runs on the main thread');
  }
}

export interface Call<F = Fields> {
  /** The operation's fields, as its input schema passed them (the query of a GET, else the body). */
  fields: F;
  query: Fields;
  body: Fields;
  request: FastifyRequest;
  /** Scheme and host of this request's picture addresses (see pictureBase). */
  base: string;
  /** The sign-in, checked on the main thread, for an operation that runs on a read thread. */
  token?: VerifiedToken;
  /**
   * The reply goes gzipped to this client and is kept nowhere: a reply kept gzipped need not
   * be read as text at all.
   */
  gzipOnly?: boolean;
}

/** A reply whose JSON is already made (kept in the store), sent as it is. */
export class JsonText {
  constructor(
    /** Null only beside the gzipped bytes, for a call that takes those alone. */
    readonly text: string | null,
    /** The same reply gzipped, when that is kept too. */
    readonly gzip: Buffer | null = null,
  ) {
    if (text === null && gzip === null) throw new Error('a reply with neither text nor bytes');
  }
}

export type Reply = Record<string, unknown> | unknown[] | JsonText;

/** The reply's JSON text; null for kept gzipped bytes alone. */
export function replyJson(reply: Reply): string | null {
  return reply instanceof JsonText ? reply.text : JSON.stringify(reply);
}

export interface Operation<S extends TObject = TObject> {
  key: string;
  method: 'GET' | 'POST';
  /** The fields it reads, checked before it runs. */
  input: S;
  run(ctx: ServiceContext, call: Call<Static<S>>): Promise<Reply>;
  /**
   * For operations that only read market data: the fields their reply depends on, and whether
   * it holds picture addresses (which depend on the host asked). Such replies are kept until
   * the data changes.
   */
  cache?: { query?: string[]; body?: string[]; pictures?: boolean; day?: boolean };
  /**
   * Runs on a read thread when the service has them: it reads the store and its per-version
   * indexes only, never the request (a thread has none) or the sign-in. One that may write
   * throws WritesOnMainThread there before it does (see ServiceContext.readOnly).
   */
  thread?: boolean;
  /**
   * On a thread, its caller's sign-in is checked first on the main thread, where the verifier
   * and the limits live, and handed over as `token`.
   */
  token?: boolean;
}

const SEARCH_LIMIT = 50;
/** How finely "user" records when a user was last seen. */
const LAST_SEEN_RESOLUTION_MS = 10 * 60_000;
const FEED_LIMIT = 50;

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);

/**
 * Scheme and host of picture addresses: the configured public address, or in development the
 * address this service listens on. Never the request's Host header: any client sets that, and
 * kept replies would carry its address to everyone.
 */
export function pictureBase(settings: Settings, request: FastifyRequest): string {
  // The port of the connection itself: with PORT=0 the setting does not say it.
  return baseOn(settings, request.socket?.localPort || settings.port);
}

function baseOn(settings: Settings, port: number): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const host = ALL_ADDRESSES.has(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The address picture addresses start with, when the settings alone decide it (not PORT=0). */
export function fixedBaseUrl(settings: Settings): string | null {
  return settings.publicBaseUrl || settings.port ? baseOn(settings, settings.port) : null;
}

export function imageUrl(base: string, picture: string | null) {
  return picture ? `${base}${picturePath(picture)}` : null;
}

/** Stored paths of our own pictures become addresses on this host; outside ones stay. */
function absolute(base: string, image: string | null) {
  if (!image) return null;
  return image.startsWith('/') ? `${base}${image}` : image;
}

// ---- Sign-in -------------------------------------------------------------------------------

export async function tokenOf(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<VerifiedToken> {
  // Whatever the outcome, the reply belongs to this request alone: no cache may keep it.
  (request as { signedIn?: boolean }).signedIn = true;
  const header = request.headers.authorization;
  const match =
    typeof header === 'string' ? /^Bearer ([A-Za-z0-9._-]{1,8192})$/u.exec(header) : null;
  if (!match?.[1])
    throw new Unauthorized('Sign-in required: send Authorization: Bearer <ID token>');
  try {
    return await ctx.verifier.verify(match[1]);
  } catch (err) {
    if (!(err instanceof TokenRejected)) {
      // Not the user's fault: a 401 would sign every user out of the app.
      request.log.error({ err }, 'sign-in check failed');
      throw new Unavailable('The service cannot check sign-ins right now');
    }
    request.log.info({ reason: err.message }, 'token refused');
    throw new Unauthorized('The sign-in token is not valid');
  }
}

/** The user that a request names by phone or e-mail; every name given must be the token's. */
function namedKey(token: VerifiedToken, phone: string, email: string): UserKey {
  if (!phone && !email) throw new BadInput('Give "phone" or "email"');
  if (phone && token.phoneNumber !== `+${phone}`) {
    throw new Unauthorized('The phone number is not the signed-in user’s');
  }
  if (email && token.email !== email) {
    throw new Unauthorized('The e-mail address is not the signed-in user’s');
  }
  return phone ? { phone } : { email };
}

function userRecord(user: User) {
  return {
    id: String(user.id),
    verified: String(user.verified),
    mandi: user.mandi,
    comodity: user.comodity,
    district: user.district ?? '',
    state: user.state ?? '',
    phone: user.phone ?? '',
    email: user.email ?? '',
    name: user.name ?? '',
  };
}

const PHONE = Type.Optional(Text(20, 'phone'));
const EMAIL = Type.Optional(Text(254, 'email'));
const NAMES = Text(50_000, 'names');

const userInput = Input({
  phone: PHONE,
  email: EMAIL,
  name: Type.Optional(Text(200)),
  push_token: Type.Optional(Text(4096)),
});

const userOp: Operation<typeof userInput> = {
  key: 'user',
  method: 'GET',
  input: userInput,
  // Every start of the app asks it; nearly always it only reads.
  thread: true,
  token: true,
  async run(ctx, { fields, request, token }) {
    const phone = phoneOf(fields.phone);
    const email = emailOf(fields.email);
    const name = foldSpace(fields.name ?? '');
    const pushToken = (fields.push_token ?? '').trim();
    const key = namedKey(token ?? (await tokenOf(ctx, request)), phone, email);
    const now = ctx.now().toISOString();
    const changes: { updated_at: string; push_token?: string; name?: string } = {
      updated_at: now,
    };
    // An empty token means the app did not send one; it must not erase the stored token.
    if (pushToken) changes.push_token = pushToken;
    const validName = name && name !== 'null' ? name : null;
    if (validName) changes.name = validName;
    // The app calls this at every start. A known user whose name and token are unchanged and
    // who was seen lately is answered from a read: a write per start would only record the
    // moment more finely (and leave a dead row version behind on PostgreSQL each time).
    const found = await findUser(ctx.db, key);
    if (
      found &&
      (!pushToken || pushToken === found.push_token) &&
      (!validName || validName === found.name) &&
      Date.parse(now) - Date.parse(found.updated_at) < LAST_SEEN_RESOLUTION_MS
    ) {
      return { status: true, message: 'User found', result: userRecord(found) };
    }
    if (ctx.readOnly) throw new WritesOnMainThread();
    // A new user is added; should a concurrent first sign-in add them first, they are updated.
    const user = found
      ? await updateUserByKey(ctx.db, key, changes)
      : ((await createUserIfMissing(
          ctx.db,
          key,
          { name: validName, pushToken: pushToken || null },
          now,
        )) ?? (await updateUserByKey(ctx.db, key, changes)));
    if (!user) throw new Error('the user could be neither found nor added');
    return { status: true, message: 'User found', result: userRecord(user) };
  },
};

const updateUserInput = Input({
  phone: PHONE,
  email: EMAIL,
  state: Text(100),
  district: Text(200),
  mandi: NAMES,
  comodity: NAMES,
});

const updateUserOp: Operation<typeof updateUserInput> = {
  key: 'update_user',
  method: 'POST',
  input: updateUserInput,
  async run(ctx, { fields, request }) {
    const phone = phoneOf(fields.phone);
    const email = emailOf(fields.email);
    const state = foldSpace(fields.state);
    const district = foldSpace(fields.district);
    const mandis = namesOf(fields.mandi);
    const commodities = namesOf(fields.comodity);
    const token = await tokenOf(ctx, request);
    const key = namedKey(token, phone, email);
    await ctx.limitWrites(request, token.uid);
    const user = await findUser(ctx.db, key);
    if (!user) return { status: false, message: 'User not found, sign in again' };
    if (!(APP_STATES as readonly string[]).includes(state)) {
      return { status: false, message: 'Unknown state' };
    }
    const found = await findDistrict(ctx.db, state, nameKey(district));
    if (!found) return { status: false, message: 'Unknown district for this state' };
    if (!mandis.length || !commodities.length) {
      return { status: false, message: 'Choose at least one mandi and one commodity' };
    }
    // Any text used to be stored as a mandi: the home screen then showed nothing for it.
    const mandiKeys = await mandiKeysInDistrict(ctx.db, found.id, mandis.map(nameKey));
    const foreign = mandis.find((m) => !mandiKeys.has(nameKey(m)));
    if (foreign !== undefined) {
      return { status: false, message: `Unknown mandi for this district: ${foreign}` };
    }
    const known = await knownCommodityNames(ctx.db, commodities);
    const unknown = commodities.find((c) => !known.has(c.trim().toLowerCase()));
    if (unknown !== undefined) return { status: false, message: `Unknown commodity: ${unknown}` };
    await updateUser(ctx.db, user.id, {
      state,
      district: found.name,
      mandi: JSON.stringify(mandis),
      comodity: JSON.stringify(commodities),
      verified: 1,
      updated_at: ctx.now().toISOString(),
    });
    return { status: true, message: 'Profile saved' };
  },
};

const updateFcmInput = Input({
  push_token: Type.Optional(Text(4096)),
  phone: PHONE,
  email: EMAIL,
  // The app's language, for the words of price alerts; installed apps never send it.
  language: Type.Optional(Text(8, 'language')),
});

const updateFcmOp: Operation<typeof updateFcmInput> = {
  key: 'update_fcm',
  method: 'POST',
  input: updateFcmInput,
  async run(ctx, { fields, request }) {
    const pushToken = (fields.push_token ?? '').trim();
    const language = (fields.language ?? '').trim().toLowerCase();
    const phone = phoneOf(fields.phone);
    const email = emailOf(fields.email);
    const token = await tokenOf(ctx, request);
    const key = namedKey(token, phone, email);
    await ctx.limitWrites(request, token.uid);
    const user = await findUser(ctx.db, key);
    if (!user) return { status: false, message: 'User not found', result: 'User not found' };
    if (!pushToken && !language) {
      // It used to say "Push token saved" and save nothing.
      const nothing = 'No push token given; nothing changed';
      return { status: false, message: nothing, result: nothing };
    }
    // A device without push (a browser) still tells the language: the user's other phone
    // then hears of prices in the language they chose last.
    await updateUser(ctx.db, user.id, {
      ...(pushToken ? { push_token: pushToken } : {}),
      ...(language ? { language } : {}),
      updated_at: ctx.now().toISOString(),
    });
    const saved = pushToken ? 'Push token saved' : 'Language saved';
    return { status: true, message: saved, result: saved };
  },
};

const feedbackInput = Input({
  user_id: Text(12, 'userId'),
  title: Text(200),
  description: Text(2000),
});

const feedbackOp: Operation<typeof feedbackInput> = {
  key: 'feedback',
  method: 'POST',
  input: feedbackInput,
  async run(ctx, { fields, request }) {
    const userId = numberOf(fields.user_id);
    const title = foldSpace(fields.title);
    const description = fields.description.trim();
    const token = await tokenOf(ctx, request);
    await ctx.limitWrites(request, token.uid);
    const user = await findUserById(ctx.db, userId);
    const owns =
      user !== null &&
      ((user.phone !== null && `+${user.phone}` === token.phoneNumber) ||
        (user.email !== null && user.email === token.email));
    if (!owns) throw new Unauthorized('The user id is not the signed-in user’s');
    if (!title || !description) {
      return { status: false, result: 'Please write a title and a description' };
    }
    await insertFeedback(ctx.db, {
      userId: user.id,
      title,
      description,
      now: ctx.now().toISOString(),
    });
    return { status: true, result: 'Thank you for your feedback' };
  },
};

// ---- App data, news, videos ---------------------------------------------------------------

const appDataOp: Operation = {
  key: 'app_data',
  method: 'GET',
  input: NO_INPUT,
  async run(ctx) {
    const since = addDays(indiaDay(ctx.now()), -7);
    const fresh = await videoPublishedSince(ctx.db, since);
    // Operators set it in the database (npm run admin) so that every instance publishes the
    // same version at once; the setting is the fallback until then.
    const version =
      (await readMeta(ctx.db, META_PUBLISHED_VERSION)) ?? ctx.settings.appPublishedVersion;
    return {
      status: true,
      result: [
        {
          android_version: version,
          ios_version: version,
          video_flag: fresh ? '1' : '0',
          // Made-up prices must never pass for market information: the app labels them.
          demo_flag: (await hasDemoData(ctx.db)) ? '1' : '0',
        },
      ],
    };
  },
};

const blogsOp: Operation = {
  key: 'fetch_blogs',
  method: 'GET',
  input: NO_INPUT,
  async run(ctx, { base }) {
    const rows = await latestNews(ctx.db, FEED_LIMIT);
    return {
      status: true,
      result: rows.map((r) => ({
        title: r.title,
        image: absolute(base, r.image),
        description: r.description,
        url: r.url,
        date: r.published_at.slice(0, 10),
      })),
    };
  },
};

const videosOp: Operation = {
  key: 'fetch_videos',
  method: 'GET',
  input: NO_INPUT,
  async run(ctx) {
    const rows = await latestVideos(ctx.db, FEED_LIMIT);
    return {
      status: true,
      result: rows.map((r) => ({
        title: r.title,
        video_id: r.video_id,
        description: r.description,
        date: r.published_at.slice(0, 10),
      })),
    };
  },
};

// ---- Area and mandis ----------------------------------------------------------------------

export const POSITION = { latitude: Text(40, 'latitude'), longitude: Text(40, 'longitude') };

const fetchLocationInput = Input(POSITION);

const fetchLocationOp: Operation<typeof fetchLocationInput> = {
  key: 'fetch_location',
  method: 'GET',
  input: fetchLocationInput,
  async run(ctx, { fields }) {
    const latitude = numberOf(fields.latitude);
    const longitude = numberOf(fields.longitude);
    const found = candidateDistricts(
      await ctx.districts(),
      await ctx.places(),
      latitude,
      longitude,
    );
    return found.map((d) => ({
      district: d.name,
      state: d.state,
      district_names: namesReply(d.hindiName, d.marathiName, d),
    }));
  },
};

const getDistrictInput = Input({ state: Text(100) });

const getDistrictOp: Operation<typeof getDistrictInput> = {
  key: 'get_district',
  method: 'POST',
  input: getDistrictInput,
  cache: { body: ['state'] },
  async run(ctx, { fields }) {
    const state = foldSpace(fields.state);
    if (!(APP_STATES as readonly string[]).includes(state)) {
      return { status: false, message: 'Unknown state', result: [] };
    }
    const rows = await districtNamesOfState(ctx.db, state);
    return {
      status: true,
      result: rows.map((d) => ({
        name: d.name,
        district_names: namesReply(d.hindi_name, d.marathi_name, d),
      })),
    };
  },
};

const getMandiInput = Input({ district: Text(200), state: Text(100) });

const getMandiOp: Operation<typeof getMandiInput> = {
  key: 'get_mandi',
  method: 'POST',
  input: getMandiInput,
  cache: { body: ['district', 'state'] },
  thread: true,
  async run(ctx, { fields, gzipOnly }) {
    const district = fields.district;
    const state = foldSpace(fields.state);
    const kept = await keptDistrictMandis(ctx.db, state, nameKey(district), { gzipOnly });
    if (kept) return new JsonText(kept.reply, kept.gzip);
    // A district with no mandis, or mandis stored before their lists were kept.
    const rows = await mandisOfDistrict(ctx.db, state, nameKey(district));
    if (!rows.length)
      return { status: false, message: 'No mandi found in this district', result: [] };
    return new JsonText(mandisReply(rows));
  },
};

/**
 * "units=1" says the app shows each row's unit, so it may have rows priced per animal; installed
 * apps that print "/ Quintal" under every price never send it and never get those rows.
 */
const UNITS = Type.Optional(Text(1));

const getMandiDataInput = Input({ mandi: Text(300), units: UNITS });

const getMandiDataOp: Operation<typeof getMandiDataInput> = {
  key: 'get_mandi_data',
  method: 'POST',
  input: getMandiDataInput,
  cache: { body: ['mandi', 'units'], pictures: true },
  thread: true,
  async run(ctx, { fields, base, gzipOnly }) {
    const name = fields.mandi;
    const perHead = fields.units === '1';
    if (gzipOnly) {
      // The busiest read, most often answered by the kept bytes alone.
      const gzip = await mandiListGzip(ctx.db, nameKey(name), { perHead, base });
      if (gzip === undefined) return { status: false, message: 'Mandi not found', result: [] };
      if (gzip !== null) return new JsonText(null, gzip);
    }
    const mandi = await mandiWithList(ctx.db, nameKey(name), { perHead });
    if (!mandi) return { status: false, message: 'Mandi not found', result: [] };
    const none = { status: false, message: 'No prices for this mandi yet', result: [] };
    const { list } = mandi;
    if (list) {
      if (list.json === '[]') return none;
      // Gzipped for another address, the bytes would send pictures to the wrong host.
      return new JsonText(listReply(list.json, base), list.gzipBase === base ? list.gzip : null);
    }
    // Prices stored before their lists were kept (the service makes them at start).
    const rows = await latestPricesOfMandi(ctx.db, mandi.id, { perHead });
    if (!rows.length) return none;
    const names = namesReply(mandi.hindi_name, mandi.marathi_name, mandi);
    return { status: true, result: mandiListRows(mandi.name, names, rows, base) };
  },
};

const searchMandiInput = Input({ search_mandi: Text(100) });

const searchMandiOp: Operation<typeof searchMandiInput> = {
  key: 'search_mandi',
  method: 'GET',
  input: searchMandiInput,
  cache: { query: ['search_mandi'] },
  thread: true,
  async run(ctx, { fields }) {
    const typed = fields.search_mandi;
    const textKey = nameKey(typed);
    if (!textKey) return { status: true, result: [] };
    const index = await ctx.names();
    const rows =
      index.searchBySound(typed, SEARCH_LIMIT, { priced: true }) ??
      index.search(textKey, SEARCH_LIMIT, { priced: true });
    const found = rows.flatMap((m) => index.searchRow(m) ?? []);
    return new JsonText(`{"status":true,"result":[${found.join(',')}]}`);
  },
};

const searchCommodityPriceInput = Input({
  search_commodity_price: Text(300),
  mandi: Text(300),
  exact: Type.Optional(Text(1)),
  units: UNITS,
});

const searchCommodityPriceOp: Operation<typeof searchCommodityPriceInput> = {
  key: 'search_commodity_price',
  method: 'GET',
  input: searchCommodityPriceInput,
  cache: { query: ['search_commodity_price', 'mandi', 'exact', 'units'], pictures: true },
  thread: true,
  async run(ctx, { fields, base }) {
    const commodityName = fields.search_commodity_price;
    const mandiTyped = fields.mandi;
    const mandiKey = nameKey(mandiTyped);
    // The home screen asks for the price in one saved mandi: a mandi whose name merely holds
    // the saved one ("Achanta APMC" for "Anta APMC") must never stand in for it.
    const exact = fields.exact === '1';
    const perHead = fields.units === '1';
    const index = await ctx.names();
    const commodity = index.commodityByName(commodityName, nameKey(commodityName));
    const none = { status: false, message: 'No prices found', result: [] };
    if (!commodity || !mandiKey) return none;
    // Priced per head: only for a reader that shows each row's unit.
    if (commodity.commodity_group === 'other' && !perHead) return none;
    const within = { tradingCommodityId: commodity.id };
    const mandis = exact
      ? [index.mandiByNameKey(mandiKey)].filter((m) => m !== null)
      : (index.searchBySound(mandiTyped, SEARCH_LIMIT, within) ??
        index.search(mandiKey, SEARCH_LIMIT, within));
    const latest = (
      await latestRowOfPairs(
        ctx.db,
        [commodity.id],
        mandis.map((m) => m.id),
      )
    ).get(commodity.id);
    if (!latest) return none;
    // What every row shows of the commodity, worked out once, and each mandi's part once per
    // data version: the rows are joined as text.
    const shown = priceFields({ ...commodityOfRow(commodity), ...NO_PRICE }, base);
    const named = members({
      commodity: shown.commodity,
      real_name: shown.real_name,
      hindi_name: shown.hindi_name,
    });
    const image = members({ image_url: shown.image_url });
    // Members that may be empty (no unit, no local names) go in with their comma or not at
    // all, as `jsonObject` puts them; the others never are. Joined by `+=`, copied once.
    const unit = members({ unit: shown.unit });
    const afterPrice = unit === '' ? '' : `,${unit}`;
    let text = '{"status":true,"result":[';
    let first = true;
    for (const m of mandis) {
      const r = latest.get(m.id);
      if (!r) continue;
      const [market, marketNames] = index.marketMembers(m);
      text +=
        (first ? '{' : ',{') +
        market +
        ',' +
        named +
        ',' +
        kindMembers(r) +
        ',' +
        image +
        ',' +
        priceMembers(r) +
        afterPrice +
        (marketNames === '' ? '}' : `,${marketNames}}`);
      first = false;
    }
    return new JsonText(`${text}]}`);
  },
};

const NO_PRICE = {
  mandi_id: 0,
  market: '',
  variety: '',
  grade: '',
  arrival_date: '',
  min_price: 0,
  max_price: 0,
  modal_price: 0,
};

/** What a price row shows of its commodity. */
function commodityOfRow(c: Commodity) {
  return {
    commodity: c.name,
    real_name: c.real_name,
    hindi_name: c.hindi_name,
    commodity_group: c.commodity_group,
    picture: c.picture,
  };
}

/** The input of "overview": the user's commodities and mandis, as the user record lists them. */
const overviewInput = Input({ comodity: NAMES, mandi: NAMES, units: UNITS });

/**
 * The home screen's prices in one request: each asked commodity with its latest price in each
 * asked mandi. A launch on a slow network used to send one price search per commodity and
 * mandi, one after another. Only the mandi of exactly the saved name is read, never one whose
 * name merely holds it. Groups follow the order asked, as do the rows in each; a commodity no
 * asked mandi has priced keeps its group with no rows, and names that are no commodity or no
 * mandi are left out.
 */
const overviewOp: Operation<typeof overviewInput> = {
  key: 'overview',
  method: 'GET',
  input: overviewInput,
  cache: { query: ['comodity', 'mandi', 'units'], pictures: true },
  thread: true,
  async run(ctx, { fields, base }) {
    const commodityNames = namesOf(fields.comodity);
    const mandiNames = namesOf(fields.mandi);
    const perHead = fields.units === '1';
    const index = await ctx.names();
    const mandis = [
      ...new Map(
        mandiNames.flatMap((n) => {
          const m = index.mandiByNameKey(nameKey(n));
          return m ? [[m.id, m] as const] : [];
        }),
      ).values(),
    ];
    const commodities: Commodity[] = [];
    for (const name of commodityNames) {
      const found = index.commodityByName(name, nameKey(name));
      // A display name and a feed name of the same commodity make one group.
      if (found && (perHead || found.commodity_group !== 'other')) {
        if (!commodities.some((c) => c.id === found.id)) commodities.push(found);
      }
    }
    // Only pairs that have a price are asked for: most users' lists hold a few of them.
    const traded = mandis.filter((m) => commodities.some((c) => m.commodities.has(c.id)));
    const latest = await latestRowOfPairs(
      ctx.db,
      commodities.filter((c) => traded.some((m) => m.commodities.has(c.id))).map((c) => c.id),
      traded.map((m) => m.id),
    );
    // Each group and row joined as text from parts: the names once per data version, the
    // prices once per request.
    const groups = commodities.map((c) => {
      const byMandi = latest.get(c.id);
      const rows: string[] = [];
      for (const m of mandis) {
        const r = byMandi?.get(m.id);
        if (!r) continue;
        rows.push(jsonObject([index.homeMandiMembers(m), kindMembers(r), priceMembers(r)]));
      }
      return `{${index.commodityParts(c, base).head},"prices":[${rows.join(',')}]}`;
    });
    return new JsonText(`{"status":true,"result":[${groups.join(',')}]}`);
  },
};

const fetchCommodityDataInput = Input({ mandi_list: NAMES });

const fetchCommodityDataOp: Operation<typeof fetchCommodityDataInput> = {
  key: 'fetch_comodity_data',
  method: 'POST',
  input: fetchCommodityDataInput,
  cache: { body: ['mandi_list'], pictures: true },
  thread: true,
  async run(ctx, { fields, base }) {
    const names = namesOf(fields.mandi_list);
    const index = await ctx.names();
    const traded = index.commoditiesTradedIn(
      names.flatMap((n) => {
        const m = index.mandiByNameKey(nameKey(n));
        return m ? [m] : [];
      }),
    );
    const items = (group: Commodity['commodity_group']) =>
      traded
        .filter((c) => c.commodity_group === group)
        .map((c) => index.commodityParts(c, base).item)
        .join(',');
    return new JsonText(`{"status":true,"grains":[${items('grains')}],"fv":[${items('fv')}]}`);
  },
};

/** Every operation, by the query key that selects it. */
export const OPERATIONS: readonly Operation[] = [
  appDataOp,
  updateFcmOp,
  feedbackOp,
  userOp,
  blogsOp,
  videosOp,
  fetchLocationOp,
  getMandiOp,
  updateUserOp,
  getMandiDataOp,
  getDistrictOp,
  searchMandiOp,
  searchCommodityPriceOp,
  fetchCommodityDataOp,
  overviewOp,
];
