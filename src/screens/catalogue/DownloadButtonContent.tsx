import Spinner from '../../app/widgets/Spinner';
import type { CSSProperties } from 'react';
import ProgressCircle from '../../app/widgets/ProgressCircle';
import type { DownloadStatus } from '../../data/types';
import downloadIcon from '../../images/icons/catalogue/download.svg';
import errorIcon from '../../images/icons/catalogue/error.svg';
import readIcon from '../../images/icons/catalogue/start-reading.svg';
import { colors, fontSizes } from '../../app/theme';

// What the detail screen's download button shows for each download status.

export type DetailStatus = DownloadStatus | 'unknown';

export default function DownloadButtonContent({
  status,
  progress,
}: {
  status: DetailStatus;
  progress: number;
}) {
  switch (status) {
    case 'unknown':
      return <Spinner color={colors.textSecondary} size={22} />;
    case 'none':
      return (
        <>
          <img src={downloadIcon} alt="" style={icon} />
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
          <img src={readIcon} alt="" style={icon} />
          <span style={label}>开始阅读</span>
        </>
      );
    case 'error':
      return (
        <>
          <img src={errorIcon} alt="" style={icon} />
          <span style={{ ...label, color: colors.danger }}>下载错误</span>
        </>
      );
  }
}

const icon: CSSProperties = { width: 22, height: 22 };
const label: CSSProperties = { fontSize: fontSizes.row, color: colors.primaryDeep };
