/*
 * Defines what the counter exchanges with the service: the station's summary and switches, order
 * tickets and moves, availability, stock, the cash close and recipe cards. Request bodies are
 * built with StaffForm and its field helpers, which attach the sentence to show when a value is
 * refused; replies are plain objects without such texts. The forms check type and length, and
 * leave rules such as permitted words or number ranges to the service. Replies to a change are
 * small and carry the new state, so a page can update one row without loading its list again.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Amount, Flag, Nullable, RequiredText, StaffForm, Text, Word } from './common.js';
import { ID_MAX } from './limits.js';
import { DUE_KINDS, ORDER_PAYMENT_STATUSES, ORDER_STATUSES, TICKET_STATUSES } from './words.js';

/**
 * Both are optional, so the bare list address is valid; view is any text of up to 16 characters,
 * not a fixed word list.
 */
export const TicketListQuery = Type.Object({
  station_id: Type.Optional(Type.String({ maxLength: ID_MAX })),
  view: Type.Optional(Type.String({ maxLength: 16 })),
});

export const LowStockLine = Type.Object({
  id: Type.String(),
  name: Type.String(),
  qty: Type.Number(),
  unit: Type.String(),
  reorder_level: Type.Number(),
});

/**
 * All three amounts are sent, so a reader shows diff as it stands and need not work it out. The
 * summary carries this object only when there is one to send.
 */
export const CashClose = Type.Object({
  day: Type.String(),
  counted_cash: Type.Number(),
  expected_cash: Type.Number(),
  diff: Type.Number(),
  created_at: Type.String(),
});
export type CashClose = Static<typeof CashClose>;

/** The counter's head: the station's switches, its queue and the day so far. */
export const StationSummary = Type.Object({
  station: Type.Object({
    id: Type.String(),
    name: Type.String(),
    is_open: Type.Boolean(),
    accepting_orders: Type.Boolean(),
    operator_type: Type.String(),
    prep_target_seconds: Type.Number(),
    opens: Type.String(),
    closes: Type.String(),
    /** The pacing in force (null: no limit). */
    cups_per_15_min: Nullable(Type.Number()),
  }),
  queue: Type.Object({ waiting: Type.Number(), making: Type.Number(), ready: Type.Number() }),
  day: Type.String(),
  today: Type.Object({
    orders: Type.Number(),
    cups: Type.Number(),
    revenue: Type.Number(),
    avg_make_seconds: Type.Number(),
    wrong_codes: Type.Number(),
  }),
  expected_cash: Type.Number(),
  cash_close: Type.Optional(CashClose),
  low_stock: Type.Array(LowStockLine),
});
export type StationSummary = Static<typeof StationSummary>;

/**
 * Each switch is optional, so one can be changed without restating the other, and an empty object
 * matches too. Null is not a way to leave a switch out, because Flag is a plain boolean.
 */
export const StationSwitchBody = StaffForm({
  is_open: Type.Optional(Flag('is_open')),
  accepting_orders: Type.Optional(Flag('accepting_orders')),
});
export type StationSwitchBody = Static<typeof StationSwitchBody>;

export const StationSwitches = Type.Object({
  station: Type.Object({ id: Type.String(), is_open: Type.Boolean(), accepting_orders: Type.Boolean() }),
});

/** One order on the counter's lists. */
export const Ticket = Type.Object({
  id: Type.String(),
  pickup_code: Type.String(),
  status: Word(TICKET_STATUSES),
  payment_method: Type.String(),
  payment_status: Word(ORDER_PAYMENT_STATUSES),
  total: Type.Number(),
  due: Type.Optional(Word(DUE_KINDS)),
  items: Type.Array(
    Type.Object({
      qty: Type.Number(),
      name: Type.String(),
      kind: Type.String(),
      line_total: Type.Number(),
      options: Type.Array(Type.Object({ name: Type.String() })),
    }),
  ),
  note: Type.Optional(Type.String()),
  customer_name: Type.Optional(Type.String()),
  /** The account's name, from a service that does not fold it into `customer_name`. */
  user_name: Type.Optional(Type.String()),
  channel: Type.String(),
  has_code: Type.Boolean(),
  /** Too many wrong hand-over codes: only a manager hands it over now, without a code. */
  locked: Type.Boolean(),
  created_at: Type.String(),
  accepted_at: Type.Optional(Type.String()),
  ready_at: Type.Optional(Type.String()),
  scheduled_for: Type.Optional(Type.String()),
});
/**
 * The status here is one of four words, without "awaiting_payment" and "cancelled". A value typed
 * as a general order status is therefore not assignable to it until those two are ruled out.
 */
export type Ticket = Static<typeof Ticket>;
export const TicketList = Type.Array(Ticket);

/** A hand-over of the last minutes, which can still be brought back. */
export const HandedOver = Type.Composite([Ticket, Type.Object({ picked_up_at: Type.String(), recall_until: Type.String() })]);
export type HandedOver = Static<typeof HandedOver>;
export const HandedOverList = Type.Array(HandedOver);

/**
 * status is required text, bounded in length but not tied to the list of move targets. code and
 * reason may be missing or null, since Text accepts both. A reason of 301 characters is refused
 * with "reason can be at most 300 characters."
 */
export const MoveBody = StaffForm({
  status: RequiredText('status', 32),
  code: Type.Optional(Text('code', 16)),
  reason: Type.Optional(Text('reason', 300)),
});
/**
 * Because of Optional around Text, code and reason can be undefined, null or a string, and an
 * empty string is a value of its own.
 */
export type MoveBody = Static<typeof MoveBody>;

/** Where an order stands after a move at the counter. */
export const MovedOrder = Type.Object({
  id: Type.String(),
  status: Word(ORDER_STATUSES),
  payment_status: Word(ORDER_PAYMENT_STATUSES),
});
export type MovedOrder = Static<typeof MovedOrder>;

/**
 * Options are listed flat under their product, with the group as a plain name, whereas the
 * customer's menu nests them in group objects. sold_out_reason is left out when there is none, not
 * sent as null as it is there.
 */
export const StaffMenuOption = Type.Object({
  id: Type.String(),
  name: Type.String(),
  group: Type.String(),
  available: Type.Boolean(),
  sold_out_reason: Type.Optional(Type.String()),
});
export type StaffMenuOption = Static<typeof StaffMenuOption>;

/**
 * Carries both list_price and price, as the customer's product does, but none of its offer or drop
 * details.
 */
export const StaffMenuProduct = Type.Object({
  id: Type.String(),
  name: Type.String(),
  kind: Type.String(),
  sku: Nullable(Type.String()),
  list_price: Type.Number(),
  price: Type.Number(),
  available: Type.Boolean(),
  sold_out_reason: Type.Optional(Type.String()),
  options: Type.Array(StaffMenuOption),
});
export type StaffMenuProduct = Static<typeof StaffMenuProduct>;

export const StaffMenu = Type.Object({
  station_id: Type.String(),
  categories: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), products: Type.Array(StaffMenuProduct) })),
});
export type StaffMenu = Static<typeof StaffMenu>;

/**
 * Shared body for switching availability; the item is not named in it, only the wanted state.
 */
export const AvailabilityBody = StaffForm({ available: Flag('available') });
export type AvailabilityBody = Static<typeof AvailabilityBody>;
export const Availability = Type.Object({ id: Type.String(), available: Type.Boolean() });

/** One option value by its name, in every drink of the station at once. */
export const NamedValueBody = StaffForm({ name: RequiredText('name', 80), available: Flag('available') });
export type NamedValueBody = Static<typeof NamedValueBody>;
/**
 * One name can stand for several options, so changed gives a count and no id is returned.
 */
export const NamedValueSwitched = Type.Object({ name: Type.String(), available: Type.Boolean(), changed: Type.Number() });

/**
 * The same fields as a low stock line plus low, so a reader need not compare qty with
 * reorder_level itself.
 */
export const StockLevel = Type.Object({
  id: Type.String(),
  name: Type.String(),
  qty: Type.Number(),
  unit: Type.String(),
  reorder_level: Type.Number(),
  low: Type.Boolean(),
});
export type StockLevel = Static<typeof StockLevel>;
export const StockList = Type.Array(StockLevel);

/**
 * Amount checks for a number and sets no range, so zero, negatives and fractions match the schema.
 * Any other type is refused with "reorder_level must be a number."
 */
export const ReorderBody = StaffForm({ reorder_level: Amount('reorder_level') });
export type ReorderBody = Static<typeof ReorderBody>;

/**
 * delta is a change and not a new level: sending the same body twice asks for two changes. The
 * schema leaves its sign open and does not tie it to the reason.
 */
export const StockMoveBody = StaffForm({ delta: Amount('delta'), reason: RequiredText('reason', 16) });
export type StockMoveBody = Static<typeof StockMoveBody>;
/**
 * qty is a level, not the change that was sent, so it can replace the figure on screen directly.
 */
export const StockMoved = Type.Object({ id: Type.String(), qty: Type.Number() });

/**
 * The counted amount is all the form carries; the expected cash and the difference appear in the
 * reply shape, not here.
 */
export const CashCloseBody = StaffForm({ counted_cash: Amount('counted_cash') });
export type CashCloseBody = Static<typeof CashCloseBody>;

export const RecipeLine = Type.Object({ qty: Type.Number(), unit: Type.String(), name: Type.String() });

/**
 * Options are keyed by name, so two options of the same name would share one entry. Their lines
 * have the same shape as the base recipe's, which lets one routine show both.
 */
export const RecipeCard = Type.Object({
  product_id: Type.String(),
  name: Type.String(),
  recipe_version: Type.Number(),
  category: Type.String(),
  lines: Type.Array(RecipeLine),
  /** What each option adds, by the option's name. */
  options: Type.Record(Type.String(), Type.Array(RecipeLine)),
  recipe_method: Type.Optional(Type.String()),
});
export type RecipeCard = Static<typeof RecipeCard>;
export const RecipeList = Type.Array(RecipeCard);
