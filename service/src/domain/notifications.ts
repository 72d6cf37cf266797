import type { Db } from '../db/database.js';
import { newId } from '../lib/ids.js';

/** Writes one message into a customer's inbox. */
export function notify(db: Db, userId: string, title: string, body: string | null, now: Date): void {
  db.prepare('INSERT INTO notifications (id, user_id, title, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    newId('ntf'),
    userId,
    title,
    body,
    now.toISOString(),
  );
}
