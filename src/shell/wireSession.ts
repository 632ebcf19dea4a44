import { UserSession } from '../data/UserSession';
import { ErrorAlert } from '../app/ErrorAlert';
import { Navigation } from '../app/navigation/Navigation';
import { handOverSessionUi } from './startSession';
import { preloadDialogs } from '../platform/selectUi';

// The session's ties to the screens, made once by the entry point: the login
// modal it opens and closes, the alerts it raises, and the forced logout that
// an expired-session alert ends in. The data layer itself never imports these.

export function wireSession(): void {
  handOverSessionUi({
    showLogin: ({ animationType, username1, password1 }) => {
      // The login screen is where a failed request is first told: its alerts'
      // code comes now, while the server that sent the page is surely there.
      preloadDialogs().catch(() => undefined);
      Navigation.showModal({
        screen: 'zuv.LoginScreen',
        animationType,
        passProps: { username1, password1 },
      });
    },
    dismissLogin: () => Navigation.dismissModal(),
    alert: (failure) => ErrorAlert.alert(failure),
  });
  // A failed logout request still ends the session locally; nothing to show.
  ErrorAlert.onSessionExpired = () => void UserSession.logout().catch(() => undefined);
}
