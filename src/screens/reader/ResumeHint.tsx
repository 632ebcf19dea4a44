// A small offer over the top of the page: "上次读到第 N 页". A tap takes the
// reader there; the cross or the passing seconds withdraw it.
import { useEffect } from 'react';
import { colors, fontSizes, spacing } from '../../app/theme';
import { expireHint, systemClock, type Clock } from './resumeRule';

interface Props {
  /** Zero-based page of the last reading. */
  page: number;
  onJump: () => void;
  onDismiss: () => void;
  clock?: Clock;
  /** Room kept free above it (a banner over the top of the strip). */
  below?: number;
}

export default function ResumeHint(props: Props) {
  const { page, onJump, onDismiss, clock = systemClock, below = 0 } = props;
  useEffect(() => expireHint(clock, onDismiss), [clock, onDismiss]);
  return (
    <div data-testid="reader.resume" role="status" style={{ ...box, top: below + spacing.md }}>
      <button type="button" data-testid="reader.resume.jump" style={jump} onClick={onJump}>
        {`上次读到第 ${page + 1} 页`}
      </button>
      <button
        type="button"
        data-testid="reader.resume.dismiss"
        aria-label="关闭提示"
        style={dismiss}
        onClick={onDismiss}
      >
        ×
      </button>
    </div>
  );
}

const box = {
  position: 'absolute',
  top: spacing.md,
  left: '50%',
  transform: 'translateX(-50%)',
  zIndex: 2,
  display: 'flex',
  alignItems: 'center',
  borderRadius: 16,
  background: colors.text,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
  whiteSpace: 'nowrap',
} as const;

const jump = {
  border: 0,
  background: 'transparent',
  color: colors.white,
  fontSize: fontSizes.body,
  padding: `6px ${spacing.xs}px 6px ${spacing.md}px`,
  cursor: 'pointer',
} as const;

const dismiss = {
  border: 0,
  background: 'transparent',
  color: colors.white,
  fontSize: fontSizes.title,
  lineHeight: 1,
  width: 32,
  height: 32,
  cursor: 'pointer',
} as const;
