import { storage } from '../platform/storage';
import { openEventStream, type EventStream, type Renewal, type StreamOptions } from './event-stream';
import type { LoginBody, RegisterBody, SignedIn, UserRecord } from '@pelmor/contract';
import { isObject, part, reply, str, type JsonObject, type Reply } from './json';
import { ReadLog } from './read-log';
import { REQUEST_LIMIT_MS, takeEarlyRead } from './early-reads';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export const OFFLINE_TEXT = 'Cannot reach the server. Check your connection.';
const FALLBACK_TEXT = 'Something went wrong';
/** Where the phone keeps the device token its first sign-in was given. */
const DEVICE_KEY = 'device';

/** The one failure type of the client; `error` is the text to show. */
export class ApiException extends Error {
  readonly error: string;
  constructor(error: string) {
    super(error);
    this.name = 'ApiException';
    this.error = error;
  }
}

function trimBase(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

let base = trimBase((import.meta.env.VITE_API_BASE as string | undefined) ?? '/api');

/** The service's base address; one trailing "/" is dropped. */
export function setApiBase(value: string): void {
  base = trimBase(value);
}

export function apiBase(): string {
  return base;
}

/** The service's own web address (the base without its "/api" path), for /terms and /privacy. */
export function siteUrl(path: string): string {
  const b = apiBase();
  const site = b.endsWith('/api') ? b.slice(0, -4) : b;
  return `${site}${path}`;
}

export interface RequestOptions {
  body?: JsonObject;
  auth?: boolean;
  retry?: boolean;
  /** Extra request headers, such as the Idempotency-Key of a checkout. */
  headers?: Record<string, string>;
  /** A start-up read: it may take the reply the page's early script already asked for. */
  early?: boolean;
}


function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorText(decoded: unknown): string {
  if (isObject(decoded) && decoded.error !== undefined && decoded.error !== null) {
    return typeof decoded.error === 'string' ? decoded.error : JSON.stringify(decoded.error);
  }
  return FALLBACK_TEXT;
}

export class Api {
  private static _instance: Api | null = null;

  static get instance(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }

  accessToken: string | null = null;
  refreshToken: string | null = null;
  user: Reply<UserRecord> | null = null;
  onUnauthorized: (() => void) | null = null;
  /** Where the event stream stood as each request arrived; live screens start from it. */
  readonly reads = new ReadLog();

  async request(method: Method, path: string, options: RequestOptions = {}): Promise<unknown> {
    // A public read (the version, the configuration) holds nothing the stream changes and is told no position.
    const stamped = options.auth === false ? () => {} : this.reads.begin();
    try {
      return await this._request(method, path, options, stamped);
    } finally {
      // Settled already unless the request failed before its reply.
      stamped(null);
    }
  }

  private async _request(method: Method, path: string, options: RequestOptions, stamped: (stamp: string | null | undefined) => void): Promise<unknown> {
    const auth = options.auth ?? true;
    const retry = options.retry ?? true;
    const headers: Record<string, string> = { ...options.headers, 'Content-Type': 'application/json' };
    if (auth && this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    const text = options.body !== undefined ? JSON.stringify(options.body) : undefined;

    let response: Response;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_LIMIT_MS);
    try {
      // The early reply is bounded by the same limit, set by the early script as it asked.
      const early = options.early === true && method === 'GET' ? takeEarlyRead(apiBase() + path) : null;
      response = await (early ??
        fetch(apiBase() + path, {
          method,
          headers,
          body: method === 'GET' ? undefined : text,
          signal: controller.signal,
        }));
    } catch {
      clearTimeout(timer);
      throw new ApiException(OFFLINE_TEXT);
    }

    if (response.status === 401 && auth && retry) {
      clearTimeout(timer);
      // One silent renewal, then the same request once more: that one's reply is the read.
      if (await this._refreshTokens()) {
        stamped(undefined);
        return this.request(method, path, { ...options, retry: false });
      }
    }
    stamped(response.headers.get('x-event-position'));

    let bodyText = '';
    try {
      bodyText = await response.text();
    } catch {
      // An unreadable body decodes to absent; a timed-out one is a lost connection.
      if (controller.signal.aborted) throw new ApiException(OFFLINE_TEXT);
    } finally {
      clearTimeout(timer);
    }

    const decoded = decode(bodyText);
    if (response.status < 400) return decoded;
    if (response.status === 401 && auth) await this._sessionRefused();
    throw new ApiException(errorText(decoded));
  }

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  post(path: string, body: JsonObject = {}): Promise<unknown> {
    return this.request('POST', path, { body });
  }

  patch(path: string, body: JsonObject): Promise<unknown> {
    return this.request('PATCH', path, { body });
  }

  async login(phone: string, password: string): Promise<Reply<UserRecord>> {
    // A phone that signed in before says so: the service then does not hold it up when others guess at the number.
    const device = await storage.get(DEVICE_KEY);
    const body: LoginBody = device ? { phone, password, device_token: device } : { phone, password };
    const reply = await this.request('POST', '/auth/login', { body, auth: false });
    return this._session(reply);
  }

  async register(form: RegisterBody): Promise<Reply<UserRecord>> {
    const reply = await this.request('POST', '/auth/register', { body: form, auth: false });
    return this._session(reply);
  }

  async logout(): Promise<void> {
    if (this.refreshToken) {
      try {
        await this.request('POST', '/auth/logout', { body: { refresh_token: this.refreshToken }, auth: false });
      } catch {
        // Signing out works offline too.
      }
    }
    this.accessToken = null;
    this.refreshToken = null;
    this.user = null;
    await this._save();
  }

  async load(): Promise<void> {
    this.accessToken = await storage.get('access');
    this.refreshToken = await storage.get('refresh');
    const userText = await storage.get('user');
    this.user = null;
    if (userText !== null) {
      const decoded = decode(userText);
      // Only an object is a user record; anything else counts as no session.
      if (isObject(decoded)) this.user = reply<UserRecord>(decoded) ?? null;
    }
  }

  get signedIn(): boolean {
    return this.accessToken !== null && this.user !== null;
  }

  /** Replaces the user record in memory and on the phone (the profile's save). */
  async setUser(user: Reply<UserRecord>): Promise<void> {
    this.user = { ...user };
    await this._save();
  }

  private async _session(answer: unknown): Promise<Reply<UserRecord>> {
    const session = reply<SignedIn>(answer);
    const access = str(session, 'access_token');
    const refresh = str(session, 'refresh_token');
    const user = part(session, 'user');
    if (access === undefined || refresh === undefined || user === undefined) throw new ApiException(FALLBACK_TEXT);
    this.accessToken = access;
    this.refreshToken = refresh;
    this.user = { ...user };
    await this._save();
    // Kept past sign-out: it tells the service this phone has signed in here before.
    const device = str(session, 'device_token');
    if (device !== undefined && device !== '') await storage.set(DEVICE_KEY, device);
    return this.user;
  }

  private async _save(): Promise<void> {
    if (this.accessToken === null) {
      await storage.remove('access');
      await storage.remove('refresh');
      await storage.remove('user');
      return;
    }
    await storage.set('access', this.accessToken);
    await storage.set('refresh', this.refreshToken ?? '');
    await storage.set('user', JSON.stringify(this.user));
  }

  /** The service has refused the session for good: it is cleared on the phone and the root shows sign-in. */
  private async _sessionRefused(): Promise<void> {
    this.accessToken = null;
    this.user = null;
    await this._save();
    this.onUnauthorized?.();
  }

  private async _refreshTokens(): Promise<boolean> {
    return (await this._renew()) === 'renewed';
  }

  private renewal: Promise<Renewal> | null = null;

  /**
   * One token renewal at a time: requests and event streams that meet a 401 together share it, so the refresh
   * token is spent once. Only a 4xx answer is a refusal; no answer (or a proxy's 5xx) leaves the session as it is.
   */
  private _renew(): Promise<Renewal> {
    this.renewal ??= this._renewOnce().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async _renewOnce(): Promise<Renewal> {
    if (!this.refreshToken) return 'refused';
    let response: Response;
    try {
      response = await fetch(apiBase() + '/auth/refresh', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: this.refreshToken }),
      });
    } catch {
      return 'unreachable';
    }
    if (response.status >= 400 && response.status < 500) return 'refused';
    if (response.status !== 200) return 'unreachable';
    try {
      const reply: unknown = JSON.parse(await response.text());
      if (!isObject(reply)) return 'unreachable';
      await this._session(reply);
      return 'renewed';
    } catch {
      return 'unreachable';
    }
  }

  /** A live event stream of its own connection (see openEventStream). */
  events(options: StreamOptions = {}): EventStream {
    return openEventStream(
      {
        base: apiBase,
        token: () => this.accessToken,
        renew: () => this._renew(),
        refused: () => this._sessionRefused(),
      },
      options,
    );
  }
}
