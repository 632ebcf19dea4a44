import { SwipeAction, type SwipeActionProps } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { lightNavigatorStyle } from '../../app/theme';
import type { Navigator } from '../../app/navigation/types';
import type { DocRecord } from '../../data/types';
import { iconForTypeCode } from '../../data/taxonomy';

// The one-line summary of a document in the lists, the search results and the
// reading history. It shows what it is given; the badge changes only when the
// host loads its records again.

export interface DocRowProps {
  data: DocRecord;
  navigator: Navigator;
  /** Only false turns the swipe actions on. */
  swipeDisable?: boolean;
  onCancel?: () => void;
  onDelete?: () => void;
}

export default function DocRow({ data, navigator, swipeDisable, onCancel, onDelete }: DocRowProps) {
  const [pressed, setPressed] = useState(false);
  const open = () =>
    navigator.push({
      screen: 'zuv.DocDetailScreen',
      title: data.FILE_NAME,
      passProps: { title: data.FILE_NAME, data },
      navigatorStyle: lightNavigatorStyle,
    });
  const release = () => setPressed(false);

  const row = (
    <div
      data-testid="docRow"
      data-file-id={data.FILE_ID}
      role="button"
      onClick={open}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{ ...rowStyle, background: pressed ? '#F0F0F0' : '#FFFFFF' }}
    >
      <img src={iconForTypeCode(data.TYPE_CODE)} alt="" style={iconStyle} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="docRow.name" style={nameStyle}>
          {data.FILE_NAME}
        </div>
        <div style={numberLine}>
          <span data-testid="docRow.number" style={numberStyle}>
            {`编号: ${data.REAL_FILE_NO ?? ''}`}
          </span>
          {data.status === 'downloaded' && (
            <span data-testid="docRow.downloaded" style={badge}>
              已下载
            </span>
          )}
        </div>
      </div>
    </div>
  );

  if (swipeDisable !== false) return row;
  const actions: NonNullable<SwipeActionProps['rightActions']> = [
    { key: 'cancel', text: '取消', color: 'light', onClick: () => onCancel?.() },
    { key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete?.() },
  ];
  return (
    <SwipeAction data-testid="docRow.swipe" rightActions={actions} closeOnAction>
      {row}
    </SwipeAction>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 15px',
  cursor: 'pointer',
  userSelect: 'none',
};

const iconStyle: CSSProperties = {
  width: 40,
  height: 40,
  flex: '0 0 40px',
  objectFit: 'contain',
};

const nameStyle: CSSProperties = {
  fontSize: 15,
  color: '#262626',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const numberLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  marginTop: 6,
};

const numberStyle: CSSProperties = {
  fontSize: 12,
  color: '#8C8C8C',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const badge: CSSProperties = {
  flex: '0 0 auto',
  fontSize: 11,
  lineHeight: '16px',
  color: '#FFFFFF',
  background: '#52C41A',
  borderRadius: 3,
  padding: '0 5px',
};
