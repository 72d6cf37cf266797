/** The counter's words for moves kept while the service cannot be reached. */

export const WAITING_TO_SEND = 'Waiting to send';

export const HANDOVER_OFFLINE = 'Hand-over needs the connection. Ask the customer to wait a moment.';

function changes(n: number): string {
  return n === 1 ? '1 change' : `${n} changes`;
}

/** The connection banner while moves wait: "Offline: 3 changes waiting to send." */
export function waitingBanner(n: number): string {
  return `Offline: ${changes(n)} waiting to send.`;
}

/** Asked before signing out with moves not sent: "3 changes have not been sent yet. Sign out anyway?" */
export function signOutQuestion(n: number): string {
  return `${changes(n)} ${n === 1 ? 'has' : 'have'} not been sent yet. Sign out anyway?`;
}
