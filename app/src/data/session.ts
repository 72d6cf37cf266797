import type { RegisterBody, UserRecord } from '@pelmor/contract';
import { Api } from '../net/api';
import type { Reply } from '../net/json';

/** The signed-in user's record as the service sent it (or as the profile last saved it); null when signed out. */
export function sessionUser(): Reply<UserRecord> | null {
  return Api.instance.user;
}

/** Signs in with a phone number and password; the session is kept on the phone. */
export function signIn(phone: string, password: string): Promise<Reply<UserRecord>> {
  return Api.instance.login(phone, password);
}

/** Opens a new customer account and signs in to it. */
export function register(form: RegisterBody): Promise<Reply<UserRecord>> {
  return Api.instance.register(form);
}
