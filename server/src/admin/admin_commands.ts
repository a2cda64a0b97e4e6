/*
 * Carries out the operators' commands: publishing and withdrawing news and videos, setting the app
 * version, listing feedback and counting rows. The arguments' first word picks a handler from a
 * table; the handler checks its arguments, calls the repositories and returns the lines to print,
 * so nothing here prints or exits. Input is checked before anything is written, and a refusal is
 * thrown as AdminInputError, which lets a caller tell an operator's mistake from a real failure.
 * Time comes only from the context, and the 7-day video flag is reckoned in India days.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { foldSpace } from '../domain/names.ts';
import { addDays, indiaDay } from '../domain/india_time.ts';
import { META_PUBLISHED_VERSION, readMeta, writeMeta } from '../repositories/meta_repo.ts';
import { listNews, publishNews, withdrawNews } from '../repositories/news_repo.ts';
import {
  listVideos,
  publishVideo,
  videoPublishedSince,
  withdrawVideo,
} from '../repositories/videos_repo.ts';
import { latestFeedback } from '../repositories/feedback_repo.ts';
import { countUsers } from '../repositories/users_repo.ts';
import { countMandis } from '../repositories/mandis_repo.ts';
import { countCommodities } from '../repositories/commodities_repo.ts';
import { priceTotals } from '../repositories/prices_repo.ts';

/** Bad input to a command: the message says what to give instead. */
export class AdminInputError extends Error {}

export interface AdminContext {
  db: Kysely<Database>;
  /** The version that app_data publishes while none is stored (APP_PUBLISHED_VERSION). */
  fallbackVersion: string;
  /**
   * A function, not a fixed date: each command asks for the time when it runs, and tests can move
   * it between calls.
   */
  now: () => Date;
}

export const ADMIN_USAGE = `usage: npm run admin -w server -- <command>
  set-version <x.y.z>                      the app version that "app_data" publishes
  publish-news --title T --url U --description D [--image U]
  withdraw-news <id>
  list-news
  publish-video --title T --video-id ID --description D
  withdraw-video <id>
  list-videos
  list-feedback [--limit N]                newest first (default 20, at most 500)
  counts                                   users, mandis, commodities, price rows, latest day`;

// The app shows "video_flag" "1" (a dot on the videos tab) while a video of the last 7 days exists.
const VIDEO_FLAG_DAYS = 7;
/**
 * Caps list-news and list-videos; an entry beyond it can still be withdrawn by its id.
 */
const LIST_LIMIT = 50;

type Options = Record<string, { type: 'string' }>;

/**
 * Splits a command's arguments and insists on the exact number of positionals: `set-version` alone
 * gives "give exactly 1 argument(s)". With 0 positionals, parseArgs itself refuses a stray word,
 * as in `counts all`.
 */
function parse(args: string[], options: Options, positionals: number) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, strict: true, allowPositionals: positionals > 0 });
  } catch (err) {
    // parseArgs throws its own errors for an unknown or incomplete option; rethrown as
    // AdminInputError they reach the operator as bad input, with the option's name kept in the
    // message.
    throw new AdminInputError((err as Error).message);
  }
  if (parsed.positionals.length !== positionals) {
    throw new AdminInputError(
      positionals ? `give exactly ${positionals} argument(s)` : 'this command takes no arguments',
    );
  }
  const values = parsed.values as Record<string, string | undefined>;
  return { values, positionals: parsed.positionals };
}

/**
 * Folds spaces first, so a missing option and one of spaces alone are refused alike, and the
 * length limit applies to the text as it will be stored.
 */
function required(values: Record<string, string | undefined>, key: string, max: number): string {
  const value = foldSpace(values[key] ?? '');
  if (!value) throw new AdminInputError(`--${key} is required and must not be empty`);
  if (value.length > max) throw new AdminInputError(`--${key} is longer than ${max} characters`);
  return value;
}

function webAddress(value: string, key: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AdminInputError(`--${key} must be an http(s) address, got "${value}"`);
  }
  // Parsing alone is not enough: `javascript:alert(1)` is a valid URL, and the app would be handed
  // it as a link.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AdminInputError(`--${key} must be an http(s) address, got "${value}"`);
  }
  return url.toString();
}

/**
 * Digits only, so `last`, `-1` and `1.5` are refused, and `0` fails the lower bound. Twelve digits
 * stay far below the largest integer a number holds exactly, so the id is never rounded.
 */
function id(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,12}$/u.test(text) || Number(text) < 1) {
    throw new AdminInputError(`the ${what} id must be a whole number, got "${text ?? ''}"`);
  }
  return Number(text);
}

const VERSION = /^\d+(\.\d+){0,3}$/u;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/u;

/**
 * Looks back 7 India days from today: on 30 August it asks for videos since the 23rd, so one
 * published on the 23rd still gives "1", and on the 31st no longer does.
 */
async function videoFlag(ctx: AdminContext): Promise<string> {
  const since = addDays(indiaDay(ctx.now()), -VIDEO_FLAG_DAYS);
  return (await videoPublishedSince(ctx.db, since)) ? '1' : '0';
}

type Command = (ctx: AdminContext, args: string[]) => Promise<string[]>;

/**
 * Handlers by command name. Each calls parse even when it takes no arguments, because that call is
 * what refuses stray ones.
 */
const COMMANDS: Record<string, Command> = {
  async 'set-version'(ctx, args) {
    const version = parse(args, {}, 1).positionals[0]!.trim();
    if (!VERSION.test(version)) {
      throw new AdminInputError(`the version must look like 1.2.3, got "${version}"`);
    }
    // Read before the write, or the message would give the new version as the old one. While none
    // is stored, the fallback is what was being published.
    const before = (await readMeta(ctx.db, META_PUBLISHED_VERSION)) ?? ctx.fallbackVersion;
    await writeMeta(ctx.db, META_PUBLISHED_VERSION, version);
    return [
      `published app version set to ${version} (was ${before}); "app_data" gives it to Android and iOS from now on`,
    ];
  },

  async 'publish-news'(ctx, args) {
    const { values } = parse(
      args,
      {
        title: { type: 'string' },
        url: { type: 'string' },
        description: { type: 'string' },
        image: { type: 'string' },
      },
      0,
    );
    const title = required(values, 'title', 300);
    const url = webAddress(required(values, 'url', 1000), 'url');
    // Only trimmed, unlike the title: folding would lose the line breaks between paragraphs.
    const description = (values.description ?? '').trim();
    if (!description) throw new AdminInputError('--description is required and must not be empty');
    if (description.length > 5000) {
      throw new AdminInputError('--description is longer than 5000 characters');
    }
    // Left out, the image is stored as null; once given, it must pass the same address check as
    // the url.
    const image = values.image === undefined ? null : webAddress(values.image.trim(), 'image');
    const newId = await publishNews(ctx.db, {
      title,
      url,
      description,
      image,
      published_at: ctx.now().toISOString(),
    });
    return [`published news ${newId}: "${title}"; "fetch_blogs" lists it first`];
  },

  async 'withdraw-news'(ctx, args) {
    const newsId = id(parse(args, {}, 1).positionals[0], 'news');
    // A false result means that no such news was there to withdraw, so repeating a withdrawal ends
    // in an error.
    if (!(await withdrawNews(ctx.db, newsId))) {
      throw new AdminInputError(`there is no news ${newsId} (see list-news)`);
    }
    return [`withdrew news ${newsId}; "fetch_blogs" no longer lists it`];
  },

  async 'list-news'(ctx, args) {
    parse(args, {}, 0);
    const rows = await listNews(ctx.db, LIST_LIMIT);
    if (!rows.length) return ['no news published'];
    // The stored time is an ISO string in UTC, so its first ten characters are the UTC day, which
    // late in the evening is one behind India's.
    return rows.map((r) => `${r.id}\t${r.published_at.slice(0, 10)}\t${r.title}\t${r.url}`);
  },

  async 'publish-video'(ctx, args) {
    const { values } = parse(
      args,
      {
        title: { type: 'string' },
        'video-id': { type: 'string' },
        description: { type: 'string' },
      },
      0,
    );
    const title = required(values, 'title', 300);
    const videoId = (values['video-id'] ?? '').trim();
    if (!VIDEO_ID.test(videoId)) {
      throw new AdminInputError(
        `--video-id must be a YouTube video id (11 letters, digits, - or _), got "${videoId}"`,
      );
    }
    const description = (values.description ?? '').trim();
    if (!description) throw new AdminInputError('--description is required and must not be empty');
    if (description.length > 5000) {
      throw new AdminInputError('--description is longer than 5000 characters');
    }
    // The clock is read once, so the stored time and the announced last day agree even around
    // midnight in India.
    const now = ctx.now();
    const newId = await publishVideo(ctx.db, {
      title,
      video_id: videoId,
      description,
      published_at: now.toISOString(),
    });
    // The last day that still gives "1", not the first without it: published on 23 August, it says
    // 30 August. It must use the same number of days as videoFlag.
    const until = addDays(indiaDay(now), VIDEO_FLAG_DAYS);
    return [
      `published video ${newId}: "${title}" (${videoId}); "fetch_videos" lists it first`,
      `"app_data" gives video_flag "1" until ${until} (7 days, India time)`,
    ];
  },

  async 'withdraw-video'(ctx, args) {
    const videoId = id(parse(args, {}, 1).positionals[0], 'video');
    if (!(await withdrawVideo(ctx.db, videoId))) {
      throw new AdminInputError(`there is no video ${videoId} (see list-videos)`);
    }
    // Asked after the withdrawal, so the withdrawn video no longer counts and the answer depends
    // on the others.
    const flag = await videoFlag(ctx);
    return [
      `withdrew video ${videoId}; "fetch_videos" no longer lists it`,
      flag === '1'
        ? `"app_data" still gives video_flag "1": another video of the last 7 days remains`
        : `"app_data" now gives video_flag "0": no video of the last 7 days remains`,
    ];
  },

  async 'list-videos'(ctx, args) {
    parse(args, {}, 0);
    const rows = await listVideos(ctx.db, LIST_LIMIT);
    const flag = await videoFlag(ctx);
    // The flag is the last line with or without videos; the tests read it from there.
    if (!rows.length) return ['no videos published', `video_flag "${flag}"`];
    return [
      ...rows.map((r) => `${r.id}\t${r.published_at.slice(0, 10)}\t${r.video_id}\t${r.title}`),
      `video_flag "${flag}"`,
    ];
  },

  async 'list-feedback'(ctx, args) {
    const { values } = parse(args, { limit: { type: 'string' } }, 0);
    const limitText = values.limit ?? '20';
    // The pattern comes before Number because Number would also take `1e2`, `0x10` or `5.0`; the
    // range check then refuses `0` and `501`.
    if (!/^\d{1,3}$/u.test(limitText) || Number(limitText) < 1 || Number(limitText) > 500) {
      throw new AdminInputError(`--limit must be a whole number from 1 to 500, got "${limitText}"`);
    }
    const rows = await latestFeedback(ctx.db, Number(limitText));
    if (!rows.length) return ['no feedback yet'];
    // Two lines for each feedback. The time is cut to the minute, `2026-07-23T10:00:00.000Z`
    // becoming `2026-07-23 10:00`, and line breaks in the description become spaces so that it
    // stays on its one line.
    return rows.flatMap((r) => [
      `${r.id}\t${r.created_at.slice(0, 16).replace('T', ' ')} UTC\tuser ${r.user_id} (${r.phone ?? r.email ?? 'no contact'})\t${r.title}`,
      `\t${r.description.replace(/\s+/gu, ' ')}`,
    ]);
  },

  async counts(ctx, args) {
    parse(args, {}, 0);
    const prices = await priceTotals(ctx.db);
    const version = (await readMeta(ctx.db, META_PUBLISHED_VERSION)) ?? ctx.fallbackVersion;
    return [
      `users\t${await countUsers(ctx.db)}`,
      `mandis\t${await countMandis(ctx.db)}`,
      `commodities\t${await countCommodities(ctx.db)}`,
      `price rows\t${prices.rows}`,
      `latest day\t${prices.latestDate ?? 'none'}`,
      `published app version\t${version}`,
    ];
  },
};

/** Runs one operator command and returns what it prints; bad input throws AdminInputError. */
export async function runAdmin(ctx: AdminContext, argv: string[]): Promise<string[]> {
  const [name, ...args] = argv;
  if (!name) throw new AdminInputError('no command given');
  // A plain lookup would also find what objects inherit: `constructor` would give a function and
  // be called as a command. Only the table's own keys count.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) throw new AdminInputError(`unknown command "${name}"`);
  return command(ctx, args);
}
