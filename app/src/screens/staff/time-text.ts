import { format } from 'date-fns';

function local(iso: string | undefined): Date | null {
  if (iso === undefined) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "14:05" in the phone's time; empty for a missing or broken time. */
export function clockOf(iso: string | undefined): string {
  const d = local(iso);
  return d ? format(d, 'HH:mm') : '';
}

/** "2:05 PM" in the phone's time; empty for a missing or broken time. */
export function timeOf(iso: string | undefined): string {
  const d = local(iso);
  return d ? format(d, 'h:mm a') : '';
}
