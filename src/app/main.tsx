import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { colors, fontSizes } from './theme';

// The entry point. The first paint needs nothing but React: the app's name on
// a white page, drawn at once (a browser shows nothing before it has some text
// to show). The app itself
// (adapters, session, screens, navigator) arrives as a second script and takes
// over the same root once that frame is out; the automatic login starts as
// soon as it is there.

function Starting() {
  return (
    <div data-testid="app.starting" style={starting}>
      Lorvane 标准文库
    </div>
  );
}

const starting = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: colors.white,
  color: colors.textSecondary,
  fontSize: fontSizes.body,
} as const;

const START_AT_THE_LATEST_MS = 1000;

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = createRoot(container);
flushSync(() => root.render(<Starting />));

// Once that has been painted: the app's own script is large, and running it
// first would hold the first paint back. Where the browser reports no paints,
// two frames on; and a page that is not painted (a tab in the background)
// starts after a second all the same.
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
