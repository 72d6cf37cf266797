import type { ProfileBody, RegisterBody, UserRecord } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { noticesSignedOut } from './order-notices';

/** Reads the session kept on the phone into memory; the first screen waits for it. */
export function loadSession(): Promise<void> {
  return Api.instance.load();
}

/** Whether a session stands on this phone. */
export function isSignedIn(): boolean {
  return Api.instance.signedIn;
}

/** Runs `lost` when the service ends the session (its final 401); one listener, the root's. */
export function whenSessionLost(lost: (() => void) | null): void {
  Api.instance.onUnauthorized = lost;
}

/** The signed-in user's record as the service sent it (or as the profile last saved it); null when signed out. */
export function sessionUser(): Reply<UserRecord> | null {
  return Api.instance.user;
}

/** The user record with every field of the service's reply laid over it. */
export function mergeUser(user: Reply<UserRecord> | null, answer: unknown): Reply<UserRecord> {
  return { ...(user ?? {}), ...reply<UserRecord>(answer) };
}

/** Saves name, language (and a new password); the phone keeps the merged record, so a restart greets the new name. */
export async function saveProfile(body: ProfileBody): Promise<void> {
  const answer = await Api.instance.patch('/me', body);
  await Api.instance.setUser(mergeUser(Api.instance.user, answer));
}

/** Everything the service holds about the user, as it sends it. */
export async function readMyData(): Promise<unknown> {
  return Api.instance.get('/me/export');
}

/** Erases the account (the password confirms it), then ends the session on this phone. */
export async function deleteAccount(password: string): Promise<void> {
  await Api.instance.request('DELETE', '/me', { body: { password } });
  await Api.instance.logout();
}

/** Signs out (also offline) and lets the root choose the sign-in screen. */
export async function signOut(onSessionChanged: () => void): Promise<void> {
  // While the session still stands, so the service can be told to stop sending.
  await noticesSignedOut();
  await Api.instance.logout();
  onSessionChanged();
}

/** Signs in with a phone number and password; the session is kept on the phone. */
export function signIn(phone: string, password: string): Promise<Reply<UserRecord>> {
  return Api.instance.login(phone, password);
}

/** Opens a new customer account and signs in to it. */
export function register(form: RegisterBody): Promise<Reply<UserRecord>> {
  return Api.instance.register(form);
}
