/*
 * Keeps whole files as rows of one table, keyed by name, with each file's source beside its bytes
 * so that a caller can check the source without loading the body.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface ReferenceFile {
  name: string;
  source: string;
  body: Buffer;
}

/** Which version of its package a stored file was made from; null when there is none. */
export async function referenceSource(db: Kysely<Database>, name: string): Promise<string | null> {
  const row = await db
    .selectFrom('reference_files')
    .select('source')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.source ?? null;
}

export async function readReferenceFile(
  db: Kysely<Database>,
  name: string,
): Promise<Buffer | null> {
  const row = await db
    .selectFrom('reference_files')
    .select('body')
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? row.body : null;
}

/**
 * A name already stored has its source and body replaced in the same statement, so the two change
 * together and no second row appears.
 */
export async function writeReferenceFile(db: Kysely<Database>, file: ReferenceFile): Promise<void> {
  await db
    .insertInto('reference_files')
    .values(file)
    .onConflict((oc) => oc.column('name').doUpdateSet({ source: file.source, body: file.body }))
    .execute();
}
