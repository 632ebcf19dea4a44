import Spinner from '../../app/widgets/Spinner';
import type { CSSProperties } from 'react';
import ProgressCircle from '../../app/widgets/ProgressCircle';
import Icon from '../../app/widgets/Icon';
import type { DownloadStatus } from '../../api/types';
import downloadIcon from '../../images/icons/catalogue/download.svg?raw';
import errorIcon from '../../images/icons/catalogue/error.svg?raw';
import readIcon from '../../images/icons/catalogue/start-reading.svg?raw';
import { colors, fontSizes } from '../../app/theme';

// What the detail screen's download button shows for each download status.

export type DetailStatus = DownloadStatus | 'unknown';

export default function DownloadButtonContent({
  status,
  progress,
}: {
  status: DetailStatus;
  /**
   * Read only while the status is 'downloading'; the other cases ignore it.
   */
  progress: number;
}) {
  // There is no default case, so a status added to the type needs its own case here to show
  // anything.
  switch (status) {
    case 'unknown':
      return <Spinner color={colors.textSecondary} size={22} />;
    case 'none':
      return (
        <>
          <Icon svg={downloadIcon} size={22} />
          <span style={label}>下载阅读</span>
        </>
      );
    case 'downloading':
      return (
        <>
          <ProgressCircle progress={progress} />
          <span style={label}>正在下载</span>
        </>
      );
    case 'downloaded':
      return (
        <>
          <Icon svg={readIcon} size={22} />
          <span style={label}>开始阅读</span>
        </>
      );
    case 'error':
      return (
        <>
          <Icon svg={errorIcon} size={22} />
          <span style={{ ...label, color: colors.danger }}>下载错误</span>
        </>
      );
  }
}

/**
 * Shared by every label; the error case spreads it first and then sets its own colour, an order
 * that lets the danger colour win.
 */
const label: CSSProperties = { fontSize: fontSizes.row, color: colors.primaryDeep };
