import type { Inbox } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import { newId } from '../../lib/ids.js';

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

// The inbox shows the latest messages; older ones stay in the data export.
const INBOX_SIZE = 100;

interface InboxRow {
  id: string;
  title: string;
  body: string | null;
  created_at: string;
  read_at: string | null;
}

function unreadOf(db: Db, userId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
}

/** The caller's latest messages, newest first, and how many are unread. */
export function inboxOf(db: Db, userId: string): Inbox {
  const rows = db
    .prepare(
      `SELECT id, title, body, created_at, read_at FROM notifications
        WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, INBOX_SIZE) as InboxRow[];
  return {
    items: rows.map((r) => ({ id: r.id, title: r.title, body: r.body, created_at: r.created_at, read: r.read_at !== null })),
    unread: unreadOf(db, userId),
  };
}

/** Marks every message of the caller read. */
export function markInboxRead(db: Db, userId: string, now: Date): { unread: number } {
  db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now.toISOString(), userId);
  return { unread: 0 };
}
