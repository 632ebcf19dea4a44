import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';
import { usePressed } from '../../app/hooks/usePressed';
import arrowIcon from '../../images/icons/personal/arrow.svg?raw';
import { colors, fontSizes, spacing } from '../../app/theme';
import Icon from '../../app/widgets/Icon';

// The rows of the Me tab and the settings: an optional icon, a grey label, an
// optional note, and a right arrow (or a control of the row's own). White
// groups of rows sit on the grey background with a gap between them.

export interface ArrowRowProps {
  testId: string;
  label: string;
  /** SVG text, drawn at the left. */
  icon?: string;
  /** Small grey text at the right end, before the arrow. */
  note?: string;
  /** Replaces the arrow, e.g. a switch; such a row is no button itself. */
  control?: ReactNode;
  onPress?: () => void;
}

export function ArrowRow({ testId, label, icon, note, control, onPress }: ArrowRowProps) {
  const [pressed, pressHandlers] = usePressed();
  const content = (
    <>
      {icon && <Icon svg={icon} size={22} style={{ flex: '0 0 22px' }} />}
      <span style={labelStyle}>{label}</span>
      {note && (
        <span data-testid={`${testId}.note`} style={noteStyle}>
          {note}
        </span>
      )}
      {control ?? <Icon svg={arrowIcon} size={18} />}
    </>
  );
  if (control) {
    return (
      <div data-testid={testId} style={rowStyle}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={note ? `${label}，${note}` : label}
      onClick={onPress}
      {...pressHandlers}
      style={{ ...rowStyle, ...buttonReset, background: pressed ? colors.pressed : colors.white }}
    >
      {content}
    </button>
  );
}

/** A white group with hairlines between its rows. */
export function RowGroup({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div style={groupStyle}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <div style={hairline} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: spacing.md,
  width: '100%',
  minHeight: 48,
  padding: `0 ${spacing.lg}px`,
  boxSizing: 'border-box',
  background: colors.white,
};

const buttonReset: CSSProperties = {
  border: 'none',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
};

const labelStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: fontSizes.row,
  color: colors.textTertiary,
};

const noteStyle: CSSProperties = {
  fontSize: fontSizes.small,
  color: colors.textSecondary,
  whiteSpace: 'nowrap',
};

const groupStyle: CSSProperties = { background: colors.white, marginTop: spacing.gap };

const hairline: CSSProperties = {
  height: 1,
  background: colors.hairline,
  transform: 'scaleY(0.5)',
  marginLeft: spacing.lg,
};
