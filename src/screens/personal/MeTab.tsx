import { Button } from 'antd-mobile';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { UserSession } from '../../data/UserSession';
import { colors, fontSizes } from '../../app/theme';

// The "我的" tab: who is logged in, and the way out.

export default function MeTab(_props: ScreenProps) {
  const user = UserSession.userInfo;
  // No confirmation; the session shows the login screen and ends itself.
  const logout = () => void UserSession.logout().catch(() => undefined);
  return (
    <div
      data-testid="me.tab"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: colors.background }}
    >
      <NavBar midView={<NavTitle>我的</NavTitle>} />
      <div
        style={{
          padding: '24px 20px',
          background: `linear-gradient(${colors.primary}, ${colors.primaryLight})`,
          color: colors.white,
        }}
      >
        <div
          data-testid="me.name"
          style={{ fontSize: fontSizes.heading, fontWeight: 500, minHeight: 25 }}
        >
          {user?.USER_NAME}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '40px 16px' }}>
        <Button
          block
          data-testid="me.logout"
          onClick={logout}
          style={{
            '--background-color': colors.border,
            '--text-color': colors.text,
            '--border-color': colors.border,
          }}
        >
          退出登录
        </Button>
      </div>
    </div>
  );
}
