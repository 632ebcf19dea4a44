import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { dialogs } from '../../app/device';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import Icon from '../../app/widgets/Icon';
import lockIcon from '../../images/icons/shell/lock.svg?raw';
import eyeOpen from '../../images/icons/shell/eye-open.svg?raw';
import eyeClosed from '../../images/icons/shell/eye-closed.svg?raw';
import clearIcon from '../../images/icons/shell/clear.svg?raw';
import {
  AccountForm,
  FieldRow,
  fieldStyle,
  iconButtonStyle,
  mainButtonStyle,
  scrollIntoViewSoon,
} from './AccountForm';
import { allFilled, sendCodeRequest, succeeded } from './accountRequests';
import PhoneCodeRows from './PhoneCodeRows';
import { useStillOpen } from './useStillOpen';

// A new password for an existing number, confirmed by an SMS code. Opened as a
// modal over the login screen, which it uncovers again once the password is set.

function ForgetPasswordScreen({ navigator }: ScreenProps<'zuv.ForgetPasswordScreen'>) {
  const [username, setUsername] = useState('');
  const [verification, setVerification] = useState('');
  const [password, setPassword] = useState('');
  const [passwordType, setPasswordType] = useState(true);
  const open = useStillOpen(navigator);

  const sendMsg = () => sendCodeRequest(username, ServerApi.requestForgetCode);

  const forgetPassword = async () => {
    if (!allFilled(username, verification, password)) return;
    if (!(await succeeded(ServerApi.ForgetPassword(username, verification, password)))) return;
    // "OK" closes this screen only while it is the one shown, never the login screen beneath.
    const close = () => open.current && navigator.dismissModal();
    dialogs.alert('密码修改成功!', '', [{ text: 'OK', onPress: close }]);
  };

  return (
    <AccountForm testId="forget.screen" onClose={() => navigator.dismissModal()}>
      <PhoneCodeRows
        testId="forget"
        username={username}
        onUsername={setUsername}
        verification={verification}
        onVerification={setVerification}
        sendMsg={sendMsg}
      />
      <FieldRow icon={lockIcon}>
        <Input
          data-testid="forget.password"
          placeholder="请输入密码"
          aria-label="新密码"
          type={passwordType ? 'password' : 'text'}
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          onFocus={(e) => scrollIntoViewSoon(e.currentTarget)}
          onEnterPress={() => void forgetPassword()}
          style={fieldStyle}
        />
        <button
          type="button"
          data-testid="forget.eye"
          aria-label={passwordType ? '显示密码' : '隐藏密码'}
          aria-pressed={!passwordType}
          onClick={() => setPasswordType((hidden) => !hidden)}
          style={iconButtonStyle}
        >
          <Icon svg={passwordType ? eyeClosed : eyeOpen} size={22} />
        </button>
        <button
          type="button"
          data-testid="forget.clear"
          aria-label="清除密码"
          onClick={() => setPassword('')}
          style={iconButtonStyle}
        >
          <Icon svg={clearIcon} size={20} />
        </button>
      </FieldRow>
      <Button
        block
        color="primary"
        data-testid="forget.submit"
        onClick={() => void forgetPassword()}
        style={mainButtonStyle}
      >
        确认修改
      </Button>
    </AccountForm>
  );
}

ForgetPasswordScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default ForgetPasswordScreen;
