// STUB: the signature is the contract; the services helper fills the body.
export class ErrorAlert {
  /** Shows the failure as an alert and returns at once; never throws. */
  static alert(_failure: unknown): void {}
}
