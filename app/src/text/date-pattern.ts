/**
 * Dates written with the app's few date patterns ("h:mm a", "d MMM", "EEE d MMM", "HH:mm", "yyyy-MM-dd", "d MMM
 * yyyy", "h a"), in English and the phone's time, as date-fns writes them: a customer's screens need no date library.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (n: number) => String(n).padStart(2, '0');
const twelve = (d: Date) => d.getHours() % 12 || 12;

const TOKENS: Record<string, (d: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  MMM: (d) => MONTHS[d.getMonth()],
  MM: (d) => two(d.getMonth() + 1),
  EEE: (d) => DAYS[d.getDay()],
  dd: (d) => two(d.getDate()),
  d: (d) => String(d.getDate()),
  HH: (d) => two(d.getHours()),
  H: (d) => String(d.getHours()),
  hh: (d) => two(twelve(d)),
  h: (d) => String(twelve(d)),
  mm: (d) => two(d.getMinutes()),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
};

/** Longest first, so "MMM" is read before "MM". */
const TOKEN = new RegExp(`(${Object.keys(TOKENS).sort((a, b) => b.length - a.length).join('|')})|[A-Za-z]`, 'g');

/** A moment written with a pattern of the tokens above; any other letter is a mistake in the pattern and throws. */
export function dateText(at: Date, pattern: string): string {
  return pattern.replace(TOKEN, (match: string, token: string | undefined) => {
    if (token === undefined) throw new Error(`"${match}" is not a date pattern letter here (in "${pattern}")`);
    return TOKENS[token](at);
  });
}
