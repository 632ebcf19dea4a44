import { createRoot } from 'react-dom/client';
import { colors } from './theme';

// The entry point. The first paint needs nothing but React: the empty frame
// that the main screen shows until a login, drawn at once. The app itself
// (adapters, session, screens, navigator) arrives as a second script and takes
// over the same root; the automatic login starts as soon as it is there.

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = createRoot(container);
root.render(
  <div data-testid="app.starting" style={{ height: '100%', background: colors.white }} />,
);

void import('./startApp').then(({ startApp }) => startApp(root));
