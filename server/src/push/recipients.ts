import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { nameKey } from '../domain/names.ts';

export interface PushRecipient {
  token: string;
  /** Several accounts signed in on one phone share its token; it gets one message. */
  userIds: number[];
}

function follows(mandiList: string, key: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(mandiList);
  } catch {
    return false;
  }
  return Array.isArray(parsed) && parsed.some((n) => typeof n === 'string' && nameKey(n) === key);
}

/**
 * Users' push tokens, each once: all of them, or (with a mandi's name key) those of the users
 * who follow that mandi. The followed names are the app's spelling, so they are compared by
 * name key; the list is JSON text, read here rather than in SQL because the JSON functions of
 * SQLite and PostgreSQL differ.
 */
export async function pushRecipients(
  db: Kysely<Database>,
  followingKey: string | null,
): Promise<PushRecipient[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'push_token', 'mandi'])
    .where('push_token', 'is not', null)
    .orderBy('id')
    .execute();
  const byToken = new Map<string, number[]>();
  for (const row of rows) {
    const token = row.push_token;
    if (!token || !token.trim()) continue;
    if (followingKey !== null && !follows(row.mandi, followingKey)) continue;
    const ids = byToken.get(token);
    if (ids) ids.push(row.id);
    else byToken.set(token, [row.id]);
  }
  return [...byToken].map(([token, userIds]) => ({ token, userIds }));
}
