// One download on the "本地" tab: the document's summary with its state at the
// right; swipe left to delete it unless it is still downloading. Without
// `onDelete` the row is read-only and has no swipe actions.
import Icon from '../../app/widgets/Icon';
import ProgressCircle from '../../app/widgets/ProgressCircle';
import type { DownloadRecord } from '../../api/types';
import errorIcon from '../../images/icons/catalogue/error.svg?raw';
import { iconForTypeCode } from '../../data/taxonomy';
import DocSummary from '../catalogue/DocSummary';

interface Props {
  record: DownloadRecord;
  onPress: (record: DownloadRecord) => void;
  onDelete?: (record: DownloadRecord) => void;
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
  const state = (
    <div style={stateStyle}>
      {record.status === 'error' && (
        // The icon alone tells of the failure: a named picture.
        <Icon svg={errorIcon} size={22} label="下载错误" testId="local.row.error" />
      )}
      {record.status === 'downloading' && (
        <span data-testid="local.row.progress" data-progress={record.progress}>
          <ProgressCircle progress={record.progress} />
        </span>
      )}
    </div>
  );
  return (
    <DocSummary
      data={record}
      testId="local.row"
      attributes={{ 'data-status': record.status }}
      onPress={() => onPress(record)}
      swipe={onDelete && { enabled: !getSwipeDisabled(record), onDelete: () => onDelete(record) }}
      trailing={state}
    />
  );
}

const stateStyle = {
  flex: '0 0 22px',
  width: 22,
  display: 'flex',
  justifyContent: 'center',
} as const;
