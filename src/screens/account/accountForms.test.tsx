// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { Navigator, NavigatorEvent } from '../../app/navigation/types';
import { ServerApi } from '../../api/ServerApi';
import { UserSession } from '../../data/UserSession';
import { installPlatform } from '../../platform';
import type { DialogButton, SystemPort } from '../../platform/ports';
import ForgetPasswordScreen from './ForgetPasswordScreen';
import RegisterScreen from './RegisterScreen';
import { REQUIRED_MESSAGE } from './accountRequests';

// What the registration and reset screens do with the server's answers; the
// browser test walks the same roads against the reference server.

const system: SystemPort = {
  os: 'android',
  onBack: () => () => undefined,
  exitApp: () => undefined,
  openUrl: async () => undefined,
  onKeyboard: () => () => undefined,
};
/**
 * Collects the dialogs that reach the platform directly. ErrorAlert is mocked below, so its
 * messages do not land here.
 */
const shown: { title: string; buttons?: DialogButton[] }[] = [];

/**
 * The navigation calls are plain spies, but listeners are really kept, so leave() reaches the
 * handlers the screens registered themselves. Nothing is actually closed: after a dismissModal
 * call the screen stays rendered until the test unmounts it. Using satisfies keeps the spy types,
 * which the assertions need.
 */
function fakeNavigator() {
  const listeners = new Set<(event: NavigatorEvent) => void>();
  return {
    /** As Back would: the screen is about to disappear. */
    leave: () => listeners.forEach((l) => l({ type: 'ScreenChangedEvent', id: 'willDisappear' })),
    push: vi.fn(),
    pop: vi.fn(),
    popToRoot: vi.fn(),
    showModal: vi.fn(),
    dismissModal: vi.fn(),
    setTitle: vi.fn(),
    setRightButtons: vi.fn(),
    setNavBarHidden: vi.fn(),
    addListener: (listener: (event: NavigatorEvent) => void) => {
      listeners.add(listener);
      // Handing back a working unsubscribe means an unmounted screen hears no later event.
      return () => listeners.delete(listener);
    },
  } satisfies Navigator & { leave: () => void };
}

/**
 * The test id is looked up first and the real input searched inside it, because the change event
 * has to be fired on the input element itself.
 */
const type = (id: string, text: string) =>
  fireEvent.change(screen.getByTestId(id).querySelector('input') as HTMLInputElement, {
    target: { value: text },
  });

/**
 * The fields come in the order user name, code, password. The async act lets settled promises run
 * on, so with mocked answers the whole chain after the click has finished when this returns.
 */
async function submit(screenName: 'register' | 'forget', fields: string[]) {
  ['username', 'code', 'password'].forEach((field, i) => type(`${screenName}.${field}`, fields[i]));
  await act(async () => fireEvent.click(screen.getByTestId(`${screenName}.submit`)));
}

describe('registration and reset screens', () => {
  let alert: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Emptied in place, because the array is a constant that the dialog stub keeps pushing to.
    shown.length = 0;
    installPlatform({
      system,
      dialogs: { alert: (title, _m, buttons) => shown.push({ title, buttons }), toast: () => {} },
    });
    alert = vi.spyOn(ErrorAlert, 'alert').mockImplementation(() => undefined);
  });
  // The screen is unmounted before the spies are restored, so its cleanup still runs against the
  // mocks.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('registers, then logs in closing both modals', async () => {
    const register = vi.spyOn(ServerApi, 'RegisterUser').mockResolvedValue({ ok: '0' });
    const login = vi.spyOn(UserSession, 'login').mockResolvedValue();
    const navigator = fakeNavigator();
    render(<RegisterScreen navigator={navigator} />);
    await submit('register', ['13900000001', '123456', 'secret-1']);
    expect(register).toHaveBeenCalledWith('13900000001', '123456', 'secret-1');
    expect(login).toHaveBeenCalledWith('13900000001', 'secret-1', {
      remember: true,
      islogined: false,
      isregister: true,
    });
    // Success is silent: no message, and no login screen opened by the registration itself.
    expect(alert).not.toHaveBeenCalled();
    expect(navigator.showModal).not.toHaveBeenCalled();
  });

  it('a login that fails after registering is shown, then the login screen opens prefilled', async () => {
    vi.spyOn(ServerApi, 'RegisterUser').mockResolvedValue({ ok: '0' });
    const failure = new Error('请求超时');
    vi.spyOn(UserSession, 'login').mockRejectedValue(failure);
    const navigator = fakeNavigator();
    render(<RegisterScreen navigator={navigator} />);
    await submit('register', ['13900000001', '123456', 'secret-1']);
    // The error object itself is passed on, not its text.
    expect(alert).toHaveBeenCalledWith(failure);
    expect(navigator.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        screen: 'zuv.LoginScreen',
        animationType: 'none',
        passProps: { username1: '13900000001', password1: 'secret-1' },
      }),
    );
  });

  it('left with Back while registering: the login closes the login screen alone, a failure opens none', async () => {
    // The mock below stores the promise's resolve function here, so the test decides when the
    // server answers. The empty function only serves as a starting value.
    let answer: (reply: { ok: string }) => void = () => undefined;
    vi.spyOn(ServerApi, 'RegisterUser').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // The login is made to fail so that one run shows both points: the flag it was called with and
    // what happens after its failure.
    const login = vi.spyOn(UserSession, 'login').mockRejectedValue(new Error('请求超时'));
    const navigator = fakeNavigator();
    render(<RegisterScreen navigator={navigator} />);
    await submit('register', ['13900000001', '123456', 'secret-1']);
    // Must come before the answer: registerUser is still waiting, and reads whether the screen is
    // open only once the registration has succeeded.
    navigator.leave();
    await act(async () => answer({ ok: '0' }));
    expect(login).toHaveBeenCalledWith('13900000001', 'secret-1', {
      remember: true,
      islogined: false,
      isregister: false,
    });
    // The failure is still reported although the user has left the screen.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(navigator.showModal).not.toHaveBeenCalled();
  });

  // Both screens share the same field names and the same rules, so one body serves both. The const
  // assertion keeps the method names as literals, which spyOn needs to accept them.
  it.each([
    ['register', 'RegisterUser', RegisterScreen],
    ['forget', 'ForgetPassword', ForgetPasswordScreen],
  ] as const)(
    '%s: a refusal shows its message; an empty field sends nothing',
    async (name, op, Screen) => {
      const request = vi
        .spyOn(ServerApi, op)
        .mockResolvedValue({ ok: '1', _MSG_: '验证码已失效，请重新获取' });
      const login = vi.spyOn(UserSession, 'login');
      render(<Screen navigator={fakeNavigator()} />);
      // Each row leaves out a different field. One rendered screen is enough, since submit writes
      // all three fields anew every time.
      for (const fields of [
        ['', '123456', 'secret-1'],
        ['13900000001', '', 'secret-1'],
        ['13900000001', '123456', ''],
      ]) {
        await submit(name, fields);
        expect(alert).toHaveBeenLastCalledWith(REQUIRED_MESSAGE);
      }
      // Checked before the complete submit below, which does send a request.
      expect(request).not.toHaveBeenCalled();
      await submit(name, ['13900000001', '123456', 'secret-1']);
      expect(alert).toHaveBeenLastCalledWith('验证码已失效，请重新获取');
      expect(login).not.toHaveBeenCalled();
      // Refusals go through ErrorAlert alone; no platform dialog is opened.
      expect(shown).toEqual([]);
    },
  );

  it('a reset confirms with "密码修改成功!", whose OK closes the reset screen', async () => {
    vi.spyOn(ServerApi, 'ForgetPassword').mockResolvedValue({ ok: '0' });
    const navigator = fakeNavigator();
    render(<ForgetPasswordScreen navigator={navigator} />);
    await submit('forget', ['13900000001', '123456', 'secret-2']);
    expect(shown.map((a) => [a.title, a.buttons?.map((b) => b.text)])).toEqual([
      ['密码修改成功!', ['OK']],
    ]);
    // The dialog being open closes nothing yet; the screen waits for its OK.
    expect(navigator.dismissModal).not.toHaveBeenCalled();
    shown[0].buttons?.[0].onPress?.();
    expect(navigator.dismissModal).toHaveBeenCalledTimes(1);

    // Already left with Back: "OK" must not close the login screen beneath.
    navigator.leave();
    // The same button can be pressed again because the fake navigator left the screen mounted. The
    // count staying at 1 shows that this second press did nothing.
    shown[0].buttons?.[0].onPress?.();
    expect(navigator.dismissModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', true],
    ['web', true],
    ['android', false],
  ] as const)('on %s: a back arrow "返回" at the top left closes the screen: %s', (os, drawn) => {
    // A copy with another os, so the shared object stays on android for the other tests.
    installPlatform({ system: { ...system, os } });
    for (const [name, Screen] of [
      ['register', RegisterScreen],
      ['forget', ForgetPasswordScreen],
    ] as const) {
      const navigator = fakeNavigator();
      const { unmount } = render(<Screen navigator={navigator} />);
      // The query variant gives an empty list instead of throwing, so the android case can go
      // through the same check.
      const arrows = screen.queryAllByRole('button', { name: '返回' });
      expect(arrows.map((a) => a.dataset.testid)).toEqual(drawn ? [`${name}.screen.back`] : []);
      if (drawn) {
        fireEvent.click(arrows[0]);
        expect(navigator.dismissModal).toHaveBeenCalledTimes(1);
      }
      // Without this the next screen would be rendered beside the first, and two arrows would be
      // found.
      unmount();
    }
  });
});
