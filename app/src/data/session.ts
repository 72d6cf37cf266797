import { Api, type JsonObject } from '../api';

/** The signed-in user's record as the service sent it (or as the profile last saved it); null when signed out. */
export function sessionUser(): JsonObject | null {
  return Api.instance.user;
}
