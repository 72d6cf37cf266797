/** Date and time texts shared by the screens. */

/** The first five characters of a time of day ("07:00:00" → "07:00"). */
export function hhmm(value: string | undefined): string {
  return (value ?? '').slice(0, 5);
}
