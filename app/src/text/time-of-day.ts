/** Times of day written without a date library: the store front draws these before anything else is fetched. */

const two = (n: number) => String(n).padStart(2, '0');

/** A moment from the service's ISO text; null for a missing or garbled one. */
export function momentOf(iso: string | null | undefined): Date | null {
  if (iso === null || iso === undefined) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "14:05" for a moment, in the phone's time. */
export function hoursMinutes(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The first five characters of a time of day ("07:00:00" → "07:00"). */
export function hhmm(value: string | undefined): string {
  return (value ?? '').slice(0, 5);
}
