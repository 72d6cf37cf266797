/**
 * Reads the page's early script makes before the app's code has arrived: the store front's home record, for a
 * customer who opens on it. The app's own first read of that address takes the early reply instead of asking again;
 * whatever is not taken then is dropped, so a later read never gets an old reply.
 */
export const EARLY_READS = '__pelmorEarlyReads';

/** How long a request may take, its reply's body included, before it counts as a lost connection. */
export const REQUEST_LIMIT_MS = 20_000;

export interface EarlyRead {
  url: string;
  reply: Promise<Response>;
}

type WithEarlyReads = Partial<Record<typeof EARLY_READS, unknown>>;

/** The early reply for this address, if the early script asked for it; every other early read is dropped. */
export function takeEarlyRead(url: string): Promise<Response> | null {
  const page = globalThis as WithEarlyReads;
  const reads = page[EARLY_READS];
  delete page[EARLY_READS];
  if (!Array.isArray(reads)) return null;
  const read = (reads as unknown[]).find(
    (r): r is EarlyRead => typeof r === 'object' && r !== null && (r as EarlyRead).url === url && (r as EarlyRead).reply instanceof Promise,
  );
  return read?.reply ?? null;
}
