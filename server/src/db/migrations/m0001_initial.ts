import type { Kysely } from 'kysely';
import type { CreateTableBuilder } from 'kysely';
import type { DialectKind } from '../schema.ts';

// Untyped on purpose: a migration must keep working after the typed schema moves on.
type AnyDb = Kysely<unknown>;

function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  kind: DialectKind,
): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (col) =>
    kind === 'sqlite'
      ? col.primaryKey().autoIncrement()
      : col.primaryKey().generatedByDefaultAsIdentity(),
  );
}

export async function up(db: AnyDb, kind: DialectKind): Promise<void> {
  await withId(db.schema.createTable('states'), kind)
    .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
    .execute();

  await withId(db.schema.createTable('districts'), kind)
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('name_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('reach_km', 'double precision')
    .addUniqueConstraint('districts_state_name_key', ['state_id', 'name_key'])
    .execute();

  await withId(db.schema.createTable('mandis'), kind)
    .addColumn('name', 'varchar(300)', (c) => c.notNull().unique())
    .addColumn('name_key', 'varchar(300)', (c) => c.notNull())
    .addColumn('real_name', 'varchar(300)', (c) => c.notNull())
    .addColumn('feed_market', 'varchar(300)', (c) => c.notNull())
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addUniqueConstraint('mandis_district_feed_market', ['district_id', 'feed_market'])
    .execute();
  await db.schema.createIndex('mandis_name_key').on('mandis').column('name_key').execute();

  await withId(db.schema.createTable('commodities'), kind)
    .addColumn('name', 'varchar(300)', (c) => c.notNull().unique())
    .addColumn('name_key', 'varchar(300)', (c) => c.notNull().unique())
    .addColumn('real_name', 'varchar(300)', (c) => c.notNull())
    .addColumn('hindi_name', 'varchar(300)')
    .addColumn('commodity_group', 'varchar(10)', (c) => c.notNull())
    .addColumn('picture', 'varchar(100)')
    .execute();

  await withId(db.schema.createTable('prices'), kind)
    .addColumn('mandi_id', 'integer', (c) => c.notNull().references('mandis.id'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id'))
    .addColumn('variety', 'varchar(300)', (c) => c.notNull())
    .addColumn('grade', 'varchar(100)', (c) => c.notNull())
    .addColumn('arrival_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('min_price', 'bigint', (c) => c.notNull())
    .addColumn('max_price', 'bigint', (c) => c.notNull())
    .addColumn('modal_price', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('prices_row', [
      'mandi_id',
      'commodity_id',
      'variety',
      'grade',
      'arrival_date',
    ])
    .execute();
  await db.schema
    .createIndex('prices_commodity_mandi_date')
    .on('prices')
    .columns(['commodity_id', 'mandi_id', 'arrival_date'])
    .execute();
  await db.schema
    .createIndex('prices_mandi_date')
    .on('prices')
    .columns(['mandi_id', 'arrival_date'])
    .execute();

  await withId(db.schema.createTable('users'), kind)
    .addColumn('email', 'varchar(320)', (c) => c.unique())
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('name', 'varchar(200)')
    .addColumn('push_token', 'varchar(4096)')
    .addColumn('state', 'varchar(100)')
    .addColumn('district', 'varchar(200)')
    .addColumn('mandi', 'text', (c) => c.notNull())
    .addColumn('comodity', 'text', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('feedback'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();

  await withId(db.schema.createTable('news'), kind)
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('image', 'varchar(1000)')
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('url', 'varchar(1000)', (c) => c.notNull())
    .addColumn('published_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('news_published').on('news').column('published_at').execute();

  await withId(db.schema.createTable('videos'), kind)
    .addColumn('title', 'varchar(300)', (c) => c.notNull())
    .addColumn('video_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('published_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('videos_published').on('videos').column('published_at').execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
