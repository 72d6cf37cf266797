/* global self, clients */
// Order notices in the installed web app, loaded into the generated service worker. A push carries
// { order_id, title, body, url }; a tap opens that order's tracking in the app.

self.addEventListener('push', (event) => {
  let notice;
  try {
    notice = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  if (!notice || typeof notice.title !== 'string' || typeof notice.order_id !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: typeof notice.body === 'string' ? notice.body : '',
      icon: '/icons/icon-192.png',
      // A later notice about the same order replaces the earlier one.
      tag: `order-${notice.order_id}`,
      data: { url: `/?order=${encodeURIComponent(notice.order_id)}` },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = event.notification.data && typeof event.notification.data.url === 'string' ? event.notification.data.url : '/';
  const url = new URL(path, self.location.origin).href;
  event.waitUntil(
    (async () => {
      const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = open.find((client) => new URL(client.url).origin === self.location.origin);
      if (app) {
        // The running app opens the order itself and keeps everything else it has open.
        app.postMessage({ type: 'pelmor-open', url });
        await app.focus();
        return;
      }
      await clients.openWindow(url);
    })(),
  );
});
