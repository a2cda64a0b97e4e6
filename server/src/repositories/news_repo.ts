import type { Insertable, Kysely } from 'kysely';
import type { Database, NewsTable } from '../db/schema.ts';

export async function latestNews(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('news')
    .select(['title', 'image', 'description', 'url', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertNews(db: Kysely<Database>, rows: Insertable<NewsTable>[]) {
  if (rows.length) await db.insertInto('news').values(rows).execute();
}
