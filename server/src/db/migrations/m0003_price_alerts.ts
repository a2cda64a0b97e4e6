import type { Kysely } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  await db.schema
    .createTable('price_alerts')
    .addColumn('id', 'integer', (col) =>
      kind === 'sqlite'
        ? col.primaryKey().autoIncrement()
        : col.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    // Either one mandi, or every mandi within radius_km of the user's district.
    .addColumn('mandi_id', 'integer', (c) => c.references('mandis.id'))
    .addColumn('radius_km', 'integer')
    .addColumn('condition', 'varchar(10)', (c) => c.notNull())
    // Paise per quintal for "above" and "below", hundredths of a percent for "change".
    .addColumn('threshold', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('price_alerts_user').on('price_alerts').column('user_id').execute();

  await db.schema
    .createTable('alert_deliveries')
    .addColumn('id', 'integer', (col) =>
      kind === 'sqlite'
        ? col.primaryKey().autoIncrement()
        : col.primaryKey().generatedByDefaultAsIdentity(),
    )
    .addColumn('alert_id', 'integer', (c) =>
      c.notNull().references('price_alerts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // The day in India it was sent on: one message per alert and day.
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('mandi_id', 'integer', (c) => c.notNull().references('mandis.id'))
    .addColumn('price_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('modal_price', 'bigint', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('body', 'varchar(1000)', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('status', 'varchar(100)', (c) => c.notNull())
    .addColumn('sent_at', 'varchar(30)', (c) => c.notNull())
    .addUniqueConstraint('alert_deliveries_alert_day', ['alert_id', 'day'])
    .execute();
}
