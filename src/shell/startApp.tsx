import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from '../platform';
import { preloadDialogs, platformUi } from '../platform/selectUi';
import { Navigation } from '../app/navigation/Navigation';
import { NavigatorView } from '../app/navigation/NavigatorView';
import { preloadRegisteredScreens, registerScreens } from './registerScreens';
import { sessionShown } from './startSession';
import { wireSession } from './wireSession';
import { onTabsPainted } from './tabsPainted';
import { DownloadEditions } from '../data/DownloadEditions';

// The second half of the composition root, once the session has started
// (startSession): the adapters that show things, the session's ties to the
// screens, the screens, then the navigator with its one root screen, drawn
// over the text that the page showed first. That drawing waits for what the
// session shows first (its tabs, the login screen or an alert): the page's
// name stays until then, rather than an empty frame that the tabs replace a
// moment later, and the tabs are drawn once. A session that takes longer gets
// the empty frame after a while all the same.

const PRELOAD_LATEST_MS = 3000;
const FIRST_DRAWING_LATEST_MS = 1000;

export function startApp(container: HTMLElement): void {
  installPlatform(platformUi());
  registerScreens();

  // The browser's Back and Android's back button both arrive here.
  platform.system.onBack(() => Navigation.handleBack());

  Navigation.startApp({ screen: 'zuv.MainScreen', navigatorStyle: { navBarHidden: true } });
  // The navigator holds the root screen now: what the session asked to show can follow.
  wireSession();
  const latest = new Promise<void>((resolve) => setTimeout(resolve, FIRST_DRAWING_LATEST_MS));
  void Promise.race([sessionShown, latest]).then(() => {
    // Not flushed at once: the screens' effects (the home tab's first
    // requests) then wait for the frame instead of going ahead of it.
    createRoot(container).render(<NavigatorView model={Navigation} />);
  });
  // The other screens' code once the start has settled (the tabs painted after
  // the first login, or three seconds into the start whatever shows), so it never
  // holds the start back: there when a screen opens, and when the network has gone by then.
  const stop = onTabsPainted(preload);
  // Each login (an online start): what the downloads say of their editions, once the tabs are up.
  onTabsPainted(() => void DownloadEditions.refresh());
  const idle = setTimeout(preload, PRELOAD_LATEST_MS);
  // Once: the listener and the timer both go at the first call.
  function preload() {
    stop();
    clearTimeout(idle);
    preloadRegisteredScreens();
    preloadDialogs().catch(() => undefined);
  }
}
