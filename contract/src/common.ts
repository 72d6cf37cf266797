import { Type, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox';
import { ID_MAX } from './limits.js';

/** Every refusal the service sends: one sentence the app shows as it stands. */
export const ErrorReply = Type.Object({ error: Type.String() });

/**
 * Texts for a refused field, by the validation keyword that refused it. Fields without their own text get
 * the service's general sentences ("Please fill in x.", "The value of x is not valid.").
 */
export type Refusals = Partial<Record<'type' | 'maxLength' | 'minLength' | 'enum' | 'pattern', string>>;

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One of a fixed list of words; serialised as a plain string. */
export const Word = <const W extends readonly string[]>(words: W): TUnsafe<W[number]> =>
  Type.Unsafe<W[number]>({ type: 'string', enum: [...words] });

export const Id = (): TString => Type.String({ minLength: 1, maxLength: ID_MAX });

/** A true/false field of a staff form. */
export const Flag = (field: string) => Type.Boolean({ refusal: { type: `${field} must be true or false.` } });

/** A number field of a staff form. */
export const Amount = (field: string) => Type.Number({ refusal: { type: `${field} must be a number.` } });

/** A text field of a staff form; null counts as left out. */
export const Text = (field: string, max: number): TUnsafe<string | null> =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength: max,
    refusal: { maxLength: `${field} can be at most ${max} characters.` },
  });

/** A text a staff form must carry. */
export const RequiredText = (field: string, max: number) =>
  Type.String({ maxLength: max, refusal: { maxLength: `${field} can be at most ${max} characters.` } });

/** A staff form: any other shape than an object is refused in these words. */
export const StaffForm = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { refusal: { type: 'Send the details as a JSON object.' } });

export const IdParams = Type.Object({ id: Id() });

/** Staff pages act on their own station; managers and owners name one. */
export const StationQuery = Type.Object({ station_id: Type.Optional(Type.String({ maxLength: ID_MAX })) });

export const Ok = Type.Object({ ok: Type.Boolean() });

/** An Idempotency-Key: 8 to 200 visible ASCII characters, no spaces. */
export const IDEMPOTENCY_KEY_PATTERN = '^[\\x21-\\x7e]{8,200}$';
export const BAD_IDEMPOTENCY_KEY = 'The Idempotency-Key header must be 8 to 200 letters, digits or signs, without spaces.';

/**
 * Headers of a write the app may send again after a lost reply (an order, a pass, a counter move, a stock
 * change): one key per attempt, and the same key answers the first reply again for a day.
 */
export const KeyedHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ pattern: IDEMPOTENCY_KEY_PATTERN, refusal: { type: BAD_IDEMPOTENCY_KEY, pattern: BAD_IDEMPOTENCY_KEY } }),
  ),
});

/**
 * A route's replies: the success shape under its status, and `{error}` for every refusal and failure.
 */
export const replies = <S extends TSchema, C extends number = 200>(success: S, status?: C) =>
  ({ [status ?? 200]: success, '4xx': ErrorReply, '5xx': ErrorReply }) as { [K in C]: S } & {
    '4xx': typeof ErrorReply;
    '5xx': typeof ErrorReply;
  };
