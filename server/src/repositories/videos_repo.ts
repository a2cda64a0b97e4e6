import type { Insertable, Kysely } from 'kysely';
import type { Database, VideosTable } from '../db/schema.ts';

export async function latestVideos(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('videos')
    .select(['title', 'video_id', 'description', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function videoPublishedSince(db: Kysely<Database>, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('videos')
    .select('id')
    .where('published_at', '>=', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertVideos(db: Kysely<Database>, rows: Insertable<VideosTable>[]) {
  if (rows.length) await db.insertInto('videos').values(rows).execute();
}
