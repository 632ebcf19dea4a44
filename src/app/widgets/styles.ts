import type { CSSProperties } from 'react';
import { colors } from '../theme';

/** The column every full screen is laid out in: its own bar on top, content filling the rest. */
export const screenColumn: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
};
