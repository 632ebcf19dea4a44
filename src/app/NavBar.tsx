/*
 * Draws a top bar of three slots, sized by Screen and adjusted to the platform's operating system.
 * The caller fills the slots; passing `goBack` puts BackButton on the left and leaves `leftView`
 * undrawn. NavTitle is not added by the bar itself: a caller passes it in as the middle content.
 */
import type { CSSProperties, ReactNode } from 'react';
import { usePressed } from './hooks/usePressed';
import { platform } from '../platform';
import { Screen } from './Screen';
import Icon from './widgets/Icon';
import backIcon from '../images/icons/shell/back.svg?raw';
import { barWeight, colors, fontSizes } from './theme';

// The blue bar most screens draw instead of the navigator's own:
// left, middle and right slots sharing the width 1 : 3 : 1.

export interface NavBarProps {
  /** When given, the left slot is a back button that runs it. */
  goBack?: () => void;
  /** Left-slot content, used only without `goBack`. */
  leftView?: ReactNode;
  midView?: ReactNode;
  /**
   * An empty slot keeps its share of the width, so the title stays centred.
   */
  rightView?: ReactNode;
}

/**
 * `minWidth: 0` lets a slot shrink below its content; otherwise a long title would upset the 1 : 3
 * : 1 split, which is 75, 225 and 75 at width 375.
 */
const slot: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0, height: '100%' };

/**
 * Fills the whole left slot, so the area around the icon responds too. The highlight also clears
 * when the pointer leaves or is cancelled.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  const [pressed, pressHandlers] = usePressed();
  return (
    <button
      type="button"
      data-testid="navbar.back"
      aria-label="返回"
      onClick={onPress}
      {...pressHandlers}
      style={{
        ...slot,
        width: '100%',
        justifyContent: 'flex-start',
        padding: '0 0 0 10px',
        border: 'none',
        background: pressed ? 'rgba(255, 255, 255, 0.2)' : 'transparent',
        cursor: 'pointer',
      }}
    >
      <Icon svg={backIcon} size={24} />
    </button>
  );
}

export function NavBar({ goBack, leftView, midView, rightView }: NavBarProps) {
  // Without a `system` port the non-iOS layout applies. On iOS the top padding comes out of the
  // border-box height: with a 20-point status bar, 64 - 20 leaves 44 for the slots.
  const ios = platform.system?.os === 'ios';
  return (
    <div
      data-testid="navbar"
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: ios ? 'stretch' : 'center',
        width: Screen.width,
        maxWidth: '100%',
        height: Screen.navBarHeight,
        paddingTop: ios ? 20 : 0,
        boxSizing: 'border-box',
        background: colors.primary,
        flexShrink: 0,
      }}
    >
      <div style={{ ...slot, flex: 1 }}>{goBack ? <BackButton onPress={goBack} /> : leftView}</div>
      <div style={{ ...slot, flex: 3, justifyContent: 'center' }}>{midView}</div>
      <div style={{ ...slot, flex: 1, justifyContent: 'flex-end' }}>{rightView}</div>
    </div>
  );
}

/** The usual middle-slot content: the screen's title in white. */
export function NavTitle({ children }: { children: ReactNode }) {
  // The ellipsis needs all three: no wrapping, hidden overflow and `textOverflow`.
  return (
    <span
      data-testid="navbar.title"
      style={{
        color: colors.white,
        fontSize: fontSizes.bar,
        fontWeight: barWeight,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </span>
  );
}

export default NavBar;
