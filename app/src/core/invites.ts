import { useSyncExternalStore } from 'react';

/** Longest code an invitation link may carry; codes are six characters. */
const CODE_MAX = 12;

function cleanCode(raw: string): string {
  const code = raw.trim().toUpperCase();
  return code.length <= CODE_MAX && /^[A-Z0-9]+$/.test(code) ? code : '';
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/**
 * The invitation code an address carries: the code in capitals; "" for an invitation whose code is
 * unusable (the form then opens without one); undefined when the address is no invitation at all.
 * Invitations come as "pelmor://invite/<code>" (the referral QR, on the phone) and as "?invite=<code>"
 * (where the service sends a browser that opened /invite/<code>).
 */
export function inviteCodeFrom(address: string): string | undefined {
  const app = /^pelmor:\/\/invite(?:\/([^?#]*))?/i.exec(address);
  if (app) {
    const rest = app[1] ?? '';
    return rest.includes('/') ? '' : cleanCode(decoded(rest));
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const code = url.searchParams.get('invite');
  return code === null ? undefined : cleanCode(code);
}

/** The address without its "invite" parameter, so a reload does not open the invitation again. */
export function withoutInvite(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('invite');
  return url.pathname + url.search + url.hash;
}

export interface Invite {
  /** Tells one opening of a link from the next, even with the same code. */
  id: number;
  /** The code to fill in, or "" for none. */
  code: string;
}

type Listener = () => void;

/** The invitation link the app was opened with and not yet acted on. */
class PendingInvite {
  private current: Invite | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Invite | null => this.current;

  /** An address the app was opened at; anything but an invitation is ignored. */
  offer(address: string): void {
    const code = inviteCodeFrom(address);
    if (code === undefined) return;
    this.current = { id: this.nextId++, code };
    this.emit();
  }

  /** Takes the invitation to act on it: true only for the first taker, so it is acted on once. */
  take(invite: Invite): boolean {
    if (this.current?.id !== invite.id) return false;
    this.current = null;
    this.emit();
    return true;
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const pendingInvite = new PendingInvite();

export function useInvite(): Invite | null {
  return useSyncExternalStore(pendingInvite.subscribe, pendingInvite.snapshot, pendingInvite.snapshot);
}
