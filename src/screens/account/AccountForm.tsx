import type { CSSProperties, ReactNode } from 'react';
import { hasHardwareBack, isIos } from '../../app/device';
import { useKeyboardHeight } from '../../app/hooks/useKeyboardHeight';
import { Screen } from '../../app/Screen';
import { colors, fontSizes } from '../../app/theme';
import Icon from '../../app/widgets/Icon';
import backIcon from '../../images/icons/account/back.svg?raw';
import logo from '../../images/icons/shell/logo.svg?raw';
import productName from '../../images/icons/shell/product-name.svg?raw';

// The frame of the registration and reset screens: the login screen's two
// images on top, the rows below, and room for the on-screen keyboard so that
// the focused input stays in sight. No bar: Android's back button leaves; where
// there is none (iOS, a browser window), a back arrow at the top left does.

export function AccountForm({
  testId,
  onClose,
  children,
}: {
  testId: string;
  /** What the back arrow does: the screen closes without finishing. */
  onClose: () => void;
  children: ReactNode;
}) {
  const keyboard = useKeyboardHeight();
  return (
    <div data-testid={testId} style={{ ...scroller, paddingBottom: keyboard }}>
      {!hasHardwareBack() && <BackArrow testId={`${testId}.back`} onPress={onClose} />}
      <div style={column}>
        <BrandImages />
        {children}
      </div>
    </div>
  );
}

/** Stays at the top left while the form scrolls, taking no room from it. */
function BackArrow({ testId, onPress }: { testId: string; onPress: () => void }) {
  const statusBar = isIos() ? Screen.statusBarHeight : 0;
  return (
    <div style={{ ...backRow, paddingTop: statusBar, marginBottom: -(statusBar + BACK_SIZE) }}>
      <button
        type="button"
        data-testid={testId}
        aria-label="返回"
        onClick={onPress}
        style={backButton}
      >
        <Icon svg={backIcon} size={24} />
      </button>
    </div>
  );
}

/** The logo and the product name, on top of the login screen too. */
export function BrandImages() {
  return (
    <div style={images}>
      <Icon svg={logo} size={76} />
      <Icon svg={productName} size={160} label="Lorvane" style={{ height: 36, marginTop: 14 }} />
    </div>
  );
}

/** One input row: its icon (SVG text) at the left, a thin line under it. */
export function FieldRow({ icon, children }: { icon?: string; children: ReactNode }) {
  return (
    <div style={row}>
      {icon && <Icon svg={icon} size={22} />}
      {children}
    </div>
  );
}

/** Keeps the focused field in sight once the on-screen keyboard has taken its room. */
export function scrollIntoViewSoon(element: HTMLElement): void {
  setTimeout(() => element.scrollIntoView?.({ block: 'center', behavior: 'smooth' }), 300);
}

export const fieldStyle = {
  flex: 1,
  '--font-size': `${fontSizes.input}px`,
  '--color': colors.text,
};

export const mainButtonStyle: CSSProperties = {
  '--background-color': colors.primaryDeep,
  '--border-color': colors.primaryDeep,
  height: 46,
  marginTop: 36,
  fontSize: fontSizes.title,
} as CSSProperties;

export const iconButtonStyle: CSSProperties = {
  display: 'flex',
  padding: 6,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

const scroller: CSSProperties = { flex: 1, overflowY: 'auto', background: colors.white };

const BACK_SIZE = 44;

const backRow: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 1,
  height: BACK_SIZE,
  boxSizing: 'content-box',
  pointerEvents: 'none',
};

const backButton: CSSProperties = {
  ...iconButtonStyle,
  width: BACK_SIZE,
  height: BACK_SIZE,
  padding: 0,
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'auto',
};

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: '0 32px 32px',
  boxSizing: 'border-box',
};

const images: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '64px 0 40px',
};

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 52,
  borderBottom: `1px solid ${colors.border}`,
};
