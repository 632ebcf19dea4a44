// Opened from the login screen when the app started without a server: the
// stored user's complete downloads, read-only, each opening the reader offline.
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import LocalTab from './LocalTab';

function OfflineLocalScreen({ navigator, username }: ScreenProps<'zuv.OfflineLocalScreen'>) {
  return <LocalTab navigator={navigator} offlineUser={username} />;
}

OfflineLocalScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default OfflineLocalScreen;
