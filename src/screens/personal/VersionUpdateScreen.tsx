/*
 * Shows the installed version, read once when the screen mounts, and runs the update check when
 * the button is tapped. The check's outcome picks one of three messages: an offer whose second
 * button passes its url to openUpdatePage, a notice that the app is current, or an error alert
 * with the text shared with the login check. A failure thrown on the way goes to that same error
 * alert. A ref set on unmount keeps late answers from writing state.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import { UpdateApi } from '../../api/UpdateApi';
import { ErrorAlert } from '../../app/ErrorAlert';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { dialogs } from '../../app/device';
import { screenColumn } from '../../app/widgets/styles';
import { colors, fontSizes, spacing } from '../../app/theme';
import { offerTitle } from '../../api/updateDecision';
import { NO_VERSION_TEXT, openUpdatePage } from './updateCheck';

// The installed version and, on request, whether a newer one is published.
// The exact comparison keeps its button busy while it asks; Android's stays
// tappable.

function VersionUpdateScreen({ navigator }: ScreenProps<'zuv.VersionUpdateScreen'>) {
  const [version, setVersion] = useState('');
  const [loading, setLoading] = useState(false);
  // A ref rather than state: callbacks that finish after later renders still read its present
  // value, and changing it redraws nothing.
  const dead = useRef(false);

  useEffect(() => {
    // Set back on every mount, because React's Strict Mode runs effect, cleanup and effect again
    // in development with the same ref; left true, it would keep the version from ever being
    // shown.
    dead.current = false;
    // Until this resolves the label ends after 当前版本, since version is still ''. A failed read is
    // only logged and leaves the label that way.
    UpdateApi.installed().then(
      (installed) => !dead.current && setVersion(installed.version),
      (error: unknown) => console.log('Tagf version not read', (error as Error)?.message),
    );
    return () => {
      dead.current = true;
    };
  }, []);

  const updateVersion = async () => {
    // Read once before the await, so that switching the indicator on here and off in the finally
    // block rest on the same answer.
    const busy = UpdateApi.rule() === 'ios';
    if (busy) setLoading(true);
    try {
      const outcome = await UpdateApi.latest();
      if (outcome.kind === 'offer') {
        dialogs.alert(offerTitle(outcome), '', [
          { text: '取消', style: 'cancel' },
          { text: '更新', onPress: () => openUpdatePage(outcome.url) },
        ]);
      } else if (outcome.kind === 'current') {
        dialogs.alert('已是最新版本.');
      } else {
        ErrorAlert.alert({ message: NO_VERSION_TEXT });
      }
    } catch (failure) {
      ErrorAlert.alert(failure);
    } finally {
      // Runs after an outcome and after a failure alike, so the button can't stay busy once the
      // check has settled.
      if (busy && !dead.current) setLoading(false);
    }
  };

  return (
    <div data-testid="version.screen" style={screenColumn}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>版本更新</NavTitle>} />
      <div style={body}>
        <div data-testid="version.current" style={current}>
          {`当前版本 ${version}`}
        </div>
        <div style={{ height: spacing.lg * 2 }} />
        <Button
          color="primary"
          data-testid="version.check"
          data-loading={String(loading)}
          loading={loading}
          onClick={() => void updateVersion()}
          style={button}
        >
          检查新版本
        </Button>
      </div>
    </div>
  );
}

const body: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingTop: 120,
};

const current: CSSProperties = { color: colors.textSecondary, fontSize: fontSizes.row };

const button = {
  width: 200,
  '--background-color': colors.primaryDeep,
  '--border-color': colors.primaryDeep,
} as CSSProperties;

export default Object.assign(VersionUpdateScreen, { navigatorStyle: { navBarHidden: true } });
