import { useRef, useState, type CSSProperties } from 'react';
import { colors, fontSizes, lightNavigatorStyle, titleWeight } from '../../app/theme';
import { ErrorAlert } from '../../app/ErrorAlert';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { DownloadManager } from '../../data/DownloadManager';
import type { DocRecord } from '../../api/types';
import onlineIcon from '../../images/icons/catalogue/online-read.svg?raw';
import { dialogs } from '../../app/device';
import Icon from '../../app/widgets/Icon';
import { usePoll } from '../../app/hooks/usePoll';
import { currentDownloadDecision } from '../../data/downloadRule';
import CoverBox, { hasNoPages, useCoverUrl } from './CoverBox';
import DownloadButtonContent, { type DetailStatus } from './DownloadButtonContent';
import EditionLines from './EditionLines';

// One document: cover, name, number, size, its edition where the server tells
// it, the house family's details, the download for offline reading and the
// way into the reader. The download's
// progress arrives only through a one-second poll of the download manager.

export const POLL_MS = 1000;
const NOTICE = '文件仅供给内部单位使用，为Varnell归口管理';
const NOT_UPLOADED = '相关文件还未上传!';

/** FILE_SIZE in bytes as shown after "大小: ". */
export function sizeFormat(size: unknown): string {
  // Numeric strings count as numbers, so '2048' gives 2.00KB. A blank string is left alone,
  // because Number('') would turn it into 0.
  const s = typeof size === 'string' && size.trim() !== '' ? Number(size) : size;
  if (typeof s !== 'number' || !Number.isFinite(s)) return size == null ? '' : String(size);
  // Byte counts divided by powers of two are exact, so toFixed rounds true halves up.
  if (s >= 1048576) return `${(s / 1024 / 1024).toFixed(2)}MB`;
  // 1152 bytes give 1.125 and show as 1.13KB; below 1024 the plain count is shown without a unit.
  if (s >= 1024) return `${(s / 1024).toFixed(2)}KB`;
  return String(size);
}

type Props = ScreenProps<'zuv.DocDetailScreen'>;

function DocDetailScreen({ navigator, title, data }: Props) {
  const [status, setStatus] = useState<DetailStatus>('unknown');
  const [progress, setProgress] = useState(0);
  const statusRef = useRef<DetailStatus>('unknown');
  const [incomplete] = useState(() => hasNoPages(data.FILE_PAGE));
  const coverUrl = useCoverUrl(data.FILE_ID);
  const FILE_ID = data.FILE_ID;

  usePoll(
    async (isDead) => {
      const info = await DownloadManager.getDownloadInfo(FILE_ID).catch(() => undefined);
      if (isDead()) return;
      // Between "确定" and the record being written the manager still says "none".
      if (info && !(info.status === 'none' && statusRef.current === 'downloading')) {
        statusRef.current = info.status;
        setStatus(info.status);
        setProgress(info.progress);
      }
    },
    POLL_MS,
    FILE_ID,
  );

  const openReader = (mode: 'online' | 'offline') =>
    navigator.push({
      screen: 'zuv.ReadScreen',
      title: data.FILE_NAME,
      passProps: { data, mode, isnewinformation: '0' },
      navigatorStyle: lightNavigatorStyle,
    });

  const startDownload = () => {
    statusRef.current = 'downloading';
    setStatus('downloading');
    DownloadManager.startDownloadDoc(data).catch((error: unknown) => ErrorAlert.alert(error));
  };

  const offlineReadHandler = async (): Promise<void> => {
    switch (statusRef.current) {
      case 'none': {
        if (incomplete) return dialogs.alert(NOT_UPLOADED);
        const decision = await currentDownloadDecision();
        if (decision === 'refuse') return dialogs.alert('无法下载!');
        if (decision === 'askMobile') {
          return dialogs.alert('是否确定要在4G环境下载', NOTICE, [
            { text: '确定', onPress: startDownload },
            { text: '取消', style: 'cancel' },
          ]);
        }
        return dialogs.alert('', NOTICE, [{ text: '确定', onPress: startDownload }]);
      }
      case 'downloaded':
        return openReader('offline');
      case 'error':
        return dialogs.alert(`重新下载[${data.FILE_NAME}]吗?`, '', [
          { text: '取消', style: 'cancel' },
          {
            text: '确定',
            onPress: () => {
              DownloadManager.removeByFileId(FILE_ID).then(
                () => {
                  // Not drawn: the checks below decide what the button shows next.
                  statusRef.current = 'none';
                  return offlineReadHandler();
                },
                (error: unknown) => ErrorAlert.alert(error),
              );
            },
          },
        ]);
      default:
        return undefined;
    }
  };

  const onlineReadHandler = () => (incomplete ? dialogs.alert(NOT_UPLOADED) : openReader('online'));

  return (
    <div data-testid="detail" style={screen}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>{title}</NavTitle>} />
      <div style={body}>
        <div style={headRow}>
          <CoverBox
            testId="detail.cover"
            width={90}
            height={129}
            noPages={incomplete}
            coverUrl={coverUrl}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="detail.name" style={nameStyle}>
              {data.FILE_NAME}
            </div>
            <div data-testid="detail.number" style={fact}>{`编号: ${data.REAL_FILE_NO ?? ''}`}</div>
            <div
              data-testid="detail.size"
              style={fact}
            >{`大小: ${sizeFormat(data.FILE_SIZE)}`}</div>
          </div>
        </div>
        <div style={buttons}>
          <button
            type="button"
            data-testid="detail.download"
            data-status={status}
            style={button}
            onClick={() => void offlineReadHandler()}
          >
            <DownloadButtonContent status={status} progress={progress} />
          </button>
          <button
            type="button"
            data-testid="detail.onlineRead"
            style={button}
            onClick={onlineReadHandler}
          >
            <Icon svg={onlineIcon} size={22} />
            <span style={{ fontSize: fontSizes.row, color: colors.primaryDeep }}>在线阅读</span>
          </button>
        </div>
        <EditionLines data={data} navigator={navigator} />
        {data.FILE_TYPE === 'ZUV' && <Details data={data} />}
      </div>
    </div>
  );
}

/**
 * Order on screen, each label paired with the record field it shows. The labels end in a space,
 * which survives because the label is drawn with white-space 'pre'.
 */
const detailLines: [string, keyof DocRecord][] = [
  ['项目类别: ', 'PROJECT_CLASS'],
  ['主编单位: ', 'AUTHOR_ORG'],
  ['参编单位: ', 'AUTHOR_ORGS'],
  ['主管单位: ', 'CHARGE_ORG'],
  ['发布时间: ', 'PUBLISH_DATE'],
  ['实施时间: ', 'SS_DATE'],
];

/**
 * Drawn only for FILE_TYPE 'ZUV'. A field that is null or missing keeps its line with an empty
 * value, so the list has the same rows for each document.
 */
function Details({ data }: { data: DocRecord }) {
  return (
    <div data-testid="detail.details" style={section}>
      <div style={{ fontSize: fontSizes.row, color: colors.text, marginBottom: 8 }}>
        <span style={{ color: colors.primaryDeep }}>●</span> 详情
      </div>
      {detailLines.map(([label, field]) => (
        <div key={field} style={detailLine}>
          <span style={{ color: colors.textSecondary, flexShrink: 0, whiteSpace: 'pre' }}>
            {label}
          </span>
          <span style={{ color: colors.text, minWidth: 0, overflowWrap: 'anywhere' }}>
            {data[field] == null ? '' : String(data[field])}
          </span>
        </div>
      ))}
    </div>
  );
}

const screen: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  background: colors.background,
};
/**
 * minHeight 0 lets this flex child become smaller than its content, so the body scrolls while the
 * bar above stays in place.
 */
const body: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const headRow: CSSProperties = {
  display: 'flex',
  gap: 14,
  padding: 15,
  background: colors.white,
};
const nameStyle: CSSProperties = {
  fontSize: fontSizes.input,
  fontWeight: titleWeight,
  color: colors.text,
  lineHeight: '22px',
  overflowWrap: 'anywhere',
};
const fact: CSSProperties = {
  fontSize: fontSizes.caption,
  color: colors.textTertiary,
  marginTop: 8,
};
/**
 * The 1px gap lets the divider colour show through between the two white buttons as a separating
 * line.
 */
const buttons: CSSProperties = {
  display: 'flex',
  gap: 1,
  marginTop: 1,
  background: colors.divider,
};
/**
 * A flex basis of 0 gives both buttons equal widths, whatever the download button currently says.
 */
const button: CSSProperties = {
  flex: '1 1 0',
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  border: 'none',
  background: colors.white,
  cursor: 'pointer',
};
const section: CSSProperties = { marginTop: 10, padding: 15, background: colors.white };
const detailLine: CSSProperties = { display: 'flex', fontSize: fontSizes.body, lineHeight: '22px' };

/**
 * Puts the navigator style on the component function itself; the navigator's own bar is hidden
 * because the screen draws a NavBar.
 */
export default Object.assign(DocDetailScreen, { navigatorStyle: { navBarHidden: true } });
