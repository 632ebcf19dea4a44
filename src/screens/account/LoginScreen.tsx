/*
 * Takes a user name and password and hands them to UserSession.login, showing a failure through
 * ErrorAlert. The submit button and Enter in the password field share one handler, which drives
 * the loading state that makes the inputs read-only. Two refs sit beside that state: one blocks a
 * second submit while a login is running, the other records that the screen is going away so a
 * late answer leaves it alone. Registration, password reset, the agreement and the offline reader
 * open as modals over the form.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button, Input } from 'antd-mobile';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { UserSession } from '../../data/UserSession';
import { exitApp } from '../../app/device';
import { useKeyboardHeight } from '../../app/hooks/useKeyboardHeight';
import { useOfflineReader } from './useOfflineReader';
import { BrandImages, FieldRow, fieldStyle, scrollIntoViewSoon } from './AccountForm';
import PasswordField from './PasswordField';
import userIcon from '../../images/icons/shell/user.svg?raw';
import { runLoginUpdateCheck } from '../personal/updateCheck';
import { colors, fontSizes } from '../../app/theme';

// Always a modal: it hands the two texts to the session, which closes it after
// a successful login.

interface Props extends ScreenProps<'zuv.LoginScreen'> {
  /**
   * Both only seed the form's state on the first render, so a later change of these props would
   * not overwrite what the user has typed. RegisterScreen passes them when the account was created
   * but its login failed.
   */
  username1?: string;
  password1?: string;
}

const blue = colors.primaryDeep;
const link: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '8px 0',
  color: blue,
  fontSize: fontSizes.body,
  cursor: 'pointer',
};

function LoginScreen({ navigator, username1, password1 }: Props) {
  const [loading, setLoading] = useState(false);
  const [username, setUsername] = useState(username1 ?? '');
  const [password, setPassword] = useState(password1 ?? '');
  const keyboard = useKeyboardHeight();
  const offlineUser = useOfflineReader();
  // A ref, because it has to change at once: two quick taps can both run before React renders
  // again, when both would still see loading as false.
  const busy = useRef(false);
  const closed = useRef(false);

  useEffect(() => {
    // The cleanup leaves this flag true, so an effect that runs again, for a new navigator for
    // instance, must reset it; otherwise the loading state would never be cleared after a failed
    // login.
    closed.current = false;
    // Leaving before anyone has logged in ends the app (the back button at first start).
    const off = navigator.addListener((event) => {
      if (event.type !== 'ScreenChangedEvent' || event.id !== 'willDisappear') return;
      closed.current = true;
      // userInfo is read when the event arrives, not when the listener is added, so a dismissal
      // that follows a successful login does not end the app.
      if (!UserSession.userInfo) exitApp();
    });
    return () => {
      // Covers an unmount that comes without a willDisappear event.
      closed.current = true;
      off();
    };
  }, [navigator]);

  // Each opening asks once whether a newer version is published; the form
  // stays usable meanwhile, and an offer may appear over it at any time.
  useEffect(() => {
    void runLoginUpdateCheck();
  }, []);

  // Sends both texts exactly as typed, with no trimming and no check for empty fields here. It
  // never rejects on a failed login, so its callers can drop the promise.
  const loginHandler = async () => {
    // A login is complete, or a logout has not yet run its course.
    if (!UserSession.logedout || busy.current) return;
    // Set before the first await, so a second call made while the login runs returns at the guard
    // above.
    busy.current = true;
    setLoading(true);
    try {
      await UserSession.login(username, password, {
        remember: true,
        islogined: false,
        isregister: false,
      });
    } catch (failure) {
      // Shown even when the screen has closed meanwhile; only the reset of the loading state
      // depends on that.
      ErrorAlert.alert(failure);
    } finally {
      // Runs after success and failure alike; without it one failed login would block each later
      // attempt.
      busy.current = false;
      if (!closed.current) setLoading(false);
    }
  };

  // For the screens that need no passProps. The offline reader has its own call because it also
  // needs the stored user name and slides up.
  const open = (screen: 'zuv.RegisterScreen' | 'zuv.ForgetPasswordScreen' | 'zuv.PrivacyPolicy') =>
    navigator.showModal({ screen, navigatorStyle: { navBarHidden: true } });

  return (
    <div
      data-testid="login.screen"
      style={{
        flex: 1,
        overflowY: 'auto',
        background: colors.white,
        paddingBottom: keyboard,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          padding: '0 32px',
          boxSizing: 'border-box',
        }}
      >
        <BrandImages />
        <FieldRow icon={userIcon}>
          <Input
            data-testid="login.username"
            placeholder="请输入用户名"
            value={username}
            onChange={setUsername}
            readOnly={loading}
            autoComplete="username"
            onFocus={(e) => scrollIntoViewSoon(e.currentTarget)}
            style={fieldStyle}
          />
        </FieldRow>
        <PasswordField
          testId="login"
          value={password}
          onChange={setPassword}
          readOnly={loading}
          autoComplete="current-password"
          onEnterPress={() => void loginHandler()}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', margin: '12px 0 28px' }}>
          <button
            type="button"
            data-testid="login.register"
            style={link}
            onClick={() => open('zuv.RegisterScreen')}
          >
            立即注册
          </button>
          <button
            type="button"
            data-testid="login.forget"
            style={link}
            onClick={() => open('zuv.ForgetPasswordScreen')}
          >
            忘记密码
          </button>
        </div>
        <Button
          block
          color="primary"
          data-testid="login.submit"
          loading={loading}
          onClick={() => void loginHandler()}
          style={{
            '--background-color': blue,
            '--border-color': blue,
            height: 46,
            fontSize: fontSizes.title,
          }}
        >
          登 录
        </Button>
        {offlineUser !== undefined && (
          <button
            type="button"
            data-testid="login.offline"
            style={{ ...link, alignSelf: 'center', marginTop: 16 }}
            onClick={() =>
              navigator.showModal({
                screen: 'zuv.OfflineLocalScreen',
                passProps: { username: offlineUser },
                animationType: 'slide-up',
              })
            }
          >
            离线阅读已下载文件
          </button>
        )}
        <div style={{ flex: 1, minHeight: 40 }} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingBottom: 20,
          }}
        >
          <button
            type="button"
            data-testid="login.agreement"
            style={link}
            onClick={() => open('zuv.PrivacyPolicy')}
          >
            《服务协议和隐私政策》
          </button>
          <div style={{ color: colors.textSecondary, fontSize: fontSizes.small, marginTop: 4 }}>
            技术支持 : Tolquen北京分公司
          </div>
        </div>
      </div>
    </div>
  );
}

LoginScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default LoginScreen;
