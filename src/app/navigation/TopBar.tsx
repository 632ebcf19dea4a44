/*
 * Lays out one row: a back slot, the title and a slot for the right-hand buttons. It keeps no
 * state; title, colours and buttons come from props on every render, and presses leave through
 * `onBack` and `onButton`. Style fields left undefined fall back to the theme or to fixed
 * defaults.
 */
import type { CSSProperties } from 'react';
import { Screen } from '../Screen';
import type { NavButton, NavigatorStyle } from './types';
import { colors, fontSizes } from '../theme';

// The navigator's own top bar, for the few screens that keep it: light by
// default (centred title, dark text on light grey, no border, no shadow).

interface TopBarProps {
  title: string;
  style: NavigatorStyle;
  buttons: readonly NavButton[];
  /**
   * When absent, the arrow is left out but its 88px slot remains, so the title does not shift.
   */
  onBack?: () => void;
  /**
   * Receives the pressed button's `id`, which is also its React key, so ids must be unique within
   * one bar.
   */
  onButton: (id: string) => void;
}

// Equal side slots keep a centred title centred on the bar.
const side: CSSProperties = { display: 'flex', flex: '0 0 88px', height: 44 };

/**
 * Sets no colour; each use adds `buttonColor`, which the arrow picks up through `currentColor`.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '0 12px',
  height: '100%',
  fontSize: fontSizes.row,
  cursor: 'pointer',
};

export function TopBar({ title, style, buttons, onBack, onButton }: TopBarProps) {
  const text = style.navBarTextColor ?? colors.text;
  // Falls back in two steps: with only `navBarTextColor` set to white, title and buttons are both
  // white; with neither set, both take the theme's text colour.
  const buttonColor = style.navBarButtonColor ?? text;
  // `??` keeps an explicit `false`, which aligns the title left.
  const centred = style.navBarTitleTextCentered ?? true;
  // The padding takes up whatever height exceeds the 44px row: a `navBarHeight` of 64 would give
  // 20 above it. `border-box` keeps that padding inside the total height. The border needs an
  // explicit `navBarNoBorder: false`, so leaving the field undefined draws none.
  return (
    <div
      data-testid="nav.bar"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        height: Screen.navBarHeight,
        paddingTop: Screen.navBarHeight - 44,
        boxSizing: 'border-box',
        background: style.navBarBackgroundColor ?? colors.background,
        borderBottom: style.navBarNoBorder === false ? `1px solid ${colors.borderLight}` : 'none',
        boxShadow: style.topBarElevationShadowEnabled ? '0 2px 4px rgba(0, 0, 0, 0.12)' : 'none',
        zIndex: 1,
      }}
    >
      <div style={{ ...side, justifyContent: 'flex-start' }}>
        {onBack && (
          <button
            type="button"
            data-testid="nav.back"
            aria-label="返回"
            onClick={onBack}
            style={{ ...plainButton, color: buttonColor }}
          >
            <svg
              width="24"
              height="24"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            >
              <path d="M15 5 8 12l7 7" />
            </svg>
          </button>
        )}
      </div>
      <div
        data-testid="nav.title"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: centred ? 'center' : 'left',
          color: text,
          fontSize: fontSizes.title,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <div style={{ ...side, justifyContent: 'flex-end' }}>
        {buttons.map((button) => (
          <button
            key={button.id}
            type="button"
            data-testid={`nav.button.${button.id}`}
            onClick={() => onButton(button.id)}
            style={{ ...plainButton, color: buttonColor }}
          >
            {button.title}
          </button>
        ))}
      </div>
    </div>
  );
}
