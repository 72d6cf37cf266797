import { ApiException, OFFLINE_TEXT } from '../net/api';

/** A failure that never reached the service (no reply, or none in time); any reply, a refusal too, reached it. */
export function unreached(error: unknown): boolean {
  return error instanceof ApiException && error.error === OFFLINE_TEXT;
}
