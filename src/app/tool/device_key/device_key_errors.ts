/** The device-key recipes' errors, apart from the recipes (and their ciphers) for code that only tells them. */

/** A value that cannot be wrapped or unwrapped with the inputs given. */
export class ProductKeyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProductKeyError';
  }
}

/** A local blob that cannot be read, for callers whose contract is to raise (see `markDecrypt`). */
export class LocalMarkUnreadableError extends ProductKeyError {
  constructor(readonly reason: 'damaged' | 'undecipherable') {
    super(`local device-key blob is unreadable (${reason})`);
    this.name = 'LocalMarkUnreadableError';
  }
}
