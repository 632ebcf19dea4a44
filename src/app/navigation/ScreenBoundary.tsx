import { Component, type ReactNode } from 'react';
import { colors, fontSizes, spacing } from '../theme';

// One screen's failure stays that screen's: a render error shows a message in
// its place, with the way back, instead of blanking the whole app.

interface Props {
  /** Closes the failed screen; absent for the root, which can only try again. */
  onBack?: () => void;
  children: ReactNode;
}

export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The message only: the props may hold the user's records.
    console.log('Tagf screen failed', error instanceof Error ? error.message : String(error));
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div role="alert" data-testid="nav.screenFailed" style={box}>
        <span style={{ color: colors.textSecondary, fontSize: fontSizes.body }}>
          页面出错了，请返回后重试
        </span>
        <button
          type="button"
          data-testid="nav.screenFailed.action"
          onClick={() => (onBack ? onBack() : this.setState({ failed: false }))}
          style={button}
        >
          {onBack ? '返回' : '重试'}
        </button>
      </div>
    );
  }
}

const box = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.lg,
  height: '100%',
  padding: spacing.lg,
  background: colors.white,
} as const;

const button = {
  padding: '8px 24px',
  border: `1px solid ${colors.primaryDeep}`,
  borderRadius: 4,
  background: colors.white,
  color: colors.primaryDeep,
  fontSize: fontSizes.body,
  cursor: 'pointer',
} as const;
