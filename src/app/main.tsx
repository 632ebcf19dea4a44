import { startSession } from './startSession';

// The entry point. The first paint needs no script at all: index.html shows
// the app's name on a white page. The session starts at once (startSession:
// the device's services and the automatic login, a small script), and with its
// request on the way and that text painted, React and the screens load
// (startApp) and take over the page. Where the browser reports no paints, two
// frames on; and a page that is not painted (a tab in the background) goes on
// after a second all the same.

const START_AT_THE_LATEST_MS = 1000;

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = container;

startSession();

let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./startApp').then(({ startApp }) => startApp(root));
};
setTimeout(start, START_AT_THE_LATEST_MS);
if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  const painted = new PerformanceObserver(() => {
    painted.disconnect();
    start();
  });
  painted.observe({ type: 'paint', buffered: true });
} else {
  requestAnimationFrame(() => requestAnimationFrame(start));
}
