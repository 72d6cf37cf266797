import { dateText } from './date-pattern';
import { hoursMinutes, momentOf } from './time-of-day';

/** Date and time texts shared by the screens. Times are the service's ISO texts, shown in the phone's time. */

/** The time written with a date pattern (text/date-pattern); a missing or garbled time shows as nothing rather than taking the screen down. */
export function localText(iso: string | null | undefined, pattern: string): string {
  const d = momentOf(iso);
  return d ? dateText(d, pattern) : '';
}

/** "2:05 PM"; empty for a missing or broken time. */
export function timeOf(iso: string | undefined): string {
  return localText(iso, 'h:mm a');
}

/** "14:05"; empty for a missing or broken time. */
export function clockOf(iso: string | undefined): string {
  const d = momentOf(iso);
  return d ? hoursMinutes(d) : '';
}
