/*
 * Draws a full-width labelled button in one of two looks, picked by `selected`. A press just calls
 * `onPress`, so the look changes when the parent renders again with a new value. The state is also
 * exposed as aria-pressed and as the data-selected text that the menu tests read.
 */
import type { CSSProperties } from 'react';
import selectedMark from '../../images/icons/catalogue/selected-mark.svg?raw';
import { colors, fontSizes } from '../../app/theme';
import Icon from '../../app/widgets/Icon';

// The toggle button of every category menu; it keeps no state of its own.

export interface LevelButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testId?: string;
}

export default function LevelButton({ label, selected, onPress, testId }: LevelButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      aria-pressed={selected}
      onClick={onPress}
      style={selected ? selectedBox : box}
    >
      <span style={selected ? selectedText : text}>{label}</span>
      {selected && <Icon svg={selectedMark} size={14} style={mark} />}
    </button>
  );
}

/**
 * The relative position makes this the reference box for the absolutely placed mark; the hidden
 * overflow then clips the mark to the rounded corner.
 */
const box: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: 34,
  padding: '0 6px',
  border: 'none',
  borderRadius: 3,
  overflow: 'hidden',
  background: 'rgba(255, 255, 255, 0.5)',
  cursor: 'pointer',
};

const selectedBox: CSSProperties = { ...box, background: colors.white };

/**
 * A span must be a block here for the overflow rules to act, so that a long label ends in an
 * ellipsis on one line.
 */
const text: CSSProperties = {
  display: 'block',
  fontSize: fontSizes.body,
  color: 'rgba(38, 38, 38, 0.6)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  textAlign: 'center',
};

const selectedText: CSSProperties = { ...text, color: colors.primaryDeep };

const mark: CSSProperties = { position: 'absolute', right: 0, bottom: 0 };
