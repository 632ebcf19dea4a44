import type { CSSProperties, ReactNode } from 'react';
import { useKeyboardHeight } from '../../app/hooks/useKeyboardHeight';
import { colors, fontSizes } from '../../app/theme';
import Icon from '../../app/widgets/Icon';
import logo from '../../images/icons/shell/logo.svg?raw';
import productName from '../../images/icons/shell/product-name.svg?raw';

// The frame of the registration and reset screens: the login screen's two
// images on top, the rows below, and room for the on-screen keyboard so that
// the focused input stays in sight. No bar and no close control: Back leaves.

export function AccountForm({ testId, children }: { testId: string; children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  return (
    <div data-testid={testId} style={{ ...scroller, paddingBottom: keyboard }}>
      <div style={column}>
        <BrandImages />
        {children}
      </div>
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
