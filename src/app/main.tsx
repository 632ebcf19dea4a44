import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform';
import { platformAdapters, installDialogRenderer } from '../platform/select';
import { Navigation } from './navigation/Navigation';
import { NavigatorView } from './navigation/NavigatorView';
import { registerScreens } from './registerScreens';
import { wireSession } from './wireSession';

// The entry point: adapters, the session's ties to the screens, the screens,
// then the navigator with its one root screen.

installDialogRenderer();
const adapters = platformAdapters();
installPlatform(adapters);
wireSession();
registerScreens();

// The browser's Back and Android's back button both arrive here.
adapters.system.onBack(() => Navigation.handleBack());

Navigation.startApp({ screen: 'zuv.MainScreen', navigatorStyle: { navBarHidden: true } });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(<NavigatorView model={Navigation} />);
