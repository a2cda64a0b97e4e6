import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function insertFeedback(
  db: Kysely<Database>,
  row: { userId: number; title: string; description: string; now: string },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: row.userId,
      title: row.title,
      description: row.description,
      created_at: row.now,
    })
    .execute();
}

export async function feedbackOfUser(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('feedback')
    .select(['title', 'description', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

/** The newest feedback first, with who sent it. */
export async function latestFeedback(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.user_id', 'u.phone', 'u.email', 'f.title', 'f.description', 'f.created_at'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute();
}
