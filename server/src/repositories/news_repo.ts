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

export async function publishNews(
  db: Kysely<Database>,
  row: Insertable<NewsTable>,
): Promise<number> {
  const inserted = await db
    .insertInto('news')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Removes the article; false when there is none with that id. */
export async function withdrawNews(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function listNews(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom('news')
    .select(['id', 'title', 'url', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Gives every article of exactly this title a new publishing moment. */
export async function redateNews(
  db: Kysely<Database>,
  title: string,
  publishedAt: string,
): Promise<void> {
  await db
    .updateTable('news')
    .set({ published_at: publishedAt })
    .where('title', '=', title)
    .execute();
}

/** How many of the given titles the news holds. */
export async function countNewsTitled(db: Kysely<Database>, titles: string[]): Promise<number> {
  if (!titles.length) return 0;
  const row = await db
    .selectFrom('news')
    .select((eb) => eb.fn.count<number>('title').distinct().as('n'))
    .where('title', 'in', titles)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** When the first article of exactly this title was published, or null without one. */
export async function publishedAtOfNews(
  db: Kysely<Database>,
  title: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('news')
    .select('published_at')
    .where('title', '=', title)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.published_at ?? null;
}
