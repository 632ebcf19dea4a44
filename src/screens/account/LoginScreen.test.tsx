// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { Navigator, NavigatorEvent } from '../../app/navigation/types';
import { UserSession } from '../../data/UserSession';
import type { SessionUser } from '../../api/types';
import { installPlatform } from '../../platform';
import type { SystemPort } from '../../platform/ports';
import LoginScreen from './LoginScreen';

/**
 * Created once because `system` below holds this very function; its calls are cleared before each
 * case, so the exit counts start from zero.
 */
const exitApp = vi.fn();
const system: SystemPort = {
  os: 'android',
  onBack: () => () => undefined,
  exitApp,
  openUrl: async () => undefined,
  onKeyboard: () => () => undefined,
};

/**
 * A navigator whose methods only record their calls, so no screen really opens or closes. The
 * listeners a screen adds are kept in this closure, and `disappear` reaches them there without the
 * screen being unmounted.
 */
function fakeNavigator() {
  const listeners: ((event: NavigatorEvent) => void)[] = [];
  const navigator = {
    push: vi.fn(),
    pop: vi.fn(),
    popToRoot: vi.fn(),
    showModal: vi.fn(),
    dismissModal: vi.fn(),
    setTitle: vi.fn(),
    setRightButtons: vi.fn(),
    setNavBarHidden: vi.fn(),
    addListener: (listener: (event: NavigatorEvent) => void) => {
      listeners.push(listener);
      // The position is looked up when the listener is removed, not when it was added, since
      // earlier removals shift the array.
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  } satisfies Navigator;
  // Runs the listeners synchronously, so a case can check their effect on the very next line.
  const disappear = () =>
    listeners.forEach((l) => l({ type: 'ScreenChangedEvent', id: 'willDisappear' }));
  return { navigator, disappear };
}

/**
 * The test id sits on an element around the real input, and `type`, `value` and `readOnly` have to
 * be read from the input itself.
 */
const input = (id: string) => screen.getByTestId(id).querySelector('input') as HTMLInputElement;

describe('login screen', () => {
  beforeEach(() => {
    installPlatform({ system });
    exitApp.mockClear();
    // Submitting calls `login` only while this is true; the case that needs it false sets it after
    // this hook has run.
    UserSession.logedout = true;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('hands the prefilled texts to the session, locked while it works, and alerts a failure', async () => {
    // Replaced by the promise's `reject` once `login` is called, so the login stays pending until
    // the case chooses to fail it.
    let fail: (error: Error) => void = () => undefined;
    const login = vi
      .spyOn(UserSession, 'login')
      .mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const alert = vi.spyOn(ErrorAlert, 'alert').mockImplementation(() => undefined);
    const { navigator } = fakeNavigator();
    render(<LoginScreen navigator={navigator} username1="13800138000" password1="secret" />);
    expect(input('login.password').type).toBe('password');
    fireEvent.click(screen.getByTestId('login.eye'));
    expect(input('login.password').type).toBe('text');

    fireEvent.click(screen.getByTestId('login.submit'));
    // The second press comes while the first login is still pending and must not start another:
    // the count below stays at 1.
    fireEvent.click(screen.getByTestId('login.submit'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('13800138000', 'secret', {
      remember: true,
      islogined: false,
      isregister: false,
    });
    expect(input('login.username').readOnly).toBe(true);
    expect(input('login.password').readOnly).toBe(true);

    const failure = new Error('用户名或密码错误');
    // The async `act` lets the rejection and the state updates it causes settle before the fields
    // are checked for being unlocked.
    await act(async () => fail(failure));
    expect(alert).toHaveBeenCalledWith(failure);
    expect(input('login.username').readOnly).toBe(false);
    expect(input('login.username').value).toBe('13800138000');
  });

  it('does nothing while a login stands or a logout is under way', () => {
    const login = vi.spyOn(UserSession, 'login').mockResolvedValue();
    UserSession.logedout = false;
    render(<LoginScreen navigator={fakeNavigator().navigator} username1="" password1="" />);
    fireEvent.click(screen.getByTestId('login.submit'));
    expect(login).not.toHaveBeenCalled();
  });

  it('clears the password and opens the three links as modals', () => {
    const { navigator } = fakeNavigator();
    render(<LoginScreen navigator={navigator} username1="u" password1="p" />);
    fireEvent.click(screen.getByTestId('login.clear'));
    expect(input('login.password').value).toBe('');
    expect(input('login.username').value).toBe('u');
    // `showModal` is a mock, so the login screen stays rendered and all three links can be pressed
    // in turn; the calls are then compared in that order.
    for (const id of ['register', 'forget', 'agreement']) {
      fireEvent.click(screen.getByTestId(`login.${id}`));
    }
    expect(navigator.showModal.mock.calls.map(([options]) => options.screen)).toEqual([
      'zuv.RegisterScreen',
      'zuv.ForgetPasswordScreen',
      'zuv.PrivacyPolicy',
    ]);
  });

  it.each([
    { name: 'ends the app when closed before any login', user: undefined, exits: 1 },
    { name: 'leaves the app running once a user is known', user: { USER_CODE: 'U1' }, exits: 0 },
  ])('$name', ({ user, exits }) => {
    // `userInfo` is replaced through its getter, so the screen sees this row's user whenever it
    // reads the property.
    vi.spyOn(UserSession, 'userInfo', 'get').mockReturnValue(user as SessionUser | undefined);
    const { navigator, disappear } = fakeNavigator();
    render(<LoginScreen navigator={navigator} username1="" password1="" />);
    disappear();
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});
