// While a find is open and its panel closed: the steps through the hits
// across pages, the way back to the hits, and the end of the find.
import type { CSSProperties } from 'react';
import { colors, fontSizes, spacing } from '../../app/theme';
import { canStep } from './findSteps';
import type { FindState } from './useFind';

interface Props {
  find: FindState;
  onList(): void;
  onClose(): void;
}

export default function FindBar({ find, onList, onClose }: Props) {
  const { steps, current, total } = find;
  const count =
    total === undefined
      ? ''
      : current === undefined
        ? `共 ${total} 个`
        : `${current + 1} / ${total}`;
  const where =
    current === undefined || total === undefined ? '' : `（第 ${current + 1} 个，共 ${total} 个）`;
  return (
    <div data-testid="reader.findBar" role="toolbar" aria-label="查找结果" style={bar}>
      <button
        type="button"
        data-testid="reader.findBar.previous"
        disabled={!canStep(steps, 'previous')}
        onClick={() => find.step('previous')}
        style={button}
      >
        上一个
      </button>
      <button
        type="button"
        data-testid="reader.findBar.list"
        aria-label={`查找结果列表${where}`}
        onClick={onList}
        style={{ ...button, flex: 1, color: colors.textSecondary }}
      >
        {count}
      </button>
      <button
        type="button"
        data-testid="reader.findBar.next"
        disabled={!canStep(steps, 'next')}
        onClick={() => find.step('next')}
        style={button}
      >
        下一个
      </button>
      <button
        type="button"
        data-testid="reader.findBar.close"
        aria-label="关闭查找"
        onClick={onClose}
        style={button}
      >
        关闭
      </button>
    </div>
  );
}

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

const button: CSSProperties = {
  height: '100%',
  padding: `0 ${spacing.md}px`,
  border: 'none',
  background: 'transparent',
  color: colors.primaryDeep,
  fontSize: fontSizes.row,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};
