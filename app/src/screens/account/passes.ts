import type { AppConfig, PassView } from '@pelmor/contract';
import { type Reply, num, part, replies, str, text } from '../../net/json';
import { rs } from '../../text/money';
import { methodLabel } from '../payment';
import { _d } from './texts';
import { counted } from '../../text/counts';

export const DEFAULT_CUPS = 10;
export const DEFAULT_PRICE = 900;

/** The online ways to buy a pass; a counter sale needs none. */
const ONLINE_METHODS = new Set(['fonepay']);

/** A method word's label as the checkout shows it; a word without one shows unchanged. */
function labelOf(word: string): string {
  return methodLabel(word) ?? word;
}

export interface PassSettings {
  cups: number;
  price: number;
}

/** The pass size and price from the configuration's `pass` object, with the chain's usual 10 cups for Rs 900. */
export function passSettings(pass: Reply<AppConfig['pass']> | null): PassSettings {
  return { cups: num(pass, 'cups') ?? DEFAULT_CUPS, price: num(pass, 'price') ?? DEFAULT_PRICE };
}

/** The method words of the configuration that can sell a pass online, in the service's order. */
export function onlineMethods(config: Reply<AppConfig> | null): string[] {
  const words = Array.isArray(config?.payment_methods) ? config.payment_methods : [];
  return words.filter((w): w is string => typeof w === 'string' && ONLINE_METHODS.has(w));
}

export function configPass(config: Reply<AppConfig> | null): Reply<AppConfig['pass']> | null {
  return part(config, 'pass') ?? null;
}

const remaining = (p: Reply<PassView>) => num(p, 'remaining') ?? 0;
const queuePosition = (p: Reply<PassView>) => num(p, 'queue_position') ?? 0;

export interface PassWallet {
  /** Usable passes in the order they are spent. */
  active: Reply<PassView>[];
  /** Everything else, in the order received. */
  past: Reply<PassView>[];
  /** Cups left over all active passes. */
  cups: number;
}

export function splitPasses(list: unknown): PassWallet {
  const passes = replies<PassView>(list);
  const usable = (p: Reply<PassView>) => str(p, 'status') === 'active' && remaining(p) >= 1;
  const active = passes.filter(usable).sort((a, b) => queuePosition(a) - queuePosition(b));
  const past = passes.filter((p) => !usable(p));
  return { active, past, cups: active.reduce((sum, p) => sum + remaining(p), 0) };
}

/** A queued pass's place as the customer counts it: the pass in use is #1, the next one #2, whatever the service's numbers. */
const place = (index: number) => `#${index + 1}`;

/** The choice chip of the active pass at this place in the queue. */
export function queueChipLabel(pass: Reply<PassView>, index: number): string {
  const left = `(${remaining(pass)} left)`;
  return index === 0 ? `Using now ${left}` : `Up next · ${place(index)} ${left}`;
}

/** The state chip on the big card of the active pass at this place in the queue. */
export function stateChipLabel(pass: Reply<PassView>, index: number): string {
  return str(pass, 'state') === 'using' ? 'Using now' : `Up next · ${place(index)}`;
}

export function cupsLeftLine(pass: Reply<PassView>): string {
  return `${remaining(pass)} of ${num(pass, 'total_cups') ?? 0} cups left`;
}

/** One entry per cup: true for a cup still to drink (a filled dot), false for one used (hollow). */
export function cupDots(pass: Reply<PassView>): boolean[] {
  const total = Math.max(0, Math.floor(num(pass, 'total_cups') ?? 0));
  const used = Math.max(0, num(pass, 'used_cups') ?? 0);
  return Array.from({ length: total }, (_, i) => i >= used);
}

export function validityLine(pass: Reply<PassView>): string {
  const lead = pass.starts_on_first_use === true ? 'Starts with your first cup. Use it by ' : 'Valid until ';
  return `${lead}${_d(str(pass, 'expires_at'))}.`;
}

/** The box under the first pass when more are queued behind it. */
export function queueBoxText(wallet: PassWallet, current: Reply<PassView>): string {
  const k = wallet.active.length - 1;
  const c = wallet.cups - remaining(current);
  return `${counted(k, 'more pass', 'more passes')} queued in wallet (${counted(c, 'cup')})`;
}

export function noPassTitle(settings: PassSettings): string {
  return `${settings.cups} cups. One pass. ${rs(settings.price)}.`;
}

export function buyTitle(settings: PassSettings): string {
  return `Buy a 10-cup pass (${rs(settings.price)})`;
}

export function payButtonLabel(method: string, settings: PassSettings): string {
  return `Pay ${rs(settings.price)} with ${labelOf(method)}`;
}

export function counterButtonLabel(methods: readonly string[]): string {
  return methods.length > 0 ? 'Or buy at a counter in cash' : 'Got it';
}

export function pastTitle(pass: Reply<PassView>): string {
  return `${text(pass, 'code')} · ${rs(num(pass, 'price_paid') ?? 0)}`;
}
