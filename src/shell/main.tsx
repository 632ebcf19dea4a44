import { afterNextPaint } from './afterNextPaint';
import { sessionRead, startSession } from './startSession';

// The entry point. The first paint needs no script at all: index.html shows
// the app's name on a white page. The session starts at once (startSession:
// the device's services and the automatic login, a small script), and with its
// request on the way and that text painted, React and the screens load
// (startApp) and take over the page: their code keeps the main thread busy,
// which before then would hold back the login's reads or the first frame. A
// page that is not drawn (a tab in the background) goes on after a second all
// the same.

const START_AT_THE_LATEST_MS = 1000;

startSession();

let started = false;
const start = () => {
  if (started) return;
  started = true;
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  void import('./startApp').then(({ startApp }) => startApp(root));
};
setTimeout(start, START_AT_THE_LATEST_MS);

// The page's first frame, the one with the name in it, has been drawn (its
// paint is reported some frames later still).
const framed = new Promise<void>((resolve) => void afterNextPaint(resolve));
void Promise.all([framed, sessionRead]).then(start);
