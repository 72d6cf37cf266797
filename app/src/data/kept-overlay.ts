import { idOf, isObject } from '../net/json';
import type { StationQueue } from './station';

type Ticket = StationQueue['current'][number];

/** A move not yet answered as the screen sees it: its kind (the key's second word), its variables, and whether it waits. */
export interface KeptMove {
  kind: string;
  vars: unknown;
  waiting: boolean;
  /** When it was made, in ms. */
  at: number;
}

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

type Figures = Record<string, unknown>;

/** Which of the header's figures counts a ticket of a status. */
const FIGURE_OF: Record<string, string> = { placed: 'waiting', preparing: 'making', ready: 'ready' };

function tally(queue: StationQueue): Map<string, number> {
  const out = new Map<string, number>();
  for (const ticket of queue.current) {
    const figure = typeof ticket.status === 'string' ? FIGURE_OF[ticket.status] : undefined;
    if (figure !== undefined) out.set(figure, (out.get(figure) ?? 0) + 1);
  }
  return out;
}

/**
 * The header's waiting, making and ready figures with the moves not yet answered: each ticket the moves changed
 * counts where it now shows. Figures the service did not send as numbers stay as they are.
 */
export function figuresWithMoves<F extends Figures>(figures: F | undefined, held: StationQueue | undefined, moves: readonly KeptMove[]): F | undefined {
  if (figures === undefined || held === undefined || moves.length === 0) return figures;
  const before = tally(held);
  const after = tally(withPendingMoves(held, moves));
  const out: Figures = { ...figures };
  for (const figure of Object.values(FIGURE_OF)) {
    const was = figures[figure];
    if (typeof was === 'number') out[figure] = Math.max(0, was + (after.get(figure) ?? 0) - (before.get(figure) ?? 0));
  }
  return out as F;
}
