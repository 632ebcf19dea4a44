/*
 * Creates an account and then logs in with the same number and password, in that order, since the
 * login needs the account to exist. The typed texts live here as state, while the phone and code
 * rows get values and setters. Refusals and failures of the registration are shown by the shared
 * request helpers, so this code only has to stop when they yield nothing.
 */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import { UserSession } from '../../data/UserSession';
import lockIcon from '../../images/icons/shell/lock.svg?raw';
import {
  AccountForm,
  FieldRow,
  fieldStyle,
  mainButtonStyle,
  scrollIntoViewSoon,
} from './AccountForm';
import { allFilled, sendCodeRequest, succeeded } from './accountRequests';
import PhoneCodeRows from './PhoneCodeRows';
import { useStillOpen } from './useStillOpen';

// A new account from a phone number and an SMS code, logged in at once. Opened
// as a modal over the login screen; a successful login closes both.

function RegisterScreen({ navigator }: ScreenProps<'zuv.RegisterScreen'>) {
  const [username, setUsername] = useState('');
  const [verification, setVerification] = useState('');
  const [password, setPassword] = useState('');
  // A ref, so registerUser reads the current value after its await; a state value would be the one
  // from the render in which the tap happened.
  const open = useStillOpen(navigator);

  // The number needs no check here: sendCodeRequest reports a bad one and sends nothing.
  const sendMsg = () => sendCodeRequest(username, ServerApi.requestRegisterCode);

  const registerUser = async () => {
    if (!allFilled(username, verification, password)) return;
    // The login and the prefilled login screen must use the pair that was registered, even if the
    // fields are edited while the requests run.
    const number = username;
    const secret = password;
    if (!(await succeeded(ServerApi.RegisterUser(number, verification, secret)))) return;
    // Left with Back meanwhile: the login screen alone is still there to close.
    const isregister = open.current;
    // Only the login is inside this try, because succeeded already catches and shows a failed
    // registration.
    try {
      await UserSession.login(number, secret, { remember: true, islogined: false, isregister });
    } catch (failure) {
      ErrorAlert.alert(failure);
      // After Back the login screen beneath is already visible, so a second one must not be opened
      // over it.
      if (!isregister) return;
      // The account exists: let the user retry the login with what was typed.
      navigator.showModal({
        screen: 'zuv.LoginScreen',
        animationType: 'none',
        navigatorStyle: { navBarHidden: true },
        passProps: { username1: number, password1: secret },
      });
    }
  };

  return (
    <AccountForm testId="register.screen" onClose={() => navigator.dismissModal()}>
      <PhoneCodeRows
        testId="register"
        username={username}
        onUsername={setUsername}
        verification={verification}
        onVerification={setVerification}
        sendMsg={sendMsg}
      />
      <FieldRow icon={lockIcon}>
        <Input
          data-testid="register.password"
          placeholder="请输入密码"
          aria-label="密码"
          type="password"
          value={password}
          onChange={setPassword}
          clearable
          autoComplete="new-password"
          onFocus={(e) => scrollIntoViewSoon(e.currentTarget)}
          onEnterPress={() => void registerUser()}
          style={fieldStyle}
        />
      </FieldRow>
      <Button
        block
        color="primary"
        data-testid="register.submit"
        onClick={() => void registerUser()}
        style={mainButtonStyle}
      >
        注册并登录
      </Button>
    </AccountForm>
  );
}

RegisterScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default RegisterScreen;
