import { isNative } from './native';

/** What the phone lets the app do about notifications. "ask": the system has not been asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'ask' | 'unsupported';

/** A browser's push subscription as the service keeps it. */
export interface PushAddress {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One notification about an order. */
export interface OrderNotice {
  orderId: string;
  title: string;
  body: string;
}

/**
 * The phone's notifications. A browser gets them by Web Push (the service sends, the service worker shows); the
 * Android app shows them itself from the live events while it runs.
 */
export interface Notifier {
  readonly delivery: 'push' | 'local';
  permission(): Promise<NoticePermission>;
  /** Asks the system; answers what the customer chose. */
  request(): Promise<NoticePermission>;
  /** Push only: subscribes this browser with the service's public key. */
  subscribe(publicKey: string): Promise<PushAddress>;
  /** Push only: ends this browser's subscription; answers its address, or null when there was none. */
  unsubscribe(): Promise<string | null>;
  /** Local only: shows the notice now. */
  show(notice: OrderNotice): Promise<void>;
  /** Local only: a tap on a notice the app showed. */
  onTap(handler: (orderId: string) => void): void;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function webNotifier(): Notifier {
  const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  const word = (p: NotificationPermission): NoticePermission => (p === 'default' ? 'ask' : p);
  const registration = () => navigator.serviceWorker.ready;
  return {
    delivery: 'push',
    async permission() {
      return supported() ? word(Notification.permission) : 'unsupported';
    },
    async request() {
      return supported() ? word(await Notification.requestPermission()) : 'unsupported';
    },
    async subscribe(publicKey) {
      const manager = (await registration()).pushManager;
      const sub = (await manager.getSubscription()) ?? (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
      const json = sub.toJSON();
      return { endpoint: sub.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
    },
    async unsubscribe() {
      if (!supported()) return null;
      const sub = await (await registration()).pushManager.getSubscription();
      if (!sub) return null;
      await sub.unsubscribe();
      return sub.endpoint;
    },
    async show() {},
    onTap() {},
  };
}

/** Android 13 and later ask; older versions answer "granted" without a question. */
function nativeNotifier(): Notifier {
  const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  const word = (p: string): NoticePermission => (p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'ask');
  let nextId = 1;
  return {
    delivery: 'local',
    async permission() {
      return word((await (await plugin()).checkPermissions()).display);
    },
    async request() {
      return word((await (await plugin()).requestPermissions()).display);
    },
    async subscribe() {
      throw new Error('The Android app shows its notices itself.');
    },
    async unsubscribe() {
      return null;
    },
    async show(notice) {
      await (await plugin()).schedule({
        notifications: [{ id: nextId++, title: notice.title, body: notice.body, extra: { orderId: notice.orderId } }],
      });
    },
    onTap(handler) {
      void plugin().then((p) =>
        p.addListener('localNotificationActionPerformed', ({ notification }) => {
          const id: unknown = (notification.extra as { orderId?: unknown } | undefined)?.orderId;
          if (typeof id === 'string') handler(id);
        }),
      );
    },
  };
}

/** A phone in memory, for tests: answers the permission it is given and records what it shows. */
export function memoryNotifier(
  start: NoticePermission = 'ask',
  opts: { answer?: NoticePermission; delivery?: 'push' | 'local'; endpoint?: string } = {},
): Notifier & { shown: OrderNotice[]; subscribed: string | null; asked: number; tap(orderId: string): void } {
  let permission = start;
  const taps: ((orderId: string) => void)[] = [];
  const endpoint = opts.endpoint ?? 'https://push.example.com/send/test-browser';
  const phone = {
    delivery: opts.delivery ?? 'push',
    shown: [] as OrderNotice[],
    subscribed: null as string | null,
    asked: 0,
    async permission() {
      return permission;
    },
    async request() {
      phone.asked++;
      if (permission === 'ask') permission = opts.answer ?? 'granted';
      return permission;
    },
    async subscribe() {
      phone.subscribed = endpoint;
      // A real P-256 point and a 16-byte secret, so the service takes it.
      return {
        endpoint,
        keys: {
          p256dh: 'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
          auth: 'BTBZMqHH6r4Tts7J_aSIgg',
        },
      };
    },
    async unsubscribe() {
      const was = phone.subscribed;
      phone.subscribed = null;
      return was;
    },
    async show(notice: OrderNotice) {
      phone.shown.push(notice);
    },
    onTap(handler: (orderId: string) => void) {
      taps.push(handler);
    },
    tap(orderId: string) {
      for (const handler of taps) handler(orderId);
    },
  };
  return phone;
}

let backend: Notifier | null = null;

/** The phone's notifications: the Android plugin in the app, Web Push in a browser. */
export function notifier(): Notifier {
  backend ??= isNative() ? nativeNotifier() : webNotifier();
  return backend;
}

/** Tests swap in a phone of their own. */
export function setNotifier(next: Notifier | null): void {
  backend = next;
}
