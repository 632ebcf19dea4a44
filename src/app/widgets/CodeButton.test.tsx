// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../api/types';
import { ErrorAlert } from '../ErrorAlert';
import CodeButton from './CodeButton';

/** A sendMsg whose every call waits until the test answers it. */
function deferredSend() {
  // Settlers of the calls still waiting, oldest first: each sendMsg call appends one and each
  // answer takes one off the front. An Error rejects the call, and any other value, undefined
  // included, resolves it.
  const answers: ((answer: Reply | undefined | Error) => void)[] = [];
  const sendMsg = vi.fn(
    () =>
      new Promise<Reply | undefined>((resolve, reject) =>
        answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      ),
  );
  const answer = async (value: Reply | undefined | Error) => {
    // The awaited act lets the click handler run on past its own await and React draw the result
    // before the test looks at the button.
    await act(async () => answers.shift()?.(value));
  };
  return { sendMsg, answer };
}

const button = () => screen.getByTestId('code');
const tap = () => fireEvent.click(button());
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CodeButton', () => {
  let alert: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    alert = vi.spyOn(ErrorAlert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so the component clears its
    // timer on the same clock that set it.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows 59 at once on "0", ignores taps while asking and counting, and is ready after 59 s', async () => {
    const { sendMsg, answer } = deferredSend();
    render(<CodeButton testId="code" sendMsg={sendMsg} />);
    expect(button().textContent).toBe('获取验证码');

    tap();
    tap();
    expect(sendMsg).toHaveBeenCalledTimes(1);
    // The first step runs at once, without a timer, so 60 has already become 59 when the answer is
    // in.
    await answer({ ok: '0' });
    expect(button().textContent).toBe('59 秒后重发');

    tap();
    // Each step sets the next timer itself, so one advance runs all 58 of them: 59 - 58 = 1.
    await advance(58_000);
    expect(button().textContent).toBe('1 秒后重发');
    tap();
    expect(sendMsg).toHaveBeenCalledTimes(1);
    // The step that finds 1 goes back to ready and sets no further timer, 59 s after the answer.
    await advance(1000);
    expect(button().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);

    tap();
    expect(sendMsg).toHaveBeenCalledTimes(2);
    expect(alert).not.toHaveBeenCalled();
  });

  // The last column is the number of alerts expected.
  it.each([
    ['a refusal shows its message', { ok: '1', _MSG_: '获取验证码过于频繁，请40秒后再试' }, 1],
    ['no request sent shows nothing more', undefined, 0],
    ['a failed request shows nothing more', new Error('请求超时'), 0],
  ])('%s and stays ready for the next tap', async (_case, reply, alerts) => {
    const { sendMsg, answer } = deferredSend();
    render(<CodeButton testId="code" sendMsg={sendMsg} />);
    tap();
    await answer(reply);
    expect(alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(alert).toHaveBeenCalledWith('获取验证码过于频繁，请40秒后再试');
    expect(button().textContent).toBe('获取验证码');
    tap();
    expect(sendMsg).toHaveBeenCalledTimes(2);
  });

  it('closing the screen ends the countdown, and a late answer starts none', async () => {
    const { sendMsg, answer } = deferredSend();
    const first = render(<CodeButton testId="code" sendMsg={sendMsg} />);
    tap();
    await answer({ ok: '0' });
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);

    render(<CodeButton testId="code" sendMsg={sendMsg} />);
    tap();
    // Here the screen closes while the request is still open: the handler finds it gone after the
    // await and returns before counting.
    cleanup();
    await answer({ ok: '0' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
