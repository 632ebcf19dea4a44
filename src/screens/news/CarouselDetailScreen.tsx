import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type CSSProperties } from 'react';
import { ServerApi } from '../../api/ServerApi';
import { NavBar } from '../../app/NavBar';
import type { Navigator } from '../../app/navigation/types';
import { platform } from '../../platform';
import { screenColumn } from '../../app/widgets/styles';

// The server page behind a home banner, in a sandboxed frame. A frame reports
// no load failure, so the page is fetched first: an unreachable server or a
// failed reply closes the screen and says so.

interface Props {
  navigator: Navigator;
  /** The page's path on the server, e.g. "/zuv/banner/2.html". */
  data: string;
}

function CarouselDetailScreen({ navigator, data }: Props) {
  const url = `${ServerApi.root}${data}`;
  const [checked, setChecked] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let dead = false;
    const loadError = () => {
      navigator.pop();
      platform.dialogs.alert('网络请求错误', '');
    };
    platform.http.get(url).then(
      (reply) => {
        if (dead) return;
        if (reply.status >= 200 && reply.status < 300) setChecked(true);
        else loadError();
      },
      () => !dead && loadError(),
    );
    return () => {
      dead = true;
    };
  }, [url, navigator]);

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
            <SpinLoading color="#8C8C8C" style={{ '--size': '28px' } as CSSProperties} />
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

const spinner: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export default Object.assign(CarouselDetailScreen, { navigatorStyle: { navBarHidden: true } });
