/*
 * Turns the constant tables of stations, categories and products into database rows, then adds
 * availability, offers, one drop and promo codes. seedCatalog drives it all and writes parents
 * before the rows that refer to them. Array order becomes the position column, and ids are built
 * from slugs and keys, so both matter to whoever reads the rows later, such as the history seed.
 * Times are worked out from the `now` passed in, which keeps offers and promos current whenever
 * the seed runs.
 */
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { addDays, kathmanduDay, kathmanduInstant } from '../lib/time.js';

/*
 * The demo chain's stations, menu, offers of the day, the drop and promo codes.
 * Ids are stable so other seeds (recipes, history) can refer to them:
 *   product  prd_<slug>            e.g. prd_latte
 *   group    grp_<slug>_<group>    e.g. grp_latte_milk
 *   option   opt_<slug>_<group>_<option>   e.g. opt_latte_milk_oat
 */

export const productId = (slug: string): string => `prd_${slug}`;
/**
 * The slug is part of the id because products share group definitions: without it, the milk groups
 * of latte and mocha would both get the same id.
 */
export const groupId = (slug: string, group: string): string => `grp_${slug}_${group}`;
/**
 * An option key is unique only inside its group. For example, `regular` is a key in both size and
 * sweetness, so the group has to be in the id.
 */
export const optionId = (slug: string, group: string, option: string): string => `opt_${slug}_${group}_${option}`;

interface StationDef {
  id: string;
  name: string;
  name_ne: string;
  address: string;
  district: string;
  lat: number;
  lng: number;
  /**
   * Kathmandu wall-clock time as HH:MM:SS. seedCatalog replaces both hours when the all-day switch
   * is on.
   */
  opens: string;
  closes: string;
  /**
   * Stored as it stands, so it is 1 or 0 here, unlike the booleans of GroupDef, which are
   * converted on insert.
   */
  is_open: number;
  accepting_orders: number;
  operator_type: 'company' | 'partner';
  /**
   * Null for a station the company runs itself.
   */
  partner_name: string | null;
  /**
   * Seconds per order. The history seed also scales its making times from this value.
   */
  prep_target_seconds: number;
  breakeven_cups: number;
}

/**
 * The order here becomes `position`, and seedHistory reads stations in that order while drawing
 * random numbers, so moving an entry changes the generated orders. The ids are repeated in
 * SOLD_OUT, in the Patan offer and promo, and in the history seed's DAILY_ORDERS. The entries
 * cover different states on purpose of the flags: Boudha is open with accepting_orders 0,
 * Bhaktapur has is_open 0.
 */
const STATIONS: StationDef[] = [
  {
    id: 'stn_thamel',
    name: 'Thamel',
    name_ne: 'ठमेल',
    address: 'JP Road, Thamel',
    district: 'Kathmandu',
    lat: 27.7154,
    lng: 85.3123,
    // Open around the clock, so the demo can order at any hour.
    opens: '00:00:00',
    closes: '23:59:59',
    is_open: 1,
    accepting_orders: 1,
    operator_type: 'company',
    partner_name: null,
    prep_target_seconds: 90,
    breakeven_cups: 140,
  },
  {
    id: 'stn_patan',
    name: 'Patan Durbar Square',
    name_ne: 'पाटन दरबार क्षेत्र',
    address: 'Mangal Bazar, Patan',
    district: 'Lalitpur',
    lat: 27.6727,
    lng: 85.3253,
    opens: '06:30:00',
    closes: '20:00:00',
    is_open: 1,
    accepting_orders: 1,
    operator_type: 'company',
    partner_name: null,
    prep_target_seconds: 90,
    breakeven_cups: 120,
  },
  {
    id: 'stn_boudha',
    name: 'Boudha',
    name_ne: 'बौद्ध',
    address: 'Boudha Stupa Circle',
    district: 'Kathmandu',
    lat: 27.7215,
    lng: 85.362,
    opens: '06:30:00',
    closes: '20:00:00',
    is_open: 1,
    accepting_orders: 0,
    operator_type: 'company',
    partner_name: null,
    prep_target_seconds: 100,
    breakeven_cups: 110,
  },
  {
    id: 'stn_lakeside',
    name: 'Lakeside Pokhara',
    name_ne: 'लेकसाइड पोखरा',
    address: 'Lakeside Road, Baidam, Pokhara',
    district: 'Kaski',
    lat: 28.2096,
    lng: 83.9586,
    opens: '07:00:00',
    closes: '21:00:00',
    is_open: 1,
    accepting_orders: 1,
    operator_type: 'partner',
    partner_name: 'Fewa Beans Cafe',
    prep_target_seconds: 120,
    breakeven_cups: 90,
  },
  {
    id: 'stn_bhaktapur',
    name: 'Bhaktapur',
    name_ne: 'भक्तपुर',
    address: 'Taumadhi Square, Bhaktapur',
    district: 'Bhaktapur',
    lat: 27.6721,
    lng: 85.4281,
    opens: '06:30:00',
    closes: '20:00:00',
    is_open: 0,
    accepting_orders: 1,
    operator_type: 'company',
    partner_name: null,
    prep_target_seconds: 90,
    breakeven_cups: 100,
  },
];

/**
 * Products name these ids in their `category`, extraProducts uses four of them, and the Patan
 * offer points at cat_cold.
 */
const CATEGORIES = [
  { id: 'cat_signature', name: 'Signature' },
  { id: 'cat_hot', name: 'Hot coffee' },
  { id: 'cat_cold', name: 'Cold coffee' },
  { id: 'cat_chiya', name: 'Chiya and more' },
  { id: 'cat_bites', name: 'Bites' },
  { id: 'cat_merch', name: 'Merch' },
];

interface OptionDef {
  key: string;
  name: string;
  /**
   * Added to the product's list price; left out means 0. A latte at 220 with oat milk at 50 comes
   * to 270.
   */
  delta?: number;
  /**
   * Left out means not the default. A group may have no default at all, as beans shows.
   */
  isDefault?: boolean;
}

/**
 * `required` and `multi` are independent: milk is required with one choice, syrup is optional with
 * at most one, extras is optional with several.
 */
interface GroupDef {
  key: string;
  name: string;
  required: boolean;
  multi: boolean;
  options: OptionDef[];
}

/**
 * The slug is the identity from which product, group and option ids are built, so it must be
 * unique in the whole list, extra products included.
 */
interface ProductDef {
  slug: string;
  category: string;
  /**
   * Not unique: LAT stands on both the latte and the Timur honey latte, and CRO on two croissants.
   * Never look up a single product by it.
   */
  sku: string;
  name: string;
  name_ne?: string;
  kind: 'drink' | 'food' | 'merch';
  /**
   * Whole rupees before options and offers; stored as list_price.
   */
  price: number;
  description: string;
  origin?: string;
  signature?: boolean;
  /**
   * The order gives each group's position within the product. The same group object can sit in
   * many products, so treat it as read-only.
   */
  groups: GroupDef[];
}

/**
 * A function because the surcharge for a large cup varies: cold brew passes 50, the other drinks
 * take the 40.
 */
const size = (large = 40): GroupDef => ({
  key: 'size',
  name: 'Size',
  required: true,
  multi: false,
  options: [
    { key: 'regular', name: 'Regular', isDefault: true },
    { key: 'large', name: 'Large', delta: large },
  ],
});

/**
 * One object shared by every milk drink, so a price changed here changes for all of them.
 */
const milk: GroupDef = {
  key: 'milk',
  name: 'Milk',
  required: true,
  multi: false,
  options: [
    { key: 'dairy', name: 'Dairy milk', isDefault: true },
    { key: 'oat', name: 'Oat milk', delta: 50 },
    { key: 'soy', name: 'Soy milk', delta: 40 },
    { key: 'almond', name: 'Almond milk', delta: 60 },
  ],
};

/**
 * The one group that allows several choices. Nothing is preselected, and cinnamon is listed at no
 * charge.
 */
const extras: GroupDef = {
  key: 'extras',
  name: 'Extras',
  required: false,
  multi: true,
  options: [
    { key: 'shot', name: 'Extra shot', delta: 50 },
    { key: 'cream', name: 'Whipped cream', delta: 30 },
    { key: 'cinnamon', name: 'Cinnamon dust', delta: 0 },
  ],
};

const syrup: GroupDef = {
  key: 'syrup',
  name: 'Syrup',
  required: false,
  multi: false,
  options: [
    { key: 'vanilla', name: 'Vanilla', delta: 30 },
    { key: 'caramel', name: 'Caramel', delta: 30 },
    { key: 'hazelnut', name: 'Hazelnut', delta: 30 },
  ],
};

/**
 * No option has a delta, so the choice never changes the price.
 */
const sweetness: GroupDef = {
  key: 'sweetness',
  name: 'Sweetness',
  required: true,
  multi: false,
  options: [
    { key: 'regular', name: 'Regular sugar', isDefault: true },
    { key: 'less', name: 'Less sugar' },
    { key: 'none', name: 'No sugar' },
  ],
};

/**
 * Used by espresso in place of a size: 150 for a single, 150 + 60 = 210 for a double.
 */
const shots: GroupDef = {
  key: 'shots',
  name: 'Shots',
  required: true,
  multi: false,
  options: [
    { key: 'single', name: 'Single', isDefault: true },
    { key: 'double', name: 'Double', delta: 60 },
  ],
};

// The one required choice without a default: the customer picks the beans.
const beans: GroupDef = {
  key: 'beans',
  name: 'Beans',
  required: true,
  multi: false,
  options: [
    { key: 'gulmi', name: 'Gulmi washed' },
    { key: 'nuwakot', name: 'Nuwakot natural', delta: 30 },
    { key: 'sindhupalchok', name: 'Sindhupalchok honey', delta: 40 },
  ],
};

/**
 * The order is the menu position, counted through the whole list and not per category. Slugs are
 * referred to by SOLD_OUT, the offers and the drop, and with the prd_ prefix by POPULARITY in the
 * history seed, so renaming one means changing those places too.
 */
const PRODUCTS: ProductDef[] = [
  {
    slug: 'pourover',
    category: 'cat_signature',
    sku: 'GPO',
    name: 'Single-origin pour-over',
    kind: 'drink',
    price: 320,
    description: 'Hand-poured, one estate at a time. Pick your beans.',
    origin: 'Nepal hills',
    signature: true,
    groups: [beans],
  },
  {
    slug: 'ilam_sunrise',
    category: 'cat_signature',
    sku: 'SCB',
    name: 'Ilam Sunrise cold brew',
    name_ne: 'इलाम सनराइज',
    kind: 'drink',
    price: 340,
    description: 'Cold brew with Ilam orange and a splash of tonic.',
    origin: 'Ilam',
    signature: true,
    groups: [],
  },
  {
    slug: 'timur_latte',
    category: 'cat_signature',
    sku: 'LAT',
    name: 'Timur honey latte',
    kind: 'drink',
    price: 260,
    description: 'Espresso, steamed milk, wild honey and a pinch of timur pepper.',
    signature: true,
    groups: [size(), milk, extras],
  },
  {
    slug: 'espresso',
    category: 'cat_hot',
    sku: 'ESP',
    name: 'Espresso',
    name_ne: 'एस्प्रेसो',
    kind: 'drink',
    price: 150,
    description: 'A short, strong shot of our house blend.',
    groups: [shots],
  },
  {
    slug: 'americano',
    category: 'cat_hot',
    sku: 'AMR',
    name: 'Americano',
    kind: 'drink',
    price: 170,
    description: 'Espresso lengthened with hot water.',
    groups: [size(), extras, syrup],
  },
  {
    slug: 'cappuccino',
    category: 'cat_hot',
    sku: 'CAP',
    name: 'Cappuccino',
    kind: 'drink',
    price: 210,
    description: 'Espresso under a thick cap of milk foam.',
    groups: [size(), milk, extras, syrup],
  },
  {
    slug: 'latte',
    category: 'cat_hot',
    sku: 'LAT',
    name: 'Latte',
    name_ne: 'लाटे',
    kind: 'drink',
    price: 220,
    description: 'Espresso with plenty of silky steamed milk.',
    groups: [size(), milk, extras, syrup],
  },
  {
    slug: 'mocha',
    category: 'cat_hot',
    sku: 'MOC',
    name: 'Mocha',
    kind: 'drink',
    price: 250,
    description: 'Espresso, dark chocolate and steamed milk.',
    groups: [size(), milk, extras],
  },
  {
    slug: 'iced_latte',
    category: 'cat_cold',
    sku: 'ICL',
    name: 'Iced latte',
    kind: 'drink',
    price: 240,
    description: 'Espresso and cold milk over ice.',
    groups: [size(), milk, extras, syrup],
  },
  {
    slug: 'cold_brew',
    category: 'cat_cold',
    sku: 'CLB',
    name: 'Cold brew',
    kind: 'drink',
    price: 260,
    description: 'Steeped for eighteen hours, smooth and low in acid.',
    origin: 'Nuwakot',
    groups: [size(50), syrup],
  },
  {
    slug: 'chiya_latte',
    category: 'cat_chiya',
    sku: 'CHL',
    name: 'Masala chiya latte',
    name_ne: 'मसला चिया',
    kind: 'drink',
    price: 180,
    description: 'Black tea simmered with ginger, cardamom and milk.',
    origin: 'Ilam',
    groups: [milk, sweetness],
  },
  {
    slug: 'gur_chiya',
    category: 'cat_chiya',
    sku: 'GUR',
    name: 'Gur chiya',
    name_ne: 'गुडको चिया',
    kind: 'drink',
    price: 90,
    description: 'Milk tea sweetened with jaggery, the way it is made at home.',
    groups: [sweetness],
  },
  {
    slug: 'croissant',
    category: 'cat_bites',
    sku: 'CRO',
    name: 'Butter croissant',
    kind: 'food',
    price: 180,
    description: 'Flaky, baked every morning.',
    groups: [],
  },
  {
    slug: 'choco_croissant',
    category: 'cat_bites',
    sku: 'CRO',
    name: 'Chocolate croissant',
    kind: 'food',
    price: 210,
    description: 'Butter croissant with two bars of dark chocolate.',
    groups: [],
  },
  {
    slug: 'cinnamon_bun',
    category: 'cat_bites',
    sku: 'BUN',
    name: 'Cinnamon bun',
    kind: 'food',
    price: 160,
    description: 'Soft, spiced and glazed.',
    groups: [],
  },
  {
    slug: 'cheese_bun',
    category: 'cat_bites',
    sku: 'BUN',
    name: 'Cheese and chilli bun',
    kind: 'food',
    price: 170,
    description: 'Yak cheese and green chilli in a warm bun.',
    origin: 'Langtang',
    groups: [],
  },
  {
    slug: 'mug',
    category: 'cat_merch',
    sku: 'MUG',
    name: 'Pelmor mug',
    kind: 'merch',
    price: 650,
    description: 'Stoneware, 350 ml, made in Bhaktapur.',
    origin: 'Bhaktapur',
    groups: [],
  },
  {
    slug: 'tote',
    category: 'cat_merch',
    sku: 'TOT',
    name: 'Canvas tote',
    kind: 'merch',
    price: 850,
    description: 'Heavy cotton with the hills print.',
    groups: [],
  },
  {
    slug: 'beans',
    category: 'cat_merch',
    sku: 'BAG',
    name: 'House beans 250 g',
    kind: 'merch',
    price: 950,
    description: 'Our espresso blend, whole beans, roasted this week.',
    origin: 'Gulmi and Nuwakot',
    groups: [],
  },
  {
    slug: 'cap',
    category: 'cat_merch',
    sku: 'HAT',
    name: 'Pelmor cap',
    kind: 'merch',
    price: 750,
    description: 'Cotton cap with the cherry mark.',
    groups: [],
  },
];

// Products a station's staff have marked finished at seed time.
const SOLD_OUT: { station: string; slug: string }[] = [
  { station: 'stn_thamel', slug: 'choco_croissant' },
  { station: 'stn_lakeside', slug: 'cap' },
];

/**
 * SKUs already used by drinks in PRODUCTS, so the extra products bring no new ones.
 */
const EXTRA_DRINK_SKUS = ['AMR', 'CAP', 'LAT', 'MOC', 'ICL', 'CLB', 'CHL'];
const EXTRA_WORDS = ['Valley', 'Ridge', 'Monsoon', 'Terai', 'Himal', 'Sunrise', 'River', 'Temple', 'Bazaar', 'Lakeside'];
/**
 * Six styles against ten words: the pair repeats after 30 products, which is why the name also
 * carries a number.
 */
const EXTRA_STYLES = ['blend', 'roast', 'latte', 'brew', 'cup', 'chiya'];

/** Extra products for trying the store front with a long menu (settings.extraMenuProducts). */
function extraProducts(count: number): ProductDef[] {
  // Taken in turn, so every fourth extra product is food and the other three are drinks.
  const categories = ['cat_hot', 'cat_cold', 'cat_chiya', 'cat_bites'];
  const out: ProductDef[] = [];
  for (let i = 0; i < count; i++) {
    // Counts from 1 for slugs and names. With i = 4 the result is extra_005, "Himal cup no. 5", in
    // cat_hot with SKU ICL at 150 + 4 * 10 = 190. Prices run from 150 to 260 and then start over.
    // From 1000 on the slug simply grows a digit and stays unique.
    const n = i + 1;
    const category = categories[i % categories.length];
    const food = category === 'cat_bites';
    const word = EXTRA_WORDS[i % EXTRA_WORDS.length];
    const style = food ? 'bake' : EXTRA_STYLES[i % EXTRA_STYLES.length];
    out.push({
      slug: `extra_${String(n).padStart(3, '0')}`,
      category,
      sku: food ? (n % 2 ? 'CRO' : 'BUN') : EXTRA_DRINK_SKUS[i % EXTRA_DRINK_SKUS.length],
      name: `${word} ${style} no. ${n}`,
      kind: food ? 'food' : 'drink',
      price: 150 + (i % 12) * 10,
      description: food ? 'A bite from the long menu.' : 'A cup from the long menu.',
      groups: food ? [] : [size(), milk],
    });
  }
  return out;
}

/**
 * Only the exact value "1" switches it on. It is read at each call, so it can be set after this
 * module is loaded.
 */
function openAllDay(): boolean {
  return process.env.PELMOR_SEED_OPEN_ALL_DAY === '1';
}

/** Days of offers seeded ahead, so a long-running demo keeps its offers of the day. */
const OFFER_DAYS = 30;

/**
 * Needs the tables to exist and inserts fixed ids without looking for earlier rows. The steps run
 * from parents to children: stations and categories, products with their groups and options, then
 * the rows that point at them.
 */
export function seedCatalog(db: Db, settings: Settings, now: Date): void {
  const allDay = openAllDay();
  const insertStation = db.prepare(
    `INSERT INTO stations (id, name, name_ne, address, district, lat, lng, opens, closes, is_open, accepting_orders,
       operator_type, partner_name, prep_target_seconds, breakeven_cups, position)
     VALUES (@id, @name, @name_ne, @address, @district, @lat, @lng, @opens, @closes, @is_open, @accepting_orders,
       @operator_type, @partner_name, @prep_target_seconds, @breakeven_cups, @position)`,
  );
  // The hours must follow the spread, or the station's own would win. The all-day switch changes
  // only the hours: Bhaktapur keeps is_open 0 and Boudha keeps accepting_orders 0.
  STATIONS.forEach((s, position) => {
    insertStation.run({
      ...s,
      opens: allDay ? '00:00:00' : s.opens,
      closes: allDay ? '23:59:59' : s.closes,
      position,
    });
  });

  const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  CATEGORIES.forEach((c, position) => insertCategory.run(c.id, c.name, position));

  const insertProduct = db.prepare(
    `INSERT INTO products (id, category_id, sku, name, name_ne, kind, description, origin, is_signature, list_price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGroup = db.prepare(
    'INSERT INTO option_groups (id, product_id, name, required, multi, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertOption = db.prepare(
    'INSERT INTO options (id, group_id, name, price_delta, is_default, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A fraction is cut and a negative count becomes none: 2.7 gives 2 products, -3 gives 0. Extras
  // go last, so the fixed menu keeps its positions however many are added.
  const products = [...PRODUCTS, ...extraProducts(Math.max(0, Math.floor(settings.extraMenuProducts)))];
  products.forEach((p, position) => {
    const pid = productId(p.slug);
    // Optional fields become null and the signature flag becomes 1 or 0, since the values are
    // bound by position and each column needs one.
    insertProduct.run(
      pid,
      p.category,
      p.sku,
      p.name,
      p.name_ne ?? null,
      p.kind,
      p.description,
      p.origin ?? null,
      p.signature ? 1 : 0,
      p.price,
      position,
    );
    // Group positions restart at 0 for each product, and option positions for each group. The
    // group row goes in before its options, which carry its id.
    p.groups.forEach((g, gpos) => {
      const gid = groupId(p.slug, g.key);
      insertGroup.run(gid, pid, g.name, g.required ? 1 : 0, g.multi ? 1 : 0, gpos);
      g.options.forEach((o, opos) => {
        // For oat milk in a latte this writes opt_latte_milk_oat under grp_latte_milk, with delta
        // 50, default 0 and position 1.
        insertOption.run(optionId(p.slug, g.key, o.key), gid, o.name, o.delta ?? 0, o.isDefault ? 1 : 0, opos);
      });
    });
  });

  const insertAvailability = db.prepare(
    'INSERT INTO station_products (station_id, product_id, available, sold_out_reason) VALUES (?, ?, ?, ?)',
  );
  // Every station gets a row for every product, sold out or not: 5 stations and 20 fixed products
  // make 100 rows, two of them unavailable.
  for (const s of STATIONS) {
    for (const p of products) {
      // Both station and slug must match, so the chocolate croissant is finished at Thamel and
      // still available at Patan. The reason is filled only for a finished product.
      const soldOut = SOLD_OUT.some((x) => x.station === s.id && x.slug === p.slug);
      insertAvailability.run(s.id, productId(p.slug), soldOut ? 0 : 1, soldOut ? 'station' : null);
    }
  }

  // Has to come after stations, categories and products, because offers carry ids of all three.
  seedOffers(db, now);

  // The drop is under way at seed time: it began 12 days ago, ends in 18, and has 500 - 137 = 363
  // cups left. Its name and price repeat those of the product in PRODUCTS, so change them
  // together.
  db.prepare(
    `INSERT INTO drops (id, product_id, name, partner, price, cap, sold, starts_at, ends_at)
     VALUES ('drp_ilam_sunrise', ?, 'Ilam Sunrise cold brew', 'Ilam Tea Estate', 340, 500, 137, ?, ?)`,
  ).run(productId('ilam_sunrise'), addDays(now, -12).toISOString(), addDays(now, 18).toISOString());

  const insertPromo = db.prepare(
    `INSERT INTO promos (id, code, pct, title, station_id, min_total, max_discount, max_uses, used, active, expires_at)
     VALUES (@id, @code, @pct, @title, @station_id, @min_total, @max_discount, @max_uses, @used, @active, @expires_at)`,
  );
  // Shared expiry for the promos that should still be in date.
  const later = addDays(now, 90).toISOString();
  // The codes cover different cases: TIHAR30 has all of its 100 uses spent, DASHAIN25 is switched
  // off, NEWYEAR expired three days ago, and PATAN10 belongs to one station with a minimum total.
  // A null max_uses means no number of uses is set.
  const promos = [
    { id: 'prm_hills20', code: 'HILLS20', pct: 20, title: 'Hills week', station_id: null, min_total: 0, max_discount: 0, max_uses: null, used: 41, active: 1, expires_at: later },
    { id: 'prm_patan10', code: 'PATAN10', pct: 10, title: 'Patan neighbours', station_id: 'stn_patan', min_total: 300, max_discount: 100, max_uses: null, used: 18, active: 1, expires_at: later },
    { id: 'prm_chiya15', code: 'CHIYA15', pct: 15, title: 'Chiya break', station_id: null, min_total: 0, max_discount: 60, max_uses: 50, used: 12, active: 1, expires_at: later },
    { id: 'prm_tihar30', code: 'TIHAR30', pct: 30, title: 'Tihar lights', station_id: null, min_total: 0, max_discount: 150, max_uses: 100, used: 100, active: 1, expires_at: later },
    { id: 'prm_dashain25', code: 'DASHAIN25', pct: 25, title: 'Dashain treat', station_id: null, min_total: 400, max_discount: 150, max_uses: null, used: 63, active: 0, expires_at: later },
    { id: 'prm_newyear', code: 'NEWYEAR', pct: 20, title: 'New year', station_id: null, min_total: 0, max_discount: 100, max_uses: null, used: 88, active: 1, expires_at: addDays(now, -3).toISOString() },
  ];
  for (const p of promos) insertPromo.run(p);
}

/** Offers of the day from today on, each ending in the Kathmandu evening. */
function seedOffers(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO offers (id, station_id, product_id, category_id, title, blurb, scope, pct, offer_price, starts_at, ends_at, remaining)
     VALUES (@id, @station_id, @product_id, @category_id, @title, @blurb, @scope, @pct, @offer_price, @starts_at, @ends_at, @remaining)`,
  );
  // Starts at 0, so today's offers are included, and each day gets its own four rows.
  for (let d = 0; d < OFFER_DAYS; d++) {
    // The day is taken in Kathmandu time, which can already be the next date while UTC is still on
    // the previous one.
    const day = kathmanduDay(addDays(now, d));
    // Midnight in Kathmandu is stored as 18:15 UTC of the day before, and the 20:00 end as 14:15
    // UTC.
    const starts_at = kathmanduInstant(day, '00:00:00').toISOString();
    const ends_at = kathmanduInstant(day, '20:00:00').toISOString();
    // The date without dashes goes into each id, keeping the same offer distinct from day to day.
    const tag = day.replace(/-/g, '');
    // Nulls for the columns an offer may not use, so every named parameter has a value. It must be
    // spread first so that the offer's own fields replace them. product_id is not in it, so each
    // offer has to state its own.
    const base = { starts_at, ends_at, station_id: null, category_id: null, pct: null, offer_price: null, remaining: null };
    // A fixed price and not a percentage: 220 - 180 gives the Rs 40 in the blurb. If the latte's
    // price changes, this price and the text must follow.
    insert.run({
      ...base,
      id: `off_latte_${tag}`,
      product_id: productId('latte'),
      title: 'Latte of the day',
      blurb: 'Our house latte, Rs 40 off until this evening.',
      scope: 'product',
      offer_price: 180,
    });
    // A percentage follows the list price by itself: 20% off 180 is 144.
    insert.run({
      ...base,
      id: `off_croissant_${tag}`,
      product_id: productId('croissant'),
      title: 'Morning croissant',
      blurb: 'Fresh from the oven, 20% off.',
      scope: 'product',
      pct: 20,
    });
    // The only offer with a limited count, 12 a day; the others leave `remaining` null.
    insert.run({
      ...base,
      id: `off_bun_${tag}`,
      product_id: productId('cinnamon_bun'),
      title: 'Cinnamon bun hour',
      blurb: 'A quarter off while the tray lasts.',
      scope: 'product',
      pct: 25,
      remaining: 12,
    });
    // The only offer tied to a station and to a category instead of a product, so it also covers
    // extra products placed in cat_cold.
    insert.run({
      ...base,
      id: `off_cold_patan_${tag}`,
      station_id: 'stn_patan',
      product_id: null,
      category_id: 'cat_cold',
      title: 'Cold coffee at Patan',
      blurb: '10% off every cold coffee today.',
      scope: 'category',
      pct: 10,
    });
  }
}
