import { useState, type CSSProperties } from 'react';
import Spinner from '../../app/widgets/Spinner';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { screenColumn } from '../../app/widgets/styles';
import { colors } from '../../app/theme';

// The service agreement and privacy policy: a page shipped with the app,
// beside its index.html in every build, shown in a frame under the bar. The
// page is our own and static; its own policy lets it run and load nothing.

const PAGE = `${import.meta.env.BASE_URL}privacyPolicy.html`;

function PrivacyPolicy({ navigator }: ScreenProps<'zuv.PrivacyPolicy'>) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div data-testid="policy.screen" style={screenColumn}>
      <NavBar
        goBack={() => navigator.dismissModal()}
        midView={<NavTitle>服务协议和隐私政策</NavTitle>}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <iframe
          data-testid="policy.page"
          data-loaded={String(loaded)}
          title="服务协议和隐私政策"
          src={PAGE}
          onLoad={() => setLoaded(true)}
          style={frame}
        />
        {!loaded && (
          <div data-testid="policy.loading" style={spinner}>
            <Spinner color={colors.textSecondary} size={28} />
          </div>
        )}
      </div>
    </div>
  );
}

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
  background: colors.white,
};

export default Object.assign(PrivacyPolicy, { navigatorStyle: { navBarHidden: true } });
