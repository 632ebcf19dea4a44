import { SwipeAction, type SwipeActionProps } from 'antd-mobile';
import { usePressed } from '../../app/hooks/usePressed';
import type { CSSProperties, ReactNode } from 'react';
import { colors, fontSizes, spacing } from '../../app/theme';
import { iconForTypeCode } from '../../data/taxonomy';
import type { DownloadStatus } from '../../api/types';
import { clickOnKeys } from '../../app/widgets/clickOnKeys';
import Icon from '../../app/widgets/Icon';
import EditionTag from './EditionTag';

// The one summary of a document that every list draws: the category icon, the
// name, "编号: …" with the edition's tag where the server tells it, and the
// "已下载" badge, optionally with something at the right and the swipe actions
// "取消" / "删除".

export interface DocSummaryData {
  FILE_ID: string;
  FILE_NAME?: string;
  REAL_FILE_NO?: unknown;
  TYPE_CODE?: unknown;
  status?: DownloadStatus;
  /** The edition's status, where the server tells it. */
  STATUS?: unknown;
}

export interface DocSummaryProps {
  data: DocSummaryData;
  /** The row's test id; its parts are `<testId>.name`, `.number`, `.edition`, `.downloaded`, `.swipe`. */
  testId: string;
  onPress: () => void;
  /** The swipe actions; absent for none, `enabled: false` for a row that does not swipe now. */
  swipe?: { enabled: boolean; onDelete: () => void; onCancel?: () => void };
  /** Drawn at the right of the row (a download's progress or failure). */
  trailing?: ReactNode;
  /** More data attributes of the row, for its state. */
  attributes?: Record<`data-${string}`, string>;
  /** A control of its own under the row (a search hit's snippet line), outside the row's press. */
  below?: ReactNode;
}

export default function DocSummary(props: DocSummaryProps) {
  const { data, testId, onPress, swipe, trailing, attributes, below } = props;
  const [pressed, pressHandlers] = usePressed();

  const row = (
    <div
      role="button"
      tabIndex={0}
      onKeyDown={clickOnKeys}
      aria-label={data.FILE_NAME}
      onClick={onPress}
      {...pressHandlers}
      style={{ ...rowStyle, background: pressed ? colors.pressed : colors.white }}
    >
      <Icon svg={iconForTypeCode(data.TYPE_CODE)} size={40} style={iconStyle} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid={`${testId}.name`} style={nameStyle}>
          {data.FILE_NAME}
        </div>
        <div style={numberLine}>
          <span data-testid={`${testId}.number`} style={numberStyle}>
            {`编号: ${data.REAL_FILE_NO ?? ''}`}
          </span>
          <EditionTag record={data} testId={`${testId}.edition`} />
          {data.status === 'downloaded' && (
            <span data-testid={`${testId}.downloaded`} style={badge}>
              已下载
            </span>
          )}
        </div>
      </div>
      {trailing}
    </div>
  );

  // The test id and state sit on the outer box, so that the swipe actions are inside the row.
  const outer = (body: ReactNode) => (
    <div data-testid={testId} data-file-id={data.FILE_ID} {...attributes}>
      {body}
      {below}
    </div>
  );
  if (!swipe) return outer(row);
  const actions: NonNullable<SwipeActionProps['rightActions']> = swipe.enabled
    ? [
        { key: 'cancel', text: '取消', color: 'light', onClick: () => swipe.onCancel?.() },
        { key: 'delete', text: '删除', color: 'danger', onClick: () => swipe.onDelete() },
      ]
    : [];
  return outer(
    <SwipeAction data-testid={`${testId}.swipe`} rightActions={actions} closeOnAction>
      {row}
    </SwipeAction>,
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: spacing.md,
  padding: '12px 15px',
  cursor: 'pointer',
  userSelect: 'none',
};

const iconStyle: CSSProperties = { flex: '0 0 40px' };

const nameStyle: CSSProperties = {
  fontSize: fontSizes.row,
  color: colors.text,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const numberLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: spacing.sm,
  marginTop: 6,
};

const numberStyle: CSSProperties = {
  fontSize: fontSizes.small,
  color: colors.textSecondary,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const badge: CSSProperties = {
  flex: '0 0 auto',
  fontSize: fontSizes.badge,
  lineHeight: '16px',
  color: colors.white,
  background: colors.success,
  borderRadius: 3,
  padding: '0 5px',
};
