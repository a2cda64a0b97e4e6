import type { Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * The mandis of a district (the sign-up and profile screens' list) change only when the feed
 * brings a new mandi or mandis are named, yet each request read and joined them, named each in
 * Hindi and Marathi, serialised and compressed the reply. Each district's whole reply is kept
 * here, as text and gzipped, written in the same transaction as the mandis it lists (see
 * district_mandis_repo.ts). Filled at start, not here: the reply's format lives in the code.
 */
export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('district_mandi_lists')
    .addColumn('district_id', 'integer', (c) => c.primaryKey().references('districts.id'))
    .addColumn('reply', 'text', (c) => c.notNull())
    // Null for a reply too short to be worth compressing.
    .addColumn('reply_gzip', kind === 'postgres' ? 'bytea' : 'blob')
    .execute();
}
