import type { Kysely, Updateable } from 'kysely';
import type { Database, User, UsersTable } from '../db/schema.ts';

export type UserKey = { phone: string } | { email: string };

export async function findUser(db: Kysely<Database>, key: UserKey): Promise<User | null> {
  const query = db.selectFrom('users').selectAll();
  const row = await (
    'phone' in key ? query.where('phone', '=', key.phone) : query.where('email', '=', key.email)
  ).executeTakeFirst();
  return row ?? null;
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<User | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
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
