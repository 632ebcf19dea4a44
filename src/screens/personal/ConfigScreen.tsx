import { useRef, useState } from 'react';
import { ServerApi } from '../../api/ServerApi';
import { ErrorAlert } from '../../app/ErrorAlert';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { dialogs } from '../../app/device';
import { screenColumn } from '../../app/widgets/styles';
import { colors } from '../../app/theme';
import { AppConfig } from '../../data/AppConfig';
import { UserSession } from '../../data/UserSession';
import SettingsRows from './SettingsRows';

// The device's Wi-Fi-only setting, the two cleanings and the cancellation of
// the account, each cleaning and the cancellation behind its own question.

/** A confirmation: the question as the title, no message, "取消" and "确定". */
function confirm(question: string, onConfirm: () => void): void {
  dialogs.alert(question, '', [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: onConfirm },
  ]);
}

const logged = (what: string) => (error: unknown) =>
  console.log(`Tagf ${what}`, (error as Error)?.message);

function ConfigScreen({ navigator }: ScreenProps<'zuv.ConfigScreen'>) {
  const [wifiStatus, setWifiStatus] = useState(() => AppConfig.info.onlyDownloadInWifi);
  const cancelling = useRef(false);

  const onWifiStatusChange = (value: boolean) => {
    setWifiStatus(value);
    AppConfig.setOnlyDownloadInWift(value);
  };

  // Started, not awaited: the screen reports nothing when they end.
  const clearDownloadFilesHandler = () =>
    confirm('确定清空已下载文件吗？', () => {
      AppConfig.clearDownloadedFiles().catch(logged('downloads not cleared'));
    });
  const clearOnlineCacheHandler = () =>
    confirm('确定清空在线预览缓存吗？', () => {
      AppConfig.clearCache().catch(logged('cache not cleared'));
    });

  const cancelUserInfo = async () => {
    if (cancelling.current) return;
    cancelling.current = true;
    try {
      const reply = await ServerApi.cancelUserInfo();
      if (reply.ok === '0') {
        UserSession.logout().catch(logged('logout after cancellation'));
      } else {
        ErrorAlert.alert({ message: reply._MSG_ });
      }
    } catch (failure) {
      // No answer, or none that reads: say so; the account and the screen stay.
      ErrorAlert.alert(failure);
    } finally {
      cancelling.current = false;
    }
  };
  const clearUserHandler = () => confirm('确定注销用户吗？', () => void cancelUserInfo());

  return (
    <div data-testid="config.screen" style={{ ...screenColumn, background: colors.background }}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>设置</NavTitle>} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SettingsRows
          wifiStatus={wifiStatus}
          cancelNote="注销后无法恢复，请谨慎操作"
          onWifiStatusChange={onWifiStatusChange}
          onClearDownloads={clearDownloadFilesHandler}
          onClearCache={clearOnlineCacheHandler}
          onCancelUser={clearUserHandler}
        />
      </div>
    </div>
  );
}

export default Object.assign(ConfigScreen, { navigatorStyle: { navBarHidden: true } });
