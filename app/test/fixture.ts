/**
 * A test's reply, typed by the contract: any part of the reply may be left out, but every field it has must be
 * one the contract names, with the contract's type, so a fixture that drifts from the service fails the typecheck.
 * Replies of a shape the service never sends (to show a screen copes) are written as plain JSON instead.
 */
export type Fixture<T> = T extends readonly (infer E)[] ? Fixture<E>[] : T extends object ? { [K in keyof T]?: Fixture<T[K]> } : T;
