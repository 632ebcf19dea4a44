import type { ReactElement } from 'react';
import type { Navigator, NavigatorStyle } from '../app/navigation/types';
import { NavBar, NavTitle } from '../app/NavBar';
import { colors, fontSizes } from '../app/theme';

// Stand-in for a screen that is not built yet: its bar, its title and a way back.

type Opened = 'push' | 'modal' | 'tab';

/** Takes only the navigator, so it stands in for a screen of any parameters. */
type PlaceholderScreen = ((props: { navigator: Navigator }) => ReactElement) & {
  navigatorStyle: NavigatorStyle;
};

export function placeholderScreen(name: string, title: string, opened: Opened): PlaceholderScreen {
  function Placeholder({ navigator }: { navigator: Navigator }) {
    const close = () => (opened === 'modal' ? navigator.dismissModal() : navigator.pop());
    return (
      <div
        data-testid={`placeholder.${name}`}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: colors.background }}
      >
        <NavBar
          goBack={opened === 'tab' ? undefined : close}
          midView={<NavTitle>{title}</NavTitle>}
        />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: colors.textSecondary,
            fontSize: fontSizes.row,
          }}
        >
          该功能正在建设中
        </div>
      </div>
    );
  }
  Placeholder.displayName = name;
  return Object.assign(Placeholder, { navigatorStyle: { navBarHidden: true } });
}
