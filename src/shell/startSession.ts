import { ServerApi } from '../api/ServerApi';
import { installPlatform } from '../platform';
import { platformServices } from '../platform/select';
import { sessionCredentials } from '../data/session';
import { UserSession, type SessionUi } from '../data/UserSession';
import { AppEvents, appEvents } from '../data/AppEvents';

// The first half of the start: the device's services and the automatic login,
// ahead of React and the screens, so that the login request is on its way
// while their code loads. What the session has to show meanwhile (the login
// screen, an alert) waits for the screens and then shows in its order.

const waiting: ((ui: SessionUi) => void)[] = [];

let markRead = () => {};
/**
 * Settles once the session has read the stored login and sent it (or found
 * none): from then on the main thread may be busy without holding it back.
 */
export const sessionRead = new Promise<void>((resolve) => (markRead = resolve));

let markShown = () => {};
/**
 * Settles once the session has something to show: the tabs of a login, the
 * login screen or an alert. The screens' first drawing waits for it.
 */
export const sessionShown = new Promise<void>((resolve) => (markShown = resolve));

/** `ui`, telling `sessionShown` at its first call. */
function telling(ui: SessionUi): SessionUi {
  return {
    showLogin: (prompt) => (markShown(), ui.showLogin(prompt)),
    dismissLogin: () => ui.dismissLogin(),
    alert: (failure) => (markShown(), ui.alert(failure)),
  };
}

export function startSession(): void {
  installPlatform(platformServices());
  ServerApi.credentials = sessionCredentials;
  UserSession.ui = telling({
    showLogin: (prompt) => void waiting.push((ui) => ui.showLogin(prompt)),
    dismissLogin: () => void waiting.push((ui) => ui.dismissLogin()),
    alert: (failure) => void waiting.push((ui) => ui.alert(failure)),
  });
  // Told after the event, once the session counts as logged in.
  const stop = appEvents.on(AppEvents.login, () => {
    stop();
    void Promise.resolve().then(markShown);
  });
  // Its failures surface as alerts of its own.
  void UserSession.init(markRead)
    .catch(() => undefined)
    .finally(markRead);
}

/** The screens are there: the session's calls go to them, the waiting ones first. */
export function handOverSessionUi(ui: SessionUi): void {
  UserSession.ui = telling(ui);
  for (const call of waiting.splice(0)) call(ui);
}
