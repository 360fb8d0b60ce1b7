// What every cloud function's contract is made of. A function names its operation in `action` (the phone
// sign-in and the AI requests aside); each action has the request the app sends beside `action` and the reply
// the cloud answers when it does not refuse. The app's clients and the development cloud's handlers are typed
// by the same action map, so a field is named in one place for both sides; beside the map, each action's reply
// reader reads what the cloud answered into that reply before the app acts on it.
import { isRecord, readFields, recordsIn, type FieldKinds, type PlainRecord } from '../lib/values';

/** A refusal: every action may answer one in place of its reply; `message` is the text a person reads. */
export type CloudRefusal = { ok: false; message: string };

/** The signed-in user's fields of every call on the user's own data. */
export type SessionFields = { userId: string; token: string };

/** One action: the fields sent beside `action`, and the reply. */
export interface ActionContract {
  request: object;
  reply: object;
}

/** A function's contract: each of its actions by name. */
export type ActionMap<M> = { [A in keyof M]: ActionContract };

export type ActionName<M> = Extract<keyof M, string>;
export type RequestOf<M extends ActionMap<M>, A extends keyof M> = M[A]['request'];
export type ReplyOf<M extends ActionMap<M>, A extends keyof M> = M[A]['reply'];

/** The whole data object of a call: the action's name beside its request. */
export type ActionCall<M extends ActionMap<M>, A extends ActionName<M>> = { action: A } & RequestOf<M, A>;

/**
 * A request as it reaches the cloud: the contract's field names, every value still unchecked. A handler reads
 * only the fields its action's request names.
 */
export type Inbound<T> = { readonly [K in keyof T]?: unknown };

/**
 * Reads a reply as it came into its action's reply: each field of its kind, the records it carries through their
 * normalisers; null for a reply that cannot be read (no record where the reply needs one).
 */
export type ReplyReader<T> = (reply: PlainRecord) => T | null;

/** The reply readers of an action map, one per action; a contract keeps them beside its map. */
export type ReplyReaders<M extends ActionMap<M>> = {
  readonly [A in ActionName<M>]: ReplyReader<ReplyOf<M, A>>;
};

/** What a reply reader reads of a reply; the reply's other fields pass through as they came. */
export interface ReplyShape {
  /** Fields read as their kinds (`readFields`): a value of another type becomes the kind's empty value. */
  fields?: FieldKinds;
  /** Fields read by their own normaliser, whatever they hold (undefined when absent). */
  records?: Readonly<Record<string, (value: unknown) => unknown>>;
  /** Fields the reply cannot do without a record in: a reply without one cannot be read. */
  needs?: readonly string[];
}

/** The reader of a reply of that shape. */
export function replyReader<T>(shape: ReplyShape): ReplyReader<T> {
  const { fields = {}, records = {}, needs = [] } = shape;
  return (reply) => {
    if (!needs.every((field) => isRecord(reply[field]))) return null;
    const read = readFields(reply, fields);
    for (const [field, normalise] of Object.entries(records)) read[field] = normalise(reply[field]);
    return read as T;
  };
}

/** A field's record read by its normaliser; anything that is no record reads as null. */
export const recordBy =
  <T>(normalise: (record: PlainRecord) => T) =>
  (value: unknown): T | null =>
    isRecord(value) ? normalise(value) : null;

/** A field's list as the records among it, each read by its normaliser. */
export const recordsBy =
  <T>(normalise: (record: PlainRecord) => T) =>
  (value: unknown): T[] =>
    recordsIn(value).map((record) => normalise(record));

/** A record's fields read as their kinds, for a record a reply carries. */
export const fieldsOf =
  (kinds: FieldKinds) =>
  (record: PlainRecord): PlainRecord =>
    readFields(record, kinds);
