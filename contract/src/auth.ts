import { Type, type Static } from '@sinclair/typebox';
import { Nullable, Word } from './common.js';
import { LANGS, ROLES } from './words.js';

/** The signed-in person as the app keeps them. */
export const UserRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  lang: Word(LANGS),
  role: Word(ROLES),
  station_id: Nullable(Type.String()),
  referral_code: Nullable(Type.String()),
  created_at: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export const Session = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  user: UserRecord,
});
export type Session = Static<typeof Session>;

/** A sign-in or a new account: the session, and the device token the phone keeps for its next sign-in. */
export const SignedIn = Type.Composite([Session, Type.Object({ device_token: Type.String() })]);
export type SignedIn = Static<typeof SignedIn>;

export const RegisterBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 500 })),
  phone: Type.Optional(Type.String({ maxLength: 100 })),
  password: Type.Optional(Type.String({ maxLength: 1000 })),
  referral_code: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  lang: Type.Optional(Word(LANGS)),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  phone: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 1000 }),
  /** What an earlier sign-in on this phone gave it. */
  device_token: Type.Optional(Type.String({ maxLength: 200 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const TokenBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 200 }) });
export type TokenBody = Static<typeof TokenBody>;

export const ProfileBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 500 })),
  lang: Type.Optional(Word(LANGS)),
  current_password: Type.Optional(Type.String({ maxLength: 1000 })),
  new_password: Type.Optional(Type.String({ maxLength: 1000 })),
});
export type ProfileBody = Static<typeof ProfileBody>;

export const EraseBody = Type.Object({ password: Type.String({ maxLength: 1000 }) });
export type EraseBody = Static<typeof EraseBody>;
