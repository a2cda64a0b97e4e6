import type { Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

/**
 * Reference data made once from big package files (the place positions of GeoNames, the
 * pictures of the icon set), so that the service never parses those files again: parsed, they
 * took well over 100 MB of its memory. Filled at start when missing or made from another
 * version of the package (see reference_data.ts), not here: the domain code makes them.
 */
export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('reference_files')
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('source', 'varchar(200)', (c) => c.notNull())
    .addColumn('body', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .execute();
}
