import { idOf, isObject } from '../net/json';
import type { KeptMove } from './kept-moves';
import type { StationQueue } from './station';

type Ticket = StationQueue['current'][number];

/** What one move not yet answered does to its ticket: a new status, paid, or gone (declined); null: nothing. */
function applied(ticket: Ticket, move: KeptMove): Ticket | null {
  const vars = move.vars;
  if (!isObject(vars) || vars.orderId !== idOf(ticket)) return ticket;
  // Paid: nothing is due at the counter any more.
  if (move.kind === 'pay') return { ...ticket, payment_status: 'paid', due: undefined };
  const status = isObject(vars.body) && typeof vars.body.status === 'string' ? vars.body.status : null;
  if (status === null) return ticket;
  if (status === 'cancelled') return null;
  // A ticket made ready counts its clock from the tap.
  return status === 'ready' ? { ...ticket, status, ready_at: new Date(move.at).toISOString() } : { ...ticket, status };
}

function withMoves(tickets: Ticket[], moves: readonly KeptMove[]): Ticket[] {
  let changed = false;
  const out: Ticket[] = [];
  for (const ticket of tickets) {
    let now: Ticket | null = ticket;
    for (const move of moves) if (now !== null) now = applied(now, move);
    if (now !== ticket) changed = true;
    if (now !== null) out.push(now);
  }
  return changed ? out : tickets;
}

/**
 * The queue as the counter sees it: the service's last word with every move not yet answered laid over it, in the
 * order made. A move that is answered leaves the overlay (taken: the service's list shows it; refused: the ticket
 * is back as the service has it). Unchanged tickets keep their objects.
 */
export function withPendingMoves(queue: StationQueue, moves: readonly KeptMove[]): StationQueue {
  if (moves.length === 0) return queue;
  const current = withMoves(queue.current, moves);
  const later = withMoves(queue.later, moves);
  return current === queue.current && later === queue.later ? queue : { ...queue, current, later };
}

/** The orders with a move waiting to be sent. */
export function waitingOrders(moves: readonly KeptMove[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const move of moves) if (move.waiting && isObject(move.vars) && typeof move.vars.orderId === 'string') ids.add(move.vars.orderId);
  return ids;
}
