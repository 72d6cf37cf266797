// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

/** The service worker's notification script, run in a worker scope of its own with the browser's parts stood in. */
function worker(openWindows: { url: string }[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const said: { to: string; message: unknown }[] = [];
  const focused: string[] = [];
  const opened: string[] = [];
  // Promises the script passes to waitUntil. push and click await them before returning, so a test
  // can assert straight after the call. The list is never emptied; awaiting settled promises again
  // does no harm.
  const waits: Promise<unknown>[] = [];
  const windows = openWindows.map((w) => ({
    url: w.url,
    postMessage: (message: unknown) => said.push({ to: w.url, message }),
    focus: async () => void focused.push(w.url),
  }));
  const self = {
    location: { origin: 'https://pelmor.example' },
    addEventListener: (name: string, fn: (event: unknown) => void) => listeners.set(name, fn),
    registration: { showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
  };
  const clients = { matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url) };
  const source = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'public', 'push-sw.js'), 'utf8');
  // A new context has the JavaScript built-ins but none of Node's globals, so URL has to be passed
  // in. Reading and running the script for each worker() call keeps its top-level state from
  // leaking between tests.
  vm.runInNewContext(source, { self, clients, URL });
  const extendable = (more: object) => ({ ...more, waitUntil: (p: Promise<unknown>) => waits.push(p) });
  return {
    shown,
    said,
    focused,
    opened,
    async push(data: string | null) {
      // Parsing waits until the script calls json(), so malformed text throws inside its own
      // handler, as in a browser. A null stands for a push without a payload.
      listeners.get('push')!(extendable({ data: data === null ? null : { json: () => JSON.parse(data) as unknown } }));
      // Promise.all reads the list once, so only waitUntil calls made before the listener returned
      // are awaited.
      await Promise.all(waits);
    },
    async click(notification: { data: unknown }) {
      let closed = false;
      listeners.get('notificationclick')!(extendable({ notification: { ...notification, close: () => (closed = true) } }));
      await Promise.all(waits);
      return closed;
    },
  };
}

const READY = { order_id: 'ord_42', title: 'Your order is ready', body: 'Pickup #4510 at Thamel.', url: '/?order=ord_42' };

describe('push-sw.js', () => {
  it('shows the notice a push carries, one per order, and ignores a push it cannot read', async () => {
    const sw = worker();
    await sw.push(JSON.stringify(READY));
    await sw.push('not json');
    await sw.push(null);
    await sw.push(JSON.stringify({ title: 'No order' }));
    // Four pushes leave one notice: the bad JSON, the missing payload and the one without an
    // order_id add none. The options object comes from the other context, so toStrictEqual, which
    // compares constructors, would reject it.
    expect(sw.shown).toEqual([
      { title: 'Your order is ready', options: { body: 'Pickup #4510 at Thamel.', icon: '/icons/icon-192.png', tag: 'order-ord_42', data: { url: '/?order=ord_42' } } },
    ]);
  });

  it('a tap hands the order to the app already open and brings it to the front', async () => {
    // The foreign window comes first, so a script that simply took the first match would fail
    // here.
    const sw = worker([{ url: 'https://elsewhere.example/' }, { url: 'https://pelmor.example/' }]);
    expect(await sw.click({ data: { url: '/?order=ord_42' } })).toBe(true);
    expect(sw.said).toEqual([{ to: 'https://pelmor.example/', message: { type: 'pelmor-open', url: 'https://pelmor.example/?order=ord_42' } }]);
    expect(sw.focused).toEqual(['https://pelmor.example/']);
    expect(sw.opened).toEqual([]);
  });

  it('a tap with the app closed opens it on the order', async () => {
    const sw = worker();
    await sw.click({ data: { url: '/?order=ord_42' } });
    // The notice holds a relative url; the expected one is resolved against the origin in
    // self.location.
    expect(sw.opened).toEqual(['https://pelmor.example/?order=ord_42']);
  });
});
