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

export async function publishVideo(
  db: Kysely<Database>,
  row: Insertable<VideosTable>,
): Promise<number> {
  const inserted = await db
    .insertInto('videos')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Removes the video; false when there is none with that id. */
export async function withdrawVideo(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('videos').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function listVideos(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('videos')
    .select(['id', 'title', 'video_id', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Gives the entries of this video a new publishing moment. */
export async function redateVideo(
  db: Kysely<Database>,
  videoId: string,
  publishedAt: string,
): Promise<void> {
  await db
    .updateTable('videos')
    .set({ published_at: publishedAt })
    .where('video_id', '=', videoId)
    .execute();
}
