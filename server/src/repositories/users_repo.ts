import type { Kysely, Updateable } from 'kysely';
import type { Database, User, UsersTable } from '../db/schema.ts';
import { FixedQuery } from '../db/fixed_query.ts';

export type UserKey = { phone: string } | { email: string };

const USER_BY = {
  phone: new FixedQuery(1, (db, phone: string) =>
    db.selectFrom('users').selectAll().where('phone', '=', phone),
  ),
  email: new FixedQuery(1, (db, email: string) =>
    db.selectFrom('users').selectAll().where('email', '=', email),
  ),
};

export async function findUser(db: Kysely<Database>, key: UserKey): Promise<User | null> {
  const row =
    'phone' in key
      ? await USER_BY.phone.first(db, key.phone)
      : await USER_BY.email.first(db, key.email);
  return row ?? null;
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<User | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? null;
}

/**
 * Changes the user of that phone or e-mail in one statement and returns them; null when there
 * is none. The sign-in refresh takes this path on every start of the app.
 */
export async function updateUserByKey(
  db: Kysely<Database>,
  key: UserKey,
  changes: Updateable<UsersTable>,
): Promise<User | null> {
  const query = db.updateTable('users').set(changes);
  const row = await (
    'phone' in key ? query.where('phone', '=', key.phone) : query.where('email', '=', key.email)
  )
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** Adds the user unless one with that phone or e-mail exists (a concurrent sign-in). */
export async function createUserIfMissing(
  db: Kysely<Database>,
  key: UserKey,
  fields: { name: string | null; pushToken: string | null },
  now: string,
): Promise<User | null> {
  const row = await db
    .insertInto('users')
    .values({
      phone: 'phone' in key ? key.phone : null,
      email: 'email' in key ? key.email : null,
      name: fields.name,
      push_token: fields.pushToken,
      state: null,
      district: null,
      mandi: '[]',
      comodity: '[]',
      verified: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('phone' in key ? 'phone' : 'email').doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function createUser(
  db: Kysely<Database>,
  key: UserKey,
  fields: { name: string | null; pushToken: string | null },
  now: string,
): Promise<User> {
  return db
    .insertInto('users')
    .values({
      phone: 'phone' in key ? key.phone : null,
      email: 'email' in key ? key.email : null,
      name: fields.name,
      push_token: fields.pushToken,
      state: null,
      district: null,
      mandi: '[]',
      comodity: '[]',
      verified: 0,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Kysely<Database>,
  id: number,
  changes: Updateable<UsersTable>,
): Promise<User> {
  return db
    .updateTable('users')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Forgets push tokens that FCM called dead. Matching on the token, not the user, leaves alone a
 * user who has since stored a new one.
 */
export async function clearPushTokens(
  db: Kysely<Database>,
  tokens: readonly string[],
  now: string,
): Promise<number> {
  let cleared = 0;
  // Bounded lists keep the statement inside every database's limit on bound values.
  for (let i = 0; i < tokens.length; i += 500) {
    const result = await db
      .updateTable('users')
      .set({ push_token: null, updated_at: now })
      .where('push_token', 'in', tokens.slice(i, i + 500))
      .executeTakeFirst();
    cleared += Number(result.numUpdatedRows);
  }
  return cleared;
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
