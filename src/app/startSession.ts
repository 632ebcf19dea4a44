import { installPlatform } from '../platform';
import { platformServices } from '../platform/select';
import { UserSession, type SessionUi } from '../data/UserSession';

// The first half of the start: the device's services and the automatic login,
// ahead of React and the screens, so that the login request is on its way
// while their code loads. What the session has to show meanwhile (the login
// screen, an alert) waits for the screens and then shows in its order.

const waiting: ((ui: SessionUi) => void)[] = [];

export function startSession(): void {
  installPlatform(platformServices());
  UserSession.ui = {
    showLogin: (prompt) => void waiting.push((ui) => ui.showLogin(prompt)),
    dismissLogin: () => void waiting.push((ui) => ui.dismissLogin()),
    alert: (failure) => void waiting.push((ui) => ui.alert(failure)),
  };
  // Its failures surface as alerts of its own.
  void UserSession.init().catch(() => undefined);
}

/** The screens are there: the session's calls go to them, the waiting ones first. */
export function handOverSessionUi(ui: SessionUi): void {
  UserSession.ui = ui;
  for (const call of waiting.splice(0)) call(ui);
}
