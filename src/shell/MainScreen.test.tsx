// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../data/UserSession';
import { installPlatform } from '../platform';
import type { DialogsPort, SystemPort } from '../platform/ports';
import { AppEvents, appEvents } from '../data/AppEvents';
import MainScreen from './MainScreen';
import { Navigation } from '../app/navigation/Navigation';
import { NavigatorView } from '../app/navigation/NavigatorView';
import type { ScreenComponent } from '../app/navigation/types';

// The tab contents are other screens' business: stand-ins that count their mounts.
const { mounts, stub } = vi.hoisted(() => {
  // The mock factories below are moved ahead of the imports, so what they use has to be made in
  // vi.hoisted, which runs that early too.
  const mounts: string[] = [];
  const stub = async (name: string) => {
    // React is imported inside the function because the hoisted block runs before the file's own
    // imports are ready.
    const { useEffect } = await import('react');
    return {
      default: function Stub() {
        // The empty dependency list records a name once per mount, not per redraw, so hiding a tab
        // and showing it again adds nothing to the list.
        useEffect(() => void mounts.push(name), []);
        return <div data-testid={`stub.${name}`} />;
      },
    };
  };
  return { mounts, stub };
});
vi.mock('../screens/catalogue/HomeTab', () => stub('home'));
vi.mock('../screens/personal/LocalTab', () => stub('local'));
vi.mock('../screens/news/NewsTab', () => stub('news'));
vi.mock('../screens/personal/MeTab', () => stub('me'));

const toast = vi.fn();
const dialogs: DialogsPort = { alert: vi.fn(), toast };
/**
 * With 'ios' here the screen would register no handler for Back, and the last test would have
 * nothing to press against.
 */
const system: SystemPort = {
  os: 'android',
  onBack: () => () => undefined,
  exitApp: vi.fn(),
  openUrl: async () => undefined,
  onKeyboard: () => () => undefined,
};

describe('main screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place: the stubs hold this same array, so a new one would never receive their
    // names.
    mounts.length = 0;
    toast.mockClear();
    installPlatform({ dialogs, system });
    Navigation.registerScreen('zuv.MainScreen', MainScreen as unknown as ScreenComponent);
    Navigation.registerScreen('zuv.SearchScreen', () => <div data-testid="pushed" />);
    Navigation.startApp({ screen: 'zuv.MainScreen', navigatorStyle: { navBarHidden: true } });
    render(<NavigatorView model={Navigation} />);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The events set React state from outside a React handler; act applies the updates before the
  // next expectation reads the page.
  const emit = (name: 'login' | 'logout') => act(() => appEvents.emit(AppEvents[name]));

  it('waits for login, keeps the chosen tab across a logout, and drops pushed screens', async () => {
    expect(screen.getByTestId('main.empty')).toBeTruthy();
    expect(screen.queryByTestId('main.tabBar')).toBeNull();

    emit('login');
    expect(screen.getByTestId('main.tab.home').getAttribute('aria-selected')).toBe('true');
    expect(mounts).toEqual(['home']);
    // The other tabs' code follows the first paint of the tabs.
    act(() => void vi.advanceTimersByTime(20));
    // The lazy tabs load through import(), which fake timers do not drive, so the test waits for
    // those imports before it selects one.
    await act(() => vi.dynamicImportSettled());
    fireEvent.click(screen.getByTestId('main.tab.me'));
    fireEvent.click(screen.getByTestId('main.tab.home'));
    // Contents are created once, on first selection, and kept.
    expect(mounts).toEqual(['home', 'me']);
    fireEvent.click(screen.getByTestId('main.tab.me'));
    act(() => Navigation.push({ screen: 'zuv.SearchScreen' }));
    expect(screen.getByTestId('pushed')).toBeTruthy();

    emit('logout');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('pushed')).toBeNull();
    expect(screen.getByTestId('main.empty')).toBeTruthy();
    expect(screen.queryByTestId('stub.me')).toBeNull();

    emit('login');
    // Logout empties the opened tabs but leaves the tab index at 3, so this login mounts index 3
    // alone: Me is back and Home is not.
    expect(screen.getByTestId('main.tab.me').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('stub.me')).toBeTruthy();
    expect(screen.queryByTestId('stub.home')).toBeNull();
  });

  it('made after the login has completed, shows the tabs at once', () => {
    // The screen reads the session flag only as it mounts, so the one drawn by beforeEach has to
    // go before the flag changes.
    cleanup();
    UserSession.logedout = false;
    try {
      Navigation.startApp({ screen: 'zuv.MainScreen', navigatorStyle: { navBarHidden: true } });
      render(<NavigatorView model={Navigation} />);
      expect(screen.getByTestId('main.tab.home').getAttribute('aria-selected')).toBe('true');
      expect(mounts).toEqual(['home']);
    } finally {
      // The flag belongs to a module shared by all these tests; restoring it in finally keeps a
      // failed expectation from leaving the next test logged in.
      UserSession.logedout = true;
    }
  });

  it('asks for a second Back within 2000 ms before the app ends', () => {
    emit('login');
    expect(Navigation.handleBack()).toBe(true);
    expect(toast).toHaveBeenCalledWith('再按一次退出应用');
    // The window includes its last millisecond: notice at 0, so a press at 2000 exits and returns
    // false. That press does not restart the window, and the next one, at 4001, shows the second
    // toast.
    vi.advanceTimersByTime(2000);
    expect(Navigation.handleBack()).toBe(false);
    vi.advanceTimersByTime(2001);
    expect(Navigation.handleBack()).toBe(true);
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
