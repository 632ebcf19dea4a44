import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Reply } from '../../api/types';
import { ErrorAlert } from '../ErrorAlert';
import { colors, fontSizes } from '../theme';

// The button that asks for an SMS verification code and then counts down a
// minute before it can ask again. The screen's `sendMsg` checks the number and
// sends the request; an answer "0" starts the countdown, another answer's
// message is shown, and no answer (or a failure) leaves the button ready.

export const COUNTDOWN_START = 60;
export const COUNTDOWN_STEP_MS = 1000;

export interface CodeButtonProps {
  /** Yields the server's answer, or nothing when no request was sent. */
  sendMsg: () => Promise<Reply | undefined>;
  testId: string;
}

export default function CodeButton({ sendMsg, testId }: CodeButtonProps) {
  const [count, setCount] = useState(COUNTDOWN_START);
  const [liked, setLiked] = useState(true);
  // Read between awaits and timer steps, so kept beside the drawn state.
  const countRef = useRef(COUNTDOWN_START);
  const likedRef = useRef(true);
  const isclick = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      // Closing the screen ends the countdown without effect.
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const show = (nextCount: number, ready: boolean) => {
    countRef.current = nextCount;
    likedRef.current = ready;
    setCount(nextCount);
    setLiked(ready);
  };

  const countDown = () => {
    if (!alive.current) return;
    if (countRef.current === 1) {
      show(COUNTDOWN_START, true);
      return;
    }
    show(countRef.current - 1, false);
    timer.current = setTimeout(countDown, COUNTDOWN_STEP_MS);
  };

  const handleClick = async () => {
    if (!isclick.current || !likedRef.current) return;
    isclick.current = false;
    try {
      const answer = await sendMsg();
      if (!alive.current || answer === undefined) return;
      if (answer.ok === '0') countDown();
      else ErrorAlert.alert(answer._MSG_);
    } catch {
      // The screen has already said what went wrong, if anything.
    } finally {
      isclick.current = true;
    }
  };

  return (
    <button
      type="button"
      data-testid={testId}
      data-state={liked ? 'ready' : 'counting'}
      aria-disabled={!liked}
      onClick={() => void handleClick()}
      style={{ ...button, background: liked ? colors.primaryDeep : colors.textSecondary }}
    >
      {liked ? '获取验证码' : `${count} 秒后重发`}
    </button>
  );
}

const button: CSSProperties = {
  flexShrink: 0,
  minWidth: 96,
  height: 32,
  padding: '0 10px',
  border: 'none',
  borderRadius: 4,
  color: colors.white,
  fontSize: fontSizes.caption,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
};
