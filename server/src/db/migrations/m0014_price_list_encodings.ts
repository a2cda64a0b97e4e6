import type { Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * A busy mandi's list is over 20 KB of JSON and about 3 KB gzipped; our users pay for every byte
 * on slow networks, and compressing it for each request would cost more than reading it. Each
 * list's whole reply is kept gzipped beside its text, made in the same transaction. Picture
 * addresses are part of the reply, so the bytes hold the service's address they were made
 * for; a service at another address sends the text instead (see price_lists_repo.ts).
 */
export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  const bytes = kind === 'postgres' ? 'bytea' : 'blob';
  await db.schema.alterTable('mandi_price_lists').addColumn('crops_gzip', bytes).execute();
  await db.schema.alterTable('mandi_price_lists').addColumn('every_gzip', bytes).execute();
  await db.schema.alterTable('mandi_price_lists').addColumn('gzip_base', 'text').execute();
}
