import { PendingLink, usePendingLink, withoutParam } from './pending-link';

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
  return withoutParam(address, 'invite');
}

export interface Invite {
  /** Tells one opening of a link from the next, even with the same code. */
  id: number;
  /** The code to fill in, or "" for none. */
  code: string;
}

/** The invitation link the app was opened with and not yet acted on. */
export const pendingInvite = new PendingLink<Invite>((address, id) => {
  const code = inviteCodeFrom(address);
  return code === undefined ? undefined : { id, code };
});

export function useInvite(): Invite | null {
  return usePendingLink(pendingInvite);
}
