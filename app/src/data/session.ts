import type { UserRecord } from '@pelmor/contract';
import { Api } from '../net/api';
import type { Reply } from '../net/json';

/** The signed-in user's record as the service sent it (or as the profile last saved it); null when signed out. */
export function sessionUser(): Reply<UserRecord> | null {
  return Api.instance.user;
}
