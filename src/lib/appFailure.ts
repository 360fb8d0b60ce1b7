// The failure of the app's own making whose message is the text a person reads. Every layer throws it, the store
// included, so it sits below them all; `failureText` (services/appError.ts) shows its message as it is.

/** A failure whose message is already the text a person reads; `cause` keeps what went wrong beneath it. */
export class AppFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AppFailure';
  }
}
