import { createBackHandlers } from '../backHandlers';
import type { SystemPort } from '../ports';

// Back, exit, links and the keyboard in a browser: the Back button arrives
// through the History API and the keyboard through `visualViewport` (the
// phone builds use Capacitor's plugins instead: ../native/system.ts).

const marker = 'lorvaneBack';
type Entry = 'base' | 'sentinel';

/**
 * The browser's Back as a back button: the app's history entry ("base") gets a
 * sentinel entry on top, so Back lands on "base" as a popstate. A consumed press
 * re-arms the sentinel; an unconsumed one, or an exit, leaves the app's entry.
 */
export function createHistoryBack(win: Window, dispatch: () => boolean) {
  const { history } = win;
  let leaving = false;
  let hidden = false;

  const current = (): Entry | undefined =>
    (history.state as Record<string, Entry> | null)?.[marker] ?? undefined;
  const arm = () => {
    if (current() !== 'sentinel') history.pushState({ [marker]: 'sentinel' }, '');
  };

  const leave = () => {
    if (leaving) return;
    leaving = true;
    history.go(current() === 'sentinel' ? -2 : -1);
    // With nothing before the app to go back to, the page stays: the nearest thing
    // to ending the app is starting it afresh, never leaving it half-closed.
    win.setTimeout(() => {
      if (!hidden) win.location.reload();
    }, 1500);
  };

  const onPopState = () => {
    // A Forward onto the sentinel, or the traversal of our own exit: nothing to handle.
    if (leaving || current() === 'sentinel') return;
    const consumed = dispatch();
    if (leaving) return;
    if (consumed) arm();
    else leave();
  };

  // After a reload the sentinel may already be the current entry.
  if (current() !== 'sentinel') {
    const state = (history.state as Record<string, unknown> | null) ?? {};
    history.replaceState({ ...state, [marker]: 'base' }, '');
    arm();
  }
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pagehide', () => (hidden = true));
  win.addEventListener('pageshow', (event) => {
    hidden = false;
    if (event.persisted) {
      leaving = false;
      arm();
    }
  });
  return { leave };
}

const backHandlers = createBackHandlers();
const dispatchBack = backHandlers.dispatch;

let historyBack: ReturnType<typeof createHistoryBack> | undefined;

function listenForBack(): void {
  historyBack ??= createHistoryBack(window, dispatchBack);
}

function onKeyboardWeb(show: (height: number) => void, hide: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  let shownHeight = 0;
  // A viewport shrunk by more than a toolbar's height is an on-screen keyboard.
  const check = () => {
    const height = Math.round(window.innerHeight - viewport.height - viewport.offsetTop);
    if (height > 100) {
      if (height !== shownHeight) show(height);
      shownHeight = height;
    } else if (shownHeight) {
      shownHeight = 0;
      hide();
    }
  };
  viewport.addEventListener('resize', check);
  return () => viewport.removeEventListener('resize', check);
}

export const system = {
  os: 'web',
  onBack(handler) {
    listenForBack();
    return backHandlers.add(handler);
  },
  exitApp() {
    listenForBack();
    historyBack?.leave();
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  onKeyboard: onKeyboardWeb,
} satisfies SystemPort;
