// How a verification code reaches a phone. The server holds at most one
// gateway; without one, code requests are refused rather than pretending to send.

export interface SmsGateway {
  /** Where the codes go, for the start-up line; never a secret. */
  readonly description: string;
  /** Delivers one code to one number; rejects when it could not be sent. */
  send(phone: string, code: string): Promise<void>;
}
