/*
 * Fills the inventory, recipe, shift and payslip tables from the constants below and the clock
 * passed in as `now`. `seedStaff` is the entry point: it writes ingredients first, because station
 * stock and recipe lines refer to their ids, then recipes, shifts and payslips. Stations,
 * products, options and users are read back from the database, so the catalog and user seeds have
 * to run earlier. Nothing random is used: stock levels and check-in times vary by arithmetic on
 * list positions and counters, so the same database contents and the same `now` give the same
 * rows.
 */
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { addDays, kathmanduDay, kathmanduInstant } from '../lib/time.js';

/*
 * Ingredients with their costs, each station's stock, the recipe of every drink and bite, and the shifts,
 * checklists and payslips of the demo staff. Products are found at run time by their ids, and by SKU or kind
 * for products this file does not know by name, so every drink and food product gets a recipe.
 */

interface IngredientDef {
  id: string;
  name: string;
  unit: 'g' | 'ml' | 'pc';
  cost: number; // rupees per unit
  stock: number; // a well-stocked station
  /**
   * Stored unscaled for every station, while `stock` is multiplied by a station factor.
   */
  reorder: number;
}

/**
 * The ids are what recipes, options and `RUNNING_LOW` refer to, so renaming one means changing
 * those as well. The order counts too: an entry's index feeds the stock unevenness in
 * `seedIngredients`, so inserting a row in the middle shifts the quantities of those after it.
 */
const INGREDIENTS: IngredientDef[] = [
  { id: 'ing_beans', name: 'Espresso beans', unit: 'g', cost: 2.4, stock: 6000, reorder: 1500 },
  { id: 'ing_filter_beans', name: 'Filter beans', unit: 'g', cost: 3.2, stock: 2500, reorder: 600 },
  { id: 'ing_milk', name: 'Milk', unit: 'ml', cost: 0.12, stock: 30000, reorder: 8000 },
  { id: 'ing_oat_milk', name: 'Oat milk', unit: 'ml', cost: 0.45, stock: 8000, reorder: 2000 },
  { id: 'ing_soy_milk', name: 'Soy milk', unit: 'ml', cost: 0.35, stock: 5000, reorder: 1500 },
  { id: 'ing_almond_milk', name: 'Almond milk', unit: 'ml', cost: 0.55, stock: 4000, reorder: 1200 },
  { id: 'ing_tea', name: 'Black tea', unit: 'g', cost: 1.1, stock: 2000, reorder: 400 },
  { id: 'ing_masala', name: 'Chiya masala', unit: 'g', cost: 1.6, stock: 800, reorder: 150 },
  { id: 'ing_sugar', name: 'Sugar', unit: 'g', cost: 0.1, stock: 5000, reorder: 1000 },
  { id: 'ing_jaggery', name: 'Jaggery', unit: 'g', cost: 0.2, stock: 2500, reorder: 500 },
  { id: 'ing_honey', name: 'Honey', unit: 'ml', cost: 0.9, stock: 2000, reorder: 400 },
  { id: 'ing_timur', name: 'Timur pepper', unit: 'g', cost: 4, stock: 300, reorder: 50 },
  { id: 'ing_croissant', name: 'Croissant', unit: 'pc', cost: 75, stock: 40, reorder: 12 },
  { id: 'ing_bun', name: 'Bun', unit: 'pc', cost: 45, stock: 40, reorder: 12 },
  { id: 'ing_cheese', name: 'Cheese', unit: 'g', cost: 1.3, stock: 2000, reorder: 400 },
  { id: 'ing_cinnamon', name: 'Cinnamon', unit: 'g', cost: 2.2, stock: 400, reorder: 80 },
  { id: 'ing_cups', name: 'Cup', unit: 'pc', cost: 7, stock: 800, reorder: 200 },
  { id: 'ing_ice', name: 'Ice', unit: 'g', cost: 0.02, stock: 20000, reorder: 5000 },
  { id: 'ing_orange_juice', name: 'Orange juice', unit: 'ml', cost: 0.4, stock: 4000, reorder: 1000 },
  { id: 'ing_cocoa', name: 'Cocoa', unit: 'g', cost: 1.8, stock: 1500, reorder: 300 },
  { id: 'ing_syrup', name: 'Syrup', unit: 'ml', cost: 0.6, stock: 3000, reorder: 600 },
  { id: 'ing_cold_brew', name: 'Cold brew', unit: 'ml', cost: 0.5, stock: 10000, reorder: 3000 },
  { id: 'ing_cream', name: 'Whipped cream', unit: 'g', cost: 0.9, stock: 1500, reorder: 300 },
];

/** Stock levels differ by station size; one ingredient runs low at Patan so "Running low" has something to say. */
const STATION_STOCK_FACTOR: Record<string, number> = {
  stn_thamel: 1.2,
  stn_patan: 1,
  stn_boudha: 0.8,
  stn_lakeside: 0.9,
  stn_bhaktapur: 0.6,
};
/**
 * These quantities replace the computed stock outright. 900 ml is below the oat milk reorder level
 * of 2000.
 */
const RUNNING_LOW: { station: string; ingredient: string; qty: number }[] = [{ station: 'stn_patan', ingredient: 'ing_oat_milk', qty: 900 }];

/**
 * The quantity is in the ingredient's own unit, so 18 of `ing_beans` is 18 g and 1 of `ing_cups`
 * is one piece.
 */
type Line = [ingredient: string, qty: number];

/**
 * `base` is used by every order of the product. The optional parts take effect only through a
 * product option whose name `optionLines` recognises.
 */
interface RecipeDef {
  base: Line[];
  /** Millilitres of the chosen milk. */
  milk?: number;
  /** What "Regular sugar" and "Less sugar" add. */
  sweetener?: { ingredient: string; qty: number };
  /** Extra lines for a large cup. */
  large?: Line[];
  version: number;
  /**
   * Written only where the product has no method text yet, whereas `version` overwrites what is
   * stored.
   */
  method: string;
}

/**
 * Keys are product ids without the `prd_` prefix, and `BY_SKU` points at them as well. Milk that
 * the customer chooses belongs in `milk`, not in `base`, or it would be counted twice; `gur_chiya`
 * has its milk in `base` and no `milk`, so a milk option adds nothing to it. The pour-over's base
 * holds just the cup, as its beans come from the bean option.
 */
const RECIPES: Record<string, RecipeDef> = {
  pourover: {
    base: [['ing_cups', 1]],
    version: 2,
    method: 'Rinse the filter, 18 g medium-fine, bloom with 40 ml at 94 °C for 30 s, pour to 300 ml in slow circles, done by 3:00.',
  },
  ilam_sunrise: {
    base: [['ing_cold_brew', 150], ['ing_orange_juice', 60], ['ing_ice', 120], ['ing_cups', 1]],
    version: 1,
    method: 'Ice to the top, orange juice first, then cold brew poured slowly over a spoon so it layers.',
  },
  timur_latte: {
    base: [['ing_beans', 18], ['ing_honey', 15], ['ing_timur', 0.5], ['ing_cups', 1]],
    milk: 200,
    large: [['ing_beans', 9]],
    version: 3,
    method: 'Honey and crushed timur in the cup, pull a double shot over it and stir, steam the milk to 60 °C and pour.',
  },
  espresso: {
    base: [['ing_beans', 9], ['ing_cups', 1]],
    version: 2,
    method: 'Dose, level, tamp once. 1:2 ratio in 25–30 s. Serve at once.',
  },
  americano: {
    base: [['ing_beans', 18], ['ing_cups', 1]],
    large: [['ing_beans', 9]],
    version: 1,
    method: 'Hot water first (200 ml regular, 300 ml large), then the double shot on top to keep the crema.',
  },
  cappuccino: {
    base: [['ing_beans', 18], ['ing_cups', 1]],
    milk: 150,
    large: [['ing_beans', 9]],
    version: 2,
    method: 'Double shot; stretch the milk for a deep, velvety foam, pour in one movement and finish with a heart.',
  },
  latte: {
    base: [['ing_beans', 18], ['ing_cups', 1]],
    milk: 220,
    large: [['ing_beans', 9]],
    version: 3,
    method: 'Double shot; steam the milk to 60 °C with a thin layer of microfoam and pour a tulip.',
  },
  mocha: {
    base: [['ing_beans', 18], ['ing_cocoa', 15], ['ing_cups', 1]],
    milk: 200,
    large: [['ing_beans', 9], ['ing_cocoa', 5]],
    version: 2,
    method: 'Whisk the cocoa with the hot shot into a paste, then steamed milk. Dust with cocoa.',
  },
  iced_latte: {
    base: [['ing_beans', 18], ['ing_ice', 150], ['ing_cups', 1]],
    milk: 180,
    large: [['ing_beans', 9], ['ing_ice', 50]],
    version: 2,
    method: 'Ice, cold milk, then the double shot over the top. No stirring: the customer likes to see the layers.',
  },
  cold_brew: {
    base: [['ing_cold_brew', 200], ['ing_ice', 120], ['ing_cups', 1]],
    large: [['ing_cold_brew', 80]],
    version: 1,
    method: 'Ice to the top and pour the cold brew. Brew the next batch 1:8 for 16 hours in the fridge.',
  },
  chiya_latte: {
    base: [['ing_tea', 6], ['ing_masala', 2], ['ing_cups', 1]],
    milk: 180,
    sweetener: { ingredient: 'ing_sugar', qty: 10 },
    version: 2,
    method: 'Simmer tea and masala in 60 ml water for 2 minutes, add the milk, bring to the boil twice, strain.',
  },
  gur_chiya: {
    base: [['ing_tea', 6], ['ing_masala', 1], ['ing_milk', 120], ['ing_cups', 1]],
    sweetener: { ingredient: 'ing_jaggery', qty: 12 },
    version: 1,
    method: 'Melt the gur in the simmering tea first, then the milk; boil twice and strain.',
  },
  croissant: { base: [['ing_croissant', 1]], version: 1, method: 'Warm for 2 minutes at 160 °C. Serve on a paper sleeve.' },
  choco_croissant: {
    base: [['ing_croissant', 1], ['ing_cocoa', 10]],
    version: 1,
    method: 'Fill with the chocolate paste, warm for 2 minutes at 160 °C.',
  },
  cinnamon_bun: {
    base: [['ing_bun', 1], ['ing_cinnamon', 2], ['ing_sugar', 10]],
    version: 1,
    method: 'Brush with butter, dust cinnamon sugar, warm for 90 seconds.',
  },
  cheese_bun: {
    base: [['ing_bun', 1], ['ing_cheese', 30]],
    version: 1,
    method: 'Split, fill with cheese and chilli, toast until the cheese melts.',
  },
};

/** Products this file does not know by id borrow the recipe of the drink or bite their SKU stands for. */
const BY_SKU: Record<string, string> = {
  GPO: 'pourover',
  SCB: 'ilam_sunrise',
  ESP: 'espresso',
  AMR: 'americano',
  CAP: 'cappuccino',
  LAT: 'latte',
  MOC: 'mocha',
  ICL: 'iced_latte',
  CLB: 'cold_brew',
  CHL: 'chiya_latte',
  GUR: 'gur_chiya',
  CRO: 'croissant',
  BUN: 'cinnamon_bun',
};

/**
 * Keys must be lower case, because option names are lowercased before the lookup.
 */
const MILK_OPTIONS: Record<string, string> = {
  'dairy milk': 'ing_milk',
  milk: 'ing_milk',
  'oat milk': 'ing_oat_milk',
  'soy milk': 'ing_soy_milk',
  'almond milk': 'ing_almond_milk',
};

/** Extra lines for an option, by its name. */
function optionLines(optionName: string, recipe: RecipeDef): Line[] {
  // Matching is by name, so stray spaces and capitals must not matter: " Oat Milk " finds the same
  // entry as "oat milk".
  const name = optionName.trim().toLowerCase();
  const milk = MILK_OPTIONS[name];
  // A milk option on a recipe without `milk` ends here with no lines rather than falling through
  // to the later name checks.
  if (milk) return recipe.milk ? [[milk, recipe.milk]] : [];
  // Adds to the base instead of replacing it: a large latte uses 18 g plus 9 g, 27 g of beans. The
  // milk amount stays the same.
  if (name === 'large') return recipe.large ?? [];
  if (name === 'extra shot' || name === 'double') return [['ing_beans', 9]];
  if (name === 'whipped cream') return [['ing_cream', 20]];
  if (name === 'cinnamon dust') return [['ing_cinnamon', 0.5]];
  if (['vanilla', 'caramel', 'hazelnut'].includes(name)) return [['ing_syrup', 15]];
  if (name === 'regular sugar') return recipe.sweetener ? [[recipe.sweetener.ingredient, recipe.sweetener.qty]] : [];
  // Half the regular amount: 5 g of sugar for the chiya latte, 6 g of jaggery for the gur chiya.
  if (name === 'less sugar') return recipe.sweetener ? [[recipe.sweetener.ingredient, recipe.sweetener.qty / 2]] : [];
  // The bean choices of the pour-over: 18 g of whichever beans.
  if (/washed|natural|honey/.test(name) && !recipe.milk) return [['ing_filter_beans', 18]];
  // An unrecognised name is not an error; choosing that option simply uses no extra ingredients.
  return [];
}

/**
 * Tries the id first, then the SKU, then the kind, so a precise match wins over a general one.
 * `prd_latte` becomes `latte` and matches directly; a drink with an unknown id and SKU gets the
 * latte recipe, and unknown food gets the croissant's.
 */
function recipeFor(product: { id: string; sku: string | null; kind: string }): RecipeDef | null {
  const slug = product.id.startsWith('prd_') ? product.id.slice(4) : product.id;
  if (RECIPES[slug]) return RECIPES[slug];
  const bySku = product.sku ? BY_SKU[product.sku] : undefined;
  if (bySku) return RECIPES[bySku];
  if (product.kind === 'drink') return RECIPES.latte;
  if (product.kind === 'food') return RECIPES.croissant;
  // Not reached from `seedRecipes`, whose query selects drinks and food only; a product of another
  // kind would get no recipe.
  return null;
}

function seedIngredients(db: Db): void {
  const insert = db.prepare('INSERT INTO ingredients (id, name, unit, cost_per_unit) VALUES (?, ?, ?, ?)');
  for (const i of INGREDIENTS) insert.run(i.id, i.name, i.unit, i.cost);

  // The sort fixes each station's index, which goes into the unevenness below; without it the
  // quantities could change between runs.
  const stations = db.prepare('SELECT id FROM stations ORDER BY position').all() as { id: string }[];
  const stock = db.prepare('INSERT INTO station_ingredients (station_id, ingredient_id, qty, reorder_level) VALUES (?, ?, ?, ?)');
  stations.forEach((s, n) => {
    // A station missing from the table is stocked at the plain level.
    const factor = STATION_STOCK_FACTOR[s.id] ?? 1;
    INGREDIENTS.forEach((i, k) => {
      // A little unevenness, so the stock screen does not look copied from station to station.
      const wobble = 0.85 + (((n + 1) * 7 + k * 3) % 10) / 20;
      const low = RUNNING_LOW.find((r) => r.station === s.id && r.ingredient === i.id);
      // The unevenness runs from 0.85 to 1.30. For beans (k = 0) at the first station (n = 0) it
      // is 0.85 + 7 / 20 = 1.2, so with a factor of 1.2 the stock is 6000 × 1.2 × 1.2 = 8640 g. At
      // worst a listed station gets 0.6 × 0.85 = 51 % of `stock`, and no reorder level is above 30
      // % of it, so only `RUNNING_LOW` entries start below their threshold. Keep that margin when
      // changing either table.
      const qty = low ? low.qty : Math.round(i.stock * factor * wobble);
      stock.run(s.id, i.id, qty, i.reorder);
    });
  });
}

function seedRecipes(db: Db): void {
  const products = db.prepare("SELECT id, sku, kind FROM products WHERE kind IN ('drink', 'food') ORDER BY position").all() as {
    id: string;
    sku: string | null;
    kind: string;
  }[];
  const options = db.prepare(
    'SELECT o.id, o.name FROM options o JOIN option_groups g ON g.id = o.group_id WHERE g.product_id = ? ORDER BY g.position, o.position',
  );
  // A null `option_id` marks a base line; otherwise the line applies to that option.
  const line = db.prepare('INSERT INTO recipe_lines (product_id, option_id, ingredient_id, qty, position) VALUES (?, ?, ?, ?, ?)');
  // `COALESCE` keeps a method text the product already has; the version is set either way.
  const method = db.prepare('UPDATE products SET recipe_method = COALESCE(recipe_method, ?), recipe_version = ? WHERE id = ?');
  for (const p of products) {
    const recipe = recipeFor(p);
    if (!recipe) continue;
    // Positions start at 0 for the base and again for each option, so they order lines only within
    // one product and option pair.
    recipe.base.forEach(([ingredient, qty], pos) => line.run(p.id, null, ingredient, qty, pos));
    for (const o of options.all(p.id) as { id: string; name: string }[]) {
      // For a latte, "Oat milk" yields one row of 220 ml `ing_oat_milk` at position 0. An option
      // with no lines leaves no row.
      optionLines(o.name, recipe).forEach(([ingredient, qty], pos) => line.run(p.id, o.id, ingredient, qty, pos));
    }
    method.run(recipe.method, recipe.version, p.id);
  }
}

/** A deterministic jitter of a few minutes, so check-in times look human. */
const jitter = (n: number, spread: number): number => ((n * 37) % (2 * spread + 1)) - spread;

const TODAY_TASKS = ['Calibrate the grinder (25–30 s shots)', 'Purge and wipe the steam wand', 'Count the milk delivery', 'Restock cups and lids'];
const OPENING_TASKS = ['Switch on and flush the machine', 'Set out the pastries', 'Chalk the offer of the day'];

interface ShiftPlan {
  userId: string;
  stationId: string;
  /** Day offsets from today with start and end times (Kathmandu). */
  days: { offset: number; start: string; end: string; duty: string | null }[];
}

/**
 * Regular shifts are collected as day offsets first and turned into rows in one loop; today's
 * shift is added separately at the end, since its times depend on the current time rather than on
 * a fixed timetable.
 */
function seedShifts(db: Db, now: Date): void {
  // Plans are made only for demo accounts that exist, so a missing user leads to fewer shifts
  // instead of rows pointing at nobody.
  const users = new Set((db.prepare("SELECT id FROM users WHERE id IN ('usr_station', 'usr_partner')").all() as { id: string }[]).map((u) => u.id));
  const insertShift = db.prepare(
    `INSERT INTO shifts (id, user_id, station_id, start_at, end_at, status, duty, checked_in_at, checked_out_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTask = db.prepare('INSERT INTO shift_tasks (id, shift_id, title, done, position) VALUES (?, ?, ?, ?, ?)');
  const today = kathmanduDay(now);
  const plans: ShiftPlan[] = [];

  if (users.has('usr_station')) {
    const days: ShiftPlan['days'] = [];
    // Five shifts a week over the past five weeks and the coming two; Saturday is the day off.
    for (let offset = -35; offset <= 14; offset++) {
      // Today is left out because its shift is inserted at the end of the method; keeping it would
      // give the barista two.
      if (offset === 0) continue;
      // Reading the Kathmandu date as UTC midnight and asking for the UTC weekday gives the
      // weekday of that date, whatever the time zone of the host.
      const weekday = new Date(`${kathmanduDay(addDays(now, offset))}T00:00:00Z`).getUTCDay();
      // 6 is Saturday and 3 is Wednesday. Wednesdays are seven days apart, so their offsets
      // alternate between even and odd and every second one is dropped.
      if (weekday === 6 || (weekday === 3 && offset % 2 === 0)) continue;
      // Offsets 2, 5, 8 and so on, in both directions, are late shifts. `Math.abs` is needed
      // because a remainder keeps the sign in JavaScript: -2 % 3 is -2 and would never equal 2.
      const late = Math.abs(offset) % 3 === 2;
      days.push({ offset, start: late ? '12:00' : '06:30', end: late ? '20:00' : '14:30', duty: offset > 0 && offset % 4 === 1 ? 'Opening' : null });
    }
    plans.push({ userId: 'usr_station', stationId: 'stn_thamel', days });
  }
  if (users.has('usr_partner')) {
    plans.push({
      userId: 'usr_partner',
      stationId: 'stn_lakeside',
      days: [
        { offset: -3, start: '07:00', end: '13:00', duty: null },
        { offset: -1, start: '07:00', end: '13:00', duty: null },
        { offset: 2, start: '13:00', end: '21:00', duty: 'Closing' },
        { offset: 5, start: '07:00', end: '13:00', duty: null },
      ],
    });
  }

  // Runs on across both plans and feeds the shift ids and the jitter, so adding a day early in a
  // plan renumbers the later shifts and changes their check-in times.
  let n = 0;
  for (const plan of plans) {
    const tag = plan.userId.replace(/^usr_/, '');
    for (const d of plan.days) {
      n++;
      const day = kathmanduDay(addDays(now, d.offset));
      const start = kathmanduInstant(day, d.start);
      const end = kathmanduInstant(day, d.end);
      const id = `shf_${tag}_${String(n).padStart(3, '0')}`;
      // Decided by the end time, so a finished shift gets check-in and check-out times while a
      // coming one leaves both null.
      if (end.getTime() <= now.getTime()) {
        // Check-in lands between 10 minutes early and 2 minutes late. For n = 1 the jitter is 37 %
        // 13 - 6 = 5, minus 4, which makes one minute late.
        const inAt = new Date(start.getTime() + jitter(n, 6) * 60_000 - 4 * 60_000);
        // The shifted counter keeps check-out from mirroring check-in. For n = 1 it is 148 % 21 -
        // 10 = -9, nine minutes before the planned end; the range is ten minutes either way.
        const outAt = new Date(end.getTime() + jitter(n + 3, 10) * 60_000);
        insertShift.run(id, plan.userId, plan.stationId, start.toISOString(), end.toISOString(), 'done', d.duty, inAt.toISOString(), outAt.toISOString());
      } else {
        insertShift.run(id, plan.userId, plan.stationId, start.toISOString(), end.toISOString(), 'scheduled', d.duty, null, null);
        // Task ids count from 1 and positions from 0; every task starts as not done.
        if (d.duty === 'Opening') OPENING_TASKS.forEach((t, pos) => insertTask.run(`${id}_t${pos + 1}`, id, t, 0, pos));
      }
    }
  }

  // Today's shift for the demo barista starts within the check-in window of the seed's clock, so "Start my shift"
  // works right after a fresh start; it runs eight hours.
  if (users.has('usr_station')) {
    const quarter = 15 * 60_000;
    // Rounds up to a quarter hour at least 15 minutes ahead: 10:07 gives 10:30, and 10:00 exactly
    // gives 10:15. Kathmandu is 5:45 ahead of UTC, a whole number of quarters, so the result is
    // also a round quarter on the local clock.
    const start = new Date(Math.ceil((now.getTime() + 15 * 60_000) / quarter) * quarter);
    const end = new Date(start.getTime() + 8 * 3600_000);
    // The id carries the day of seeding, even when the start falls past midnight: seeding at 23:50
    // gives a start of 00:15 the next day.
    const id = `shf_station_today_${today.replace(/-/g, '')}`;
    insertShift.run(id, 'usr_station', 'stn_thamel', start.toISOString(), end.toISOString(), 'scheduled', 'Barista', null, null);
    TODAY_TASKS.forEach((t, pos) => insertTask.run(`${id}_t${pos + 1}`, id, t, 0, pos));
  }
}

/**
 * Writes payslips for the two calendar months before the current Kathmandu month, and none if the
 * demo barista does not exist.
 */
function seedPayslips(db: Db, now: Date): void {
  const user = db.prepare("SELECT id, hourly_rate FROM users WHERE id = 'usr_station'").get() as { id: string; hourly_rate: number } | undefined;
  if (!user) return;
  // A missing or zero rate would make the payslips come out at nothing, so 180 stands in.
  const rate = user.hourly_rate > 0 ? user.hourly_rate : 180;
  const [y, m] = kathmanduDay(now).split('-').map(Number);
  const insert = db.prepare(
    'INSERT INTO payslips (id, user_id, period_from, period_to, regular_minutes, overtime_minutes, net) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // At a rate of 180 the first entry is 164 h × 180 = 29520 plus 3 h × 270 = 810, net 30330. The
  // second is 30240 + 202.5, rounded to 30443.
  const months = [
    { back: 1, regular: 9840, overtime: 180 },
    { back: 2, regular: 10080, overtime: 45 },
  ];
  for (const p of months) {
    // Adding 24 keeps the remainder from going negative across the new year. In January (m = 1),
    // one month back gives 23 % 12 + 1 = 12, and two back gives 11; the next line then takes one
    // off the year.
    const month = ((m - 1 - p.back + 24) % 12) + 1;
    const year = y - (m - p.back <= 0 ? 1 : 0);
    const first = `${year}-${String(month).padStart(2, '0')}-01`;
    // `Date.UTC` counts months from 0, so the 1-based `month` means the following month, and day 0
    // of that is the last day of the wanted one. This handles 28 to 31 days, leap years included.
    const last = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
    // Overtime pays one and a half times the hourly rate.
    const net = Math.round((p.regular / 60) * rate + (p.overtime / 60) * rate * 1.5);
    insert.run(`psl_station_${year}${String(month).padStart(2, '0')}`, user.id, first, last, p.regular, p.overtime, net);
  }
}

/**
 * Opens no transaction of its own; `seedIfEmpty` wraps it with the other seeds, so a failure here
 * undoes them all. The inserts use fixed ids and do not skip existing rows, so it is meant for a
 * database without this data.
 */
export function seedStaff(db: Db, _settings: Settings, now: Date): void {
  seedIngredients(db);
  seedRecipes(db);
  seedShifts(db, now);
  seedPayslips(db, now);
}
