/*
 * Checks which login failures count as no answer from the server, passed as Error objects, a bare
 * string or undefined.
 */
import { describe, expect, it } from 'vitest';
import { isUnreachable } from './offlineStart';

describe('a start-up failure that offers the downloads', () => {
  // Messages are compared whole, so the second row needs `TIMEOUT_MESSAGE` to be exactly 请求超时.
  it.each([
    [new Error('Network request failed'), true],
    [new Error('请求超时'), true],
    ['Network request failed', true],
    // The server answered: a refusal, a broken reply, an expired session.
    [new Error('用户名或密码错误'), false],
    [new Error('JSON Parse error: Unexpected token <'), false],
    [new Error('401'), false],
    [undefined, false],
  ])('%o → %s', (failure, offered) => {
    expect(isUnreachable(failure)).toBe(offered);
  });
});
