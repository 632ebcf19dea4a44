// While a find is open and its panel closed: the steps through the hits
// across pages, the way back to the hits, and the end of the find.
import type { CSSProperties } from 'react';
import { colors, spacing } from '../../app/theme';
import { canStep, type Direction } from './findSteps';
import { panelButton } from './panelStyle';
import type { FindState } from './useFind';

interface Props {
  find: FindState;
  onList(): void;
  onClose(): void;
}

export default function FindBar({ find, onList, onClose }: Props) {
  const { steps, current, total } = find;
  // Three states: nothing until the total is known, the total alone while no hit is chosen, then
  // the position. The index is zero-based, so current 2 of total 7 reads "3 / 7", and total 7 with
  // no current reads "共 7 个".
  const count =
    total === undefined
      ? ''
      : current === undefined
        ? `共 ${total} 个`
        : `${current + 1} / ${total}`;
  // Goes into the list button's aria-label, which assistive technology reads in place of the
  // visible count; without it the position would be lost there. It stays empty unless both numbers
  // are known.
  const where =
    current === undefined || total === undefined ? '' : `（第 ${current + 1} 个，共 ${total} 个）`;
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type at each render, and React would remount its button and drop the focus.
  const stepButton = (direction: Direction, text: string) => {
    // One answer from canStep both blocks the tap and dims the button; when it is false, the style
    // spread below adds nothing.
    const disabled = !canStep(steps, direction);
    return (
      <button
        type="button"
        data-testid={`reader.findBar.${direction}`}
        disabled={disabled}
        onClick={() => find.step(direction)}
        style={{ ...panelButton, ...(disabled && unavailable) }}
      >
        {text}
      </button>
    );
  };
  return (
    <div data-testid="reader.findBar" role="toolbar" aria-label="查找结果" style={bar}>
      {stepButton('previous', '上一个')}
      <button
        type="button"
        data-testid="reader.findBar.list"
        aria-label={`查找结果列表${where}`}
        onClick={onList}
        style={{ ...panelButton, flex: 1, color: colors.textSecondary }}
      >
        {count}
      </button>
      {stepButton('next', '下一个')}
      <button
        type="button"
        data-testid="reader.findBar.close"
        aria-label="关闭查找"
        onClick={onClose}
        style={panelButton}
      >
        关闭
      </button>
    </div>
  );
}

/**
 * Taken out of the flow and pinned to the bottom edge of its positioned ancestor, so showing or
 * hiding it does not resize what lies behind.
 */
const bar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 15,
  display: 'flex',
  alignItems: 'center',
  height: 44,
  padding: `0 ${spacing.xs}px`,
  background: colors.white,
  borderTop: `1px solid ${colors.border}`,
  boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
};

const unavailable: CSSProperties = { opacity: 0.4, cursor: 'default' };
