import { Switch } from 'antd-mobile';
import { ArrowRow, RowGroup } from './ArrowRow';

// The settings page's rows, shared by the settings screen and its registered
// second copy: the Wi-Fi switch, then the two cleanings and the cancellation.

export interface SettingsRowsProps {
  wifiStatus: boolean;
  /** The warning beside "注销用户". */
  cancelNote: string;
  /** Absent: the control does nothing. */
  onWifiStatusChange?: (value: boolean) => void;
  onClearDownloads?: () => void;
  onClearCache?: () => void;
  onCancelUser?: () => void;
}

export default function SettingsRows(props: SettingsRowsProps) {
  const { wifiStatus, cancelNote, onWifiStatusChange } = props;
  const wifiSwitch = (
    <Switch
      data-testid="config.wifi.switch"
      aria-label="仅支持WI-FI下载"
      checked={wifiStatus}
      onChange={(value) => onWifiStatusChange?.(value)}
    />
  );
  return (
    <>
      <RowGroup>
        <ArrowRow testId="config.wifi" label="仅支持WI-FI下载" control={wifiSwitch} />
      </RowGroup>
      <RowGroup>
        <ArrowRow
          testId="config.clearDownloads"
          label="清空已下载文件"
          onPress={props.onClearDownloads}
        />
        <ArrowRow
          testId="config.clearCache"
          label="清空在线预览缓存"
          onPress={props.onClearCache}
        />
        <ArrowRow
          testId="config.cancelUser"
          label="注销用户"
          note={cancelNote}
          onPress={props.onCancelUser}
        />
      </RowGroup>
    </>
  );
}
