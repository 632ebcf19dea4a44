/*
 * Opens a server page in two stages. The effect first asks `bannerPageAnswers` about the path in
 * `data`; a positive answer sets `checked`, which mounts the frame, and the frame's load event
 * sets `loaded`, which removes the spinner. A negative answer pops the screen and shows an alert.
 */
import Spinner from '../../app/widgets/Spinner';
import { useEffect, useState, type CSSProperties } from 'react';
import { ServerApi } from '../../api/ServerApi';
import { NavBar } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { dialogs } from '../../app/device';
import { screenColumn } from '../../app/widgets/styles';
import { colors } from '../../app/theme';

// The server page behind a home banner, in a sandboxed frame. A frame reports
// no load failure, so the page is fetched first: an unreachable server or a
// failed reply closes the screen and says so.

type Props = ScreenProps<'zuv.CarouselDetailScreen'>;

function CarouselDetailScreen({ navigator, data }: Props) {
  // `data` is joined to the root as it is, with no separator added.
  const url = `${ServerApi.root}${data}`;
  const [checked, setChecked] = useState(false);
  // Stays false through both the check and the frame's own loading, so one spinner covers the two
  // waits.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it on unmount or when `data` changes, so
    // a late answer is dropped; without it, a reply after the user went back would pop a further
    // screen.
    let dead = false;
    const loadError = () => {
      navigator.pop();
      dialogs.alert('网络请求错误', '');
    };
    void ServerApi.bannerPageAnswers(data).then((answers) => {
      if (dead) return;
      if (answers) setChecked(true);
      else loadError();
    });
    return () => {
      dead = true;
    };
  }, [data, navigator]);

  return (
    <div data-testid="banner" style={screen}>
      <NavBar goBack={() => navigator.pop()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {checked && (
          <iframe
            data-testid="banner.page"
            title="banner"
            src={url}
            sandbox=""
            referrerPolicy="no-referrer"
            onLoad={() => setLoaded(true)}
            style={frame}
          />
        )}
        {!loaded && (
          <div data-testid="banner.loading" style={spinner}>
            <Spinner color={colors.textSecondary} size={28} />
          </div>
        )}
      </div>
    </div>
  );
}

const screen = screenColumn;

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 'none',
};

/**
 * Fills the same box as the frame and follows it in the markup, so it is painted over the page
 * while that loads.
 */
const spinner: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export default Object.assign(CarouselDetailScreen, { navigatorStyle: { navBarHidden: true } });
