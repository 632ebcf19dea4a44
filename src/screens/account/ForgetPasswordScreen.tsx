import { useState } from 'react';
import { Button } from 'antd-mobile';
import { dialogs } from '../../app/device';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import { AccountForm, mainButtonStyle } from './AccountForm';
import { allFilled, sendCodeRequest, succeeded } from './accountRequests';
import PasswordField from './PasswordField';
import PhoneCodeRows from './PhoneCodeRows';
import { useStillOpen } from './useStillOpen';

// A new password for an existing number, confirmed by an SMS code. Opened as a
// modal over the login screen, which it uncovers again once the password is set.

function ForgetPasswordScreen({ navigator }: ScreenProps<'zuv.ForgetPasswordScreen'>) {
  const [username, setUsername] = useState('');
  const [verification, setVerification] = useState('');
  const [password, setPassword] = useState('');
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
      <PasswordField
        testId="forget"
        label="新密码"
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
        onEnterPress={() => void forgetPassword()}
      />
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
