import type { CSSProperties } from 'react';
import { colors } from '../../app/theme';

/** A panel of the reader's (find, outline): over the whole page strip, under the top bar. */
export const panelStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  display: 'flex',
  flexDirection: 'column',
  background: colors.white,
};
