import type { CSSProperties } from 'react';
import { colors, fontSizes, spacing } from '../../app/theme';

// The look the reader's panels (find, outline) and the find bar share.

/** A panel over the whole page strip, under the top bar. */
export const panelStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
};

/** A text button of a panel or the find bar ("关闭", "上一个"). */
export const panelButton: CSSProperties = {
  height: '100%',
  padding: `0 ${spacing.md}px`,
  border: 'none',
  background: 'transparent',
  color: colors.primaryDeep,
  fontSize: fontSizes.row,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};
