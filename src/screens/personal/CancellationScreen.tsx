import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { screenColumn } from '../../app/widgets/styles';
import { colors } from '../../app/theme';
import { AppConfig } from '../../data/AppConfig';
import SettingsRows from './SettingsRows';

// A second copy of the settings page, registered but opened by nothing: the
// same bar and rows with its own note, showing the stored Wi-Fi setting; no
// control does anything.

function CancellationScreen({ navigator }: ScreenProps<'zuv.CancellationScreen'>) {
  return (
    <div
      data-testid="cancellation.screen"
      style={{ ...screenColumn, background: colors.background }}
    >
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>设置</NavTitle>} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SettingsRows
          wifiStatus={AppConfig.info.onlyDownloadInWifi}
          cancelNote="注销后无法回复，请谨慎操作"
        />
      </div>
    </div>
  );
}

export default Object.assign(CancellationScreen, { navigatorStyle: { navBarHidden: true } });
