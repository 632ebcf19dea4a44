// The phone number rule of registration and password reset: the whole text as
// typed, no trimming. JavaScript's \d is ASCII only and `$` without the m flag
// does not match before a trailing line break, so both are refused as wanted.

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;

export const PHONE_MESSAGES = {
  missing: '请输入手机号码',
  invalid: '请输入有效的手机号码',
} as const;

/** The message for a number that cannot be sent a code, or undefined when it can. */
export function phoneProblem(text: string): string | undefined {
  if (text === '') return PHONE_MESSAGES.missing;
  if (!PHONE_PATTERN.test(text)) return PHONE_MESSAGES.invalid;
  return undefined;
}
