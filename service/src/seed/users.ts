import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Role } from '../domain/people/users.js';
import { hashPasswordSync, scryptLogN } from '../domain/people/passwords.js';
import { giveFirstCupCoupon, newReferralCode } from '../domain/people/users.js';
import { recordReferral } from '../domain/payments/referrals.js';
import { addDays } from '../lib/time.js';
import { newId } from '../lib/ids.js';

interface DemoAccount {
  id: string;
  phone: string;
  name: string;
  role: Role;
  station_id: string | null;
  lang: string;
  hourly_rate: number;
  referral_code: string | null;
  daysAgo: number;
}

/** One sign-in per role; all use the demo password of the settings. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 'usr_customer', phone: '9800000001', name: 'Asha Gurung', role: 'customer', station_id: null, lang: 'en', hourly_rate: 0, referral_code: 'ASHA22', daysAgo: 45 },
  { id: 'usr_station', phone: '9800000002', name: 'Sunil Maharjan', role: 'station', station_id: 'stn_thamel', lang: 'en', hourly_rate: 180, referral_code: null, daysAgo: 200 },
  { id: 'usr_manager', phone: '9800000003', name: 'Priya Shrestha', role: 'manager', station_id: null, lang: 'en', hourly_rate: 0, referral_code: null, daysAgo: 300 },
  { id: 'usr_owner', phone: '9800000004', name: 'Bikram Rana', role: 'owner', station_id: null, lang: 'en', hourly_rate: 0, referral_code: null, daysAgo: 400 },
  { id: 'usr_partner', phone: '9800000005', name: 'Dawa Sherpa', role: 'partner', station_id: 'stn_lakeside', lang: 'en', hourly_rate: 0, referral_code: null, daysAgo: 150 },
];

export const MANAGER_STATIONS = ['stn_thamel', 'stn_patan'] as const;

/** Customers behind the seeded order history: usr_c01..usr_c40, phones 9801000001..9801000040. */
export const SEEDED_CUSTOMER_NAMES: readonly string[] = [
  'Sita Tamang', 'Bikash Shrestha', 'Anita Maharjan', 'Ramesh Adhikari', 'Pooja Karki',
  'Suman Rai', 'Nabin Thapa', 'Sabina Gurung', 'Prakash Basnet', 'Kabita Magar',
  'Dipesh Khadka', 'Srijana Lama', 'Rojan Bajracharya', 'Manisha Poudel', 'Sandeep Bhandari',
  'Asmita Shakya', 'Niraj Joshi', 'Ritu Sherpa', 'Kiran Dahal', 'Sunita Bhattarai',
  'Bibek Koirala', 'Samjhana Limbu', 'Aayush Pandey', 'Rekha Thakuri', 'Sujan Pradhan',
  'Laxmi Chaudhary', 'Anil Ghimire', 'Priya Rana', 'Santosh KC', 'Bimala Sapkota',
  'Roshan Tuladhar', 'Sarita Neupane', 'Hari Acharya', 'Shristi Malla', 'Ujjwal Regmi',
  'Gita Subedi', 'Pawan Dhakal', 'Mina Shahi', 'Sagar Oli', 'Nisha Kunwar',
];

/** The seeded customer who joined with the demo customer's code and has not ordered yet. */
export const DEMO_REFERRED_FRIEND = 'usr_c40';

export function seededCustomerId(n: number): string {
  return `usr_c${String(n).padStart(2, '0')}`;
}

// Hashing at full cost takes about half a second; a process that builds many fresh databases (the tests)
// hashes each demo account once. Each account still has its own salt.
const demoHashes = new Map<string, string>();
function demoHash(userId: string, password: string): string {
  const key = `${userId}\u0000${scryptLogN()}\u0000${password}`;
  let hash = demoHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    demoHashes.set(key, hash);
  }
  return hash;
}

/** The demo accounts, their stations, the demo customer's coupon and inbox, and the customers of the history. */
export function seedUsers(db: Db, settings: Settings, now: Date): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, name, lang, role, password_hash, station_id, referral_code, hourly_rate, created_at)
     VALUES (@id, @phone, @name, @lang, @role, @password_hash, @station_id, @referral_code, @hourly_rate, @created_at)`,
  );
  for (const a of DEMO_ACCOUNTS) {
    insertUser.run({
      id: a.id,
      phone: a.phone,
      name: a.name,
      lang: a.lang,
      role: a.role,
      password_hash: demoHash(a.id, settings.demoPassword),
      station_id: a.station_id,
      referral_code: a.referral_code,
      hourly_rate: a.hourly_rate,
      created_at: addDays(now, -a.daysAgo).toISOString(),
    });
  }
  const assign = db.prepare('INSERT INTO manager_stations (user_id, station_id) VALUES (?, ?)');
  for (const stationId of MANAGER_STATIONS) assign.run('usr_manager', stationId);

  // The demo customer's first cup, and an inbox with one message already read.
  giveFirstCupCoupon(db, 'usr_customer', now);
  const note = db.prepare('INSERT INTO notifications (id, user_id, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)');
  const welcomeAt = addDays(now, -45).toISOString();
  note.run(
    newId('ntf'),
    'usr_customer',
    'Welcome to Pelmor Coffee',
    'Pick a station near you, order ahead and skip the queue. Your coffee is ready in about 90 seconds.',
    welcomeAt,
    welcomeAt,
  );
  note.run(
    newId('ntf'),
    'usr_customer',
    'Your first cup is on us',
    'A coupon for one free drink (up to Rs 220) is waiting in Coupons. Use it within 30 days.',
    addDays(now, -1).toISOString(),
    null,
  );

  // Customers without a password: they exist for the order history and cannot sign in.
  SEEDED_CUSTOMER_NAMES.forEach((name, i) => {
    const n = i + 1;
    // Spread over the last 60 days, the first one longest ago.
    const created = new Date(now.getTime() - (60 - (i * 59) / (SEEDED_CUSTOMER_NAMES.length - 1)) * 86_400_000);
    insertUser.run({
      id: seededCustomerId(n),
      phone: `98010000${String(n).padStart(2, '0')}`,
      name,
      lang: n % 4 === 0 ? 'ne' : 'en',
      role: 'customer',
      password_hash: null,
      station_id: null,
      referral_code: newReferralCode(db),
      hourly_rate: 0,
      created_at: created.toISOString(),
    });
  });
  recordReferral(db, 'usr_customer', DEMO_REFERRED_FRIEND, addDays(now, -1));
}
