// One download on the "本地" tab: category icon, name, number, state; swipe
// left to delete it unless it is still downloading.
import { SwipeAction, type SwipeActionProps } from 'antd-mobile';
import ProgressCircle from '../../app/widgets/ProgressCircle';
import type { DownloadRecord } from '../../data/types';
import errorIcon from '../../images/icons/catalogue/error.svg';
import { iconForTypeCode } from '../../data/taxonomy';

interface Props {
  record: DownloadRecord;
  onPress: (record: DownloadRecord) => void;
  onDelete: (record: DownloadRecord) => void;
}

/** The icon of the record's category (a plain page when its TYPE_CODE names none). */
export function getIcon(record: DownloadRecord): string {
  return iconForTypeCode(record.TYPE_CODE);
}

/** A running download cannot be deleted, so its row does not swipe. */
export function getSwipeDisabled(record: DownloadRecord): boolean {
  return record.status === 'downloading';
}

export default function LocalDocRow({ record, onPress, onDelete }: Props) {
  const actions: NonNullable<SwipeActionProps['rightActions']> = [
    { key: 'cancel', text: '取消', color: 'light' },
    { key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete(record) },
  ];
  return (
    <SwipeAction
      data-testid="local.row"
      data-file-id={record.FILE_ID}
      data-status={record.status}
      rightActions={getSwipeDisabled(record) ? [] : actions}
    >
      <div style={row} onClick={() => onPress(record)}>
        <img src={getIcon(record)} alt="" style={iconStyle} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="local.row.name" style={name}>
            {record.FILE_NAME}
          </div>
          <div style={numberLine}>
            <span style={number}>{`编号: ${record.REAL_FILE_NO ?? ''}`}</span>
            {record.status === 'downloaded' && (
              <span data-testid="local.row.downloaded" style={badge}>
                已下载
              </span>
            )}
          </div>
        </div>
        <div style={state}>
          {record.status === 'error' && (
            <img
              data-testid="local.row.error"
              src={errorIcon}
              alt="下载错误"
              width={22}
              height={22}
            />
          )}
          {record.status === 'downloading' && (
            <span data-testid="local.row.progress" data-progress={record.progress}>
              <ProgressCircle progress={record.progress} />
            </span>
          )}
        </div>
      </div>
    </SwipeAction>
  );
}

const row = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 16px',
  background: '#FFFFFF',
} as const;

const iconStyle = { width: 40, height: 40, flex: '0 0 40px' } as const;

const name = {
  fontSize: 15,
  color: '#333333',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

const numberLine = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginTop: 6,
  gap: 8,
} as const;

const number = {
  fontSize: 13,
  color: '#8C8C8C',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

const badge = {
  flex: '0 0 auto',
  fontSize: 11,
  color: '#FFFFFF',
  background: '#52C41A',
  borderRadius: 3,
  padding: '1px 5px',
} as const;

const state = {
  flex: '0 0 22px',
  width: 22,
  display: 'flex',
  justifyContent: 'center',
} as const;
