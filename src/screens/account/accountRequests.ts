import { ErrorAlert } from '../../app/ErrorAlert';
import { phoneProblem } from '../../data/phoneRule';
import type { Reply } from '../../api/types';

// What the registration and reset screens do before and around a request.

export const REQUIRED_MESSAGE = '手机号、验证码、密码为必填项';

/**
 * The code request of a screen: the number is checked as typed, then sent.
 * Yields the answer, or nothing when no request went out or it failed (the
 * failure has then been shown, so the code button shows nothing more).
 */
export async function sendCodeRequest(
  number: string,
  request: (number: string) => Promise<Reply>,
): Promise<Reply | undefined> {
  const problem = phoneProblem(number);
  if (problem) {
    ErrorAlert.alert(problem);
    return undefined;
  }
  try {
    return await request(number);
  } catch (failure) {
    ErrorAlert.alert(failure);
    return undefined;
  }
}

/** Whether number, code and password are all there; says so when one is not. */
export function allFilled(...texts: string[]): boolean {
  if (texts.every((text) => text !== '')) return true;
  ErrorAlert.alert(REQUIRED_MESSAGE);
  return false;
}

/**
 * An account request's answer when it is "0"; otherwise shows the server's
 * message (or the transport failure) and yields nothing.
 */
export async function succeeded(request: Promise<Reply>): Promise<Reply | undefined> {
  try {
    const answer = await request;
    if (answer.ok === '0') return answer;
    ErrorAlert.alert(answer._MSG_);
  } catch (failure) {
    ErrorAlert.alert(failure);
  }
  return undefined;
}
