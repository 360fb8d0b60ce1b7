// What every cloud function's contract is made of. A function names its operation in `action` (the phone
// sign-in and the AI requests aside); each action has the request the app sends beside `action` and the reply
// the cloud answers when it does not refuse. The app's clients and the development cloud's handlers are typed
// by the same action map, so a field is named in one place for both sides.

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
