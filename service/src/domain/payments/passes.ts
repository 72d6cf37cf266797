import crypto from 'node:crypto';
import type { Db } from '../../db/database.js';
import { addDays } from '../../lib/time.js';

/** The 10-cup pass: its size, price and how long it lasts from the first cup. */
export const PASS_CUPS = 10;
export const PASS_PRICE = 900;
export const PASS_DAYS = 30;

export interface PassRow {
  id: string;
  user_id: string;
  code: string;
  total_cups: number;
  used_cups: number;
  status: string;
  queue_position: number;
  price_paid: number;
  payment_method: string;
  purchased_at: string;
  first_used_at: string | null;
  expires_at: string | null;
}

const COLUMNS = `id, user_id, code, total_cups, used_cups, status, queue_position, price_paid, payment_method,
  purchased_at, first_used_at, expires_at`;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(): string {
  const bytes = crypto.randomBytes(6);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return `PC-${out}`;
}

/** A pass code no other pass has. */
export function newPassCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM passes WHERE code = ?');
  for (;;) {
    const code = randomCode();
    if (!taken.get(code)) return code;
  }
}

/** Active passes past their last day become expired; emptied ones become used. */
export function settlePasses(db: Db, userId: string, now: Date): void {
  db.prepare(
    `UPDATE passes SET status = 'expired' WHERE user_id = ? AND status = 'active' AND expires_at IS NOT NULL AND expires_at <= ?`,
  ).run(userId, now.toISOString());
  db.prepare(`UPDATE passes SET status = 'used' WHERE user_id = ? AND status = 'active' AND used_cups >= total_cups`).run(userId);
}

/** The customer's passes that can pay for a cup now, in the order they are used. */
export function usablePasses(db: Db, userId: string, now: Date): PassRow[] {
  settlePasses(db, userId, now);
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM passes WHERE user_id = ? AND status = 'active' AND used_cups < total_cups
        ORDER BY queue_position, purchased_at, id`,
    )
    .all(userId) as PassRow[];
}

export function cupsLeft(passes: PassRow[]): number {
  return passes.reduce((sum, p) => sum + (p.total_cups - p.used_cups), 0);
}

/** Spends cups for an order from the passes in queue order; the first cup of a pass starts its 30 days. */
export function spendCups(db: Db, userId: string, orderId: string, cups: number, now: Date): string | null {
  let left = cups;
  let first: string | null = null;
  const record = db.prepare('INSERT INTO order_pass_cups (order_id, pass_id, cups) VALUES (?, ?, ?)');
  const update = db.prepare(
    `UPDATE passes SET used_cups = used_cups + ?, first_used_at = COALESCE(first_used_at, ?),
            expires_at = COALESCE(expires_at, ?),
            status = CASE WHEN used_cups + ? >= total_cups THEN 'used' ELSE status END
      WHERE id = ?`,
  );
  for (const pass of usablePasses(db, userId, now)) {
    if (left <= 0) break;
    const take = Math.min(left, pass.total_cups - pass.used_cups);
    update.run(take, now.toISOString(), addDays(now, PASS_DAYS).toISOString(), take, pass.id);
    record.run(orderId, pass.id, take);
    first ??= pass.id;
    left -= take;
  }
  if (left > 0) throw new Error('not enough pass cups');
  return first;
}

/** Gives back the cups an order took (a pass emptied by it becomes usable again). */
export function returnCups(db: Db, orderId: string): void {
  const rows = db.prepare('SELECT pass_id, cups FROM order_pass_cups WHERE order_id = ?').all(orderId) as {
    pass_id: string;
    cups: number;
  }[];
  const update = db.prepare(
    `UPDATE passes SET used_cups = MAX(0, used_cups - ?),
            status = CASE WHEN status = 'used' THEN 'active' ELSE status END
      WHERE id = ?`,
  );
  for (const row of rows) update.run(row.cups, row.pass_id);
  db.prepare('DELETE FROM order_pass_cups WHERE order_id = ?').run(orderId);
}

export const PASS_WAITING = 'You already have a pass waiting for payment. Pay for it or let it expire first.';

/** Passes bought online whose payment has not come yet (lapsed payments are closed before this is asked). */
export function passesAwaitingPayment(db: Db, userId: string): number {
  const row = db.prepare(`SELECT count(*) AS n FROM passes WHERE user_id = ? AND status = 'pending'`).get(userId) as { n: number };
  return row.n;
}

/** A new pass waiting for its payment. */
export function createPendingPass(db: Db, userId: string, method: string, now: Date): PassRow {
  const id = `pas_${crypto.randomBytes(6).toString('hex')}`;
  db.prepare(
    `INSERT INTO passes (id, user_id, code, total_cups, used_cups, status, queue_position, price_paid, payment_method, purchased_at)
     VALUES (?, ?, ?, ?, 0, 'pending', 0, ?, ?, ?)`,
  ).run(id, userId, newPassCode(db), PASS_CUPS, PASS_PRICE, method, now.toISOString());
  return findPass(db, id)!;
}

/** A paid pass joins the wallet behind the customer's other passes. */
export function activatePass(db: Db, passId: string, now: Date): void {
  const pass = findPass(db, passId);
  if (!pass || pass.status !== 'pending') return;
  const { last } = db.prepare('SELECT COALESCE(MAX(queue_position), 0) AS last FROM passes WHERE user_id = ?').get(pass.user_id) as {
    last: number;
  };
  db.prepare(`UPDATE passes SET status = 'active', queue_position = ?, purchased_at = ? WHERE id = ?`).run(
    last + 1,
    now.toISOString(),
    passId,
  );
}

export function findPass(db: Db, id: string): PassRow | null {
  return (db.prepare(`SELECT ${COLUMNS} FROM passes WHERE id = ?`).get(id) as PassRow | undefined) ?? null;
}

export interface PassView {
  id: string;
  code: string;
  status: string;
  state: 'using' | 'queued' | null;
  remaining: number;
  total_cups: number;
  used_cups: number;
  queue_position: number;
  starts_on_first_use: boolean;
  first_used_at: string | null;
  expires_at: string;
  price_paid: number;
  payment_method: string;
  purchased_at: string;
  /** Cups left over all the customer's usable passes. */
  total_remaining: number;
}

export function passView(pass: PassRow, now: Date, state: PassView['state'], totalRemaining: number): PassView {
  const started = pass.first_used_at !== null;
  return {
    id: pass.id,
    code: pass.code,
    status: pass.status,
    state,
    remaining: Math.max(0, pass.total_cups - pass.used_cups),
    total_cups: pass.total_cups,
    used_cups: pass.used_cups,
    queue_position: pass.queue_position,
    starts_on_first_use: !started,
    first_used_at: pass.first_used_at,
    // An unstarted pass would run 30 days from a first cup today.
    expires_at: pass.expires_at ?? addDays(now, PASS_DAYS).toISOString(),
    price_paid: pass.price_paid,
    payment_method: pass.payment_method,
    purchased_at: pass.purchased_at,
    total_remaining: totalRemaining,
  };
}

/** The customer's wallet: usable passes in queue order (the first one "using"), then past passes newest first. */
export function walletOf(db: Db, userId: string, now: Date): PassView[] {
  const usable = usablePasses(db, userId, now);
  const total = cupsLeft(usable);
  const past = db
    .prepare(
      `SELECT ${COLUMNS} FROM passes WHERE user_id = ? AND status IN ('used', 'expired', 'refunded')
        ORDER BY purchased_at DESC, id`,
    )
    .all(userId) as PassRow[];
  return [
    ...usable.map((p, i) => passView(p, now, i === 0 ? 'using' : 'queued', total)),
    ...past.map((p) => passView(p, now, null, total)),
  ];
}
