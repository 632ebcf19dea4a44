import { Button } from 'antd-mobile';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { UserSession } from '../../data/UserSession';

// The "我的" tab: who is logged in, and the way out.

export default function MeTab(_props: ScreenProps) {
  const user = UserSession.userInfo;
  // No confirmation; the session shows the login screen and ends itself.
  const logout = () => void UserSession.logout().catch(() => undefined);
  return (
    <div
      data-testid="me.tab"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <NavBar midView={<NavTitle>我的</NavTitle>} />
      <div
        style={{
          padding: '24px 20px',
          background: 'linear-gradient(#1890FF, #69B7FF)',
          color: '#FFFFFF',
        }}
      >
        <div data-testid="me.name" style={{ fontSize: 18, fontWeight: 500, minHeight: 25 }}>
          {user?.USER_NAME}
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '40px 16px' }}>
        <Button
          block
          data-testid="me.logout"
          onClick={logout}
          style={{
            '--background-color': '#E8E8E8',
            '--text-color': '#333333',
            '--border-color': '#E8E8E8',
          }}
        >
          退出登录
        </Button>
      </div>
    </div>
  );
}
