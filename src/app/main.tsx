import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform';
import { webAdapters } from '../platform/web';
import { installDialogRenderer } from '../platform/web/dialogs';
import { UserSession } from '../data/UserSession';
import { Navigation } from './navigation/Navigation';
import { NavigatorView } from './navigation/NavigatorView';
import { registerScreens } from './registerScreens';

// The entry point: adapters, screens, then the navigator with its one root screen.

installDialogRenderer();
installPlatform(webAdapters);
UserSession.ui = {
  showModal: (options) => Navigation.showModal(options),
  dismissModal: () => Navigation.dismissModal(),
};
registerScreens();

// The browser's Back and Android's back button both arrive here.
webAdapters.system.onBack(() => Navigation.handleBack());

Navigation.startApp({ screen: 'zuv.MainScreen', navigatorStyle: { navBarHidden: true } });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(<NavigatorView model={Navigation} />);
