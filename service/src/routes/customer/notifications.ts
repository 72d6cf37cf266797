import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Inbox, InboxRead, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';

// The inbox shows the latest messages; older ones stay in the data export.
const INBOX_SIZE = 100;

interface Row {
  id: string;
  title: string;
  body: string | null;
  created_at: string;
  read_at: string | null;
}

/** GET /notifications and POST /notifications/read: the caller's own inbox. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const unreadOf = (userId: string): number =>
    (app.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;

  app.get('/notifications', { schema: { response: replies(Inbox) } }, async (request) => {
    const user = callerOf(request);
    const rows = app.db
      .prepare(
        `SELECT id, title, body, created_at, read_at FROM notifications
          WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      )
      .all(user.id, INBOX_SIZE) as Row[];
    return {
      items: rows.map((r) => ({ id: r.id, title: r.title, body: r.body, created_at: r.created_at, read: r.read_at !== null })),
      unread: unreadOf(user.id),
    };
  });

  app.post('/notifications/read', { schema: { response: replies(InboxRead) } }, async (request) => {
    const user = callerOf(request);
    app.db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(app.now().toISOString(), user.id);
    return { unread: 0 };
  });
};

export default routes;
