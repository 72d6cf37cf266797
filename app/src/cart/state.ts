import { messengerKey } from '../core/messenger';
import { storage } from '../platform/storage';
import type { MenuProduct, PromoView } from '@pelmor/contract';
import { type Json, type JsonObject, type Reply, idOf, isObject, num, parts, scalarText, str } from '../net/json';
import { startingOptions } from './option-choice';

import { CART_KEY } from './cart-key';

export { CART_KEY };
const MAX_QTY = 10;
export const BLOCKED_TEXT = 'This station is not taking orders right now. Choose another station to order.';

/** The refusal of a station that takes no orders, by its name when it has one: "Boudha is not taking orders right now. …". */
export function blockedText(stationName: string | undefined): string {
  const name = stationName?.trim();
  return name ? `${name} is not taking orders right now. Choose another station to order.` : BLOCKED_TEXT;
}

const clampQty = (n: number) => Math.min(MAX_QTY, Math.max(1, n));

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** One item with one set of options, a quantity and a unit price. */
export class CartLine {
  constructor(
    public product: JsonObject,
    public qty: number,
    public optionIds: string[],
    public optionNames: string[],
    public unit: number,
  ) {}

  /** Identifies one item with one set of options, whatever order the options were chosen in. */
  get key(): string {
    const sorted = [...this.optionIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${scalarText(this.product.id)}|${sorted.join(',')}`;
  }

  toJson(): JsonObject {
    return {
      product: this.product,
      qty: this.qty,
      optionIds: [...this.optionIds],
      optionNames: [...this.optionNames],
      unit: this.unit,
    };
  }

  /** A line from its saved form; throws when a key is missing or of the wrong type. */
  static fromJson(value: unknown): CartLine {
    if (!isObject(value)) throw new Error('line is not an object');
    const { product, qty, optionIds, optionNames, unit } = value;
    if (!isObject(product) || !isWhole(qty) || !isTextList(optionIds) || !isTextList(optionNames) || !isWhole(unit)) {
      throw new Error('line has a missing or mistyped key');
    }
    // A saved quantity counts like an added one: a hand-edited or old 99 comes back as 10.
    return new CartLine({ ...product }, clampQty(qty), [...optionIds], [...optionNames], unit);
  }

  /** The one-tap line with every available default, or null when a required choice has none to start on. */
  static quick(product: Reply<MenuProduct>): CartLine | null {
    const ids: string[] = [];
    const names: string[] = [];
    let extra = 0;
    for (const group of parts(product, 'option_groups')) {
      // Finished values are never chosen: a required choice takes the next value still available.
      const defaults = startingOptions(group);
      if (group.required === true && defaults.length === 0) return null;
      for (const option of defaults) {
        ids.push(scalarText(option.id));
        names.push(scalarText(option.name));
        extra += num(option, 'price_delta') ?? 0;
      }
    }
    const price = num(product, 'price') ?? 0;
    const short: JsonObject = { id: idOf(product) ?? null, name: str(product, 'name') ?? null };
    const kind = str(product, 'kind');
    if (kind !== undefined) short.kind = kind;
    return new CartLine(short, 1, ids, names, price + extra);
  }
}

type Listener = () => void;

function stationId(station: JsonObject | null): Json | undefined {
  return station === null ? undefined : station.id;
}

/** The customer's one cart for the whole app; saved on the phone after every change of station or lines. */
export class CartState {
  station: JsonObject | null = null;
  lines: CartLine[] = [];
  promo: Reply<PromoView> | null = null;
  loaded = false;
  /** Raised on every notification, so React can tell a changed cart from an unchanged one. */
  version = 0;
  /** The signed-in user the cart belongs to; a cart saved by someone else is not theirs to see. */
  owner: string | null = null;

  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get count(): number {
    return this.lines.reduce((sum, line) => sum + line.qty, 0);
  }

  get total(): number {
    return this.lines.reduce((sum, line) => sum + line.unit * line.qty, 0);
  }

  qtyOf(productId: unknown): number {
    return this.lines.filter((line) => line.product.id === productId).reduce((sum, line) => sum + line.qty, 0);
  }

  get payloadItems(): JsonObject[] {
    return this.lines.map((line) => ({ product_id: line.product.id ?? null, qty: line.qty, option_ids: [...line.optionIds] }));
  }

  /**
   * The refusal every add into a station that takes no orders gets, naming that station (the cart's, unless
   * another is named); changes nothing. It floats above the cart bar and the navigation, covering neither.
   */
  refuse(stationName: string | undefined = str(this.station, 'name')): void {
    messengerKey.show({ text: blockedText(stationName), duration: 4000, floating: true });
  }

  /** Adds a line, merged into the one of the same item and options; whether the station takes it is asked before. */
  add(line: CartLine): void {
    const same = this.lines.find((l) => l.key === line.key);
    if (!same) {
      this.lines.push(line);
    } else {
      same.qty = clampQty(same.qty + line.qty);
      same.unit = line.unit;
    }
    this._changed();
  }

  setQty(line: CartLine, n: number): void {
    if (n > 0) line.qty = clampQty(n);
    else this.lines = this.lines.filter((l) => l !== line);
    this._changed();
  }

  setStation(station: JsonObject | null): void {
    if (stationId(station) !== stationId(this.station)) this.lines = [];
    this.station = station;
    this._changed();
  }

  setPromo(promo: Reply<PromoView> | null): void {
    this.promo = promo;
    this.notify();
  }

  clear(): void {
    this.lines = [];
    this.promo = null;
    this._changed();
  }

  /** Empties everything (signing out): the next person on this phone starts with no cart and no station. */
  forget(): void {
    this.empty();
    this.owner = null;
    this.notify();
    void storage.remove(CART_KEY).catch(() => undefined);
  }

  /** Restores the saved cart of this user; a cart another user left behind is dropped, never shown. */
  async load(owner: string | null = null): Promise<void> {
    if (owner !== null && this.owner !== null && this.owner !== owner) this.empty();
    try {
      const text = await storage.get(CART_KEY);
      if (text !== null) {
        const saved: unknown = JSON.parse(text);
        if (!isObject(saved)) throw new Error('saved cart is not an object');
        if (owner !== null && typeof saved.owner === 'string' && saved.owner !== owner) {
          this.empty();
          await storage.remove(CART_KEY);
        } else {
          this.station = isObject(saved.station) ? { ...saved.station } : null;
          this.lines = [];
          if (!Array.isArray(saved.lines)) throw new Error('saved cart has no lines');
          for (const item of saved.lines) this.lines.push(CartLine.fromJson(item));
        }
      }
    } catch {
      // A damaged saved cart keeps what was restored before the damage.
    }
    if (owner !== null) this.owner = owner;
    this.loaded = true;
    this.notify();
  }

  private empty(): void {
    this.station = null;
    this.lines = [];
    this.promo = null;
  }

  private _changed(): void {
    this.notify();
    void this._save();
  }

  private async _save(): Promise<void> {
    const saved = { station: this.station, lines: this.lines.map((l) => l.toJson()), ...(this.owner !== null ? { owner: this.owner } : {}) };
    try {
      await storage.set(CART_KEY, JSON.stringify(saved));
    } catch {
      // A failed save is not reported; the cart in memory stands.
    }
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
