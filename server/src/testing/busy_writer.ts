// A separate process that writes as users do (feedback rows, a user's last-seen time), one
// short transaction after another, until SIGTERM; then prints what it did as one JSON line.
// Run as: node --import tsx busy_writer.ts '<store as JSON>' <user id>
import { openDatabase, type Store } from '../db/database.ts';

const store = JSON.parse(process.argv[2] ?? '') as Store;
const userId = Number(process.argv[3]);
const database = await openDatabase(store, { poolSize: 2 });
let writes = 0;
const errors: string[] = [];
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});

while (!stopping) {
  const now = new Date().toISOString();
  try {
    await database.db
      .insertInto('feedback')
      .values({ user_id: userId, title: 'busy', description: 'writer', created_at: now })
      .execute();
    await database.db
      .updateTable('users')
      .set({ updated_at: now })
      .where('id', '=', userId)
      .execute();
    writes++;
    if (writes === 1) process.stdout.write('ready\n');
  } catch (err) {
    errors.push(`${(err as { code?: string }).code ?? ''} ${(err as Error).message}`);
    if (errors.length > 20) break;
  }
  // A breath between writes, as between users' requests; it also lets SIGTERM arrive.
  await new Promise((resolve) => setTimeout(resolve, 1));
}
await database.close();
process.stdout.write(`${JSON.stringify({ writes, errors })}\n`);
