/** Asia/Kathmandu is UTC+5:45 all year (no daylight saving). */
export const KATHMANDU_OFFSET_MINUTES = 5 * 60 + 45;

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export function iso(date: Date): string {
  return date.toISOString();
}

/** The local Kathmandu date-time parts of an instant. */
function shifted(date: Date): Date {
  return new Date(date.getTime() + KATHMANDU_OFFSET_MINUTES * 60_000);
}

/** yyyy-MM-dd of the instant in Kathmandu. */
export function kathmanduDay(date: Date): string {
  return shifted(date).toISOString().slice(0, 10);
}

/** HH:MM:SS of the instant in Kathmandu. */
export function kathmanduTime(date: Date): string {
  return shifted(date).toISOString().slice(11, 19);
}

/** The instant at which the given Kathmandu day and time of day (HH:MM or HH:MM:SS) happen. */
export function kathmanduInstant(day: string, time: string): Date {
  const t = time.length === 5 ? `${time}:00` : time;
  return new Date(new Date(`${day}T${t}.000Z`).getTime() - KATHMANDU_OFFSET_MINUTES * 60_000);
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}
