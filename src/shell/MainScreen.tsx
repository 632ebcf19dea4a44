import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { UserSession } from '../data/UserSession';
import { platform } from '../platform';
import { AppEvents, appEvents } from '../data/AppEvents';
import { DownloadEditions } from '../data/DownloadEditions';
import { createBackPressWindow } from './backPress';
import { Navigation } from '../app/navigation/Navigation';
import type { NavigatorStyle, ScreenProps } from '../app/navigation/types';
import HomeTab from '../screens/catalogue/HomeTab';
import { lazyPart } from '../app/navigation/lazyScreen';
import { onTabsPainted, tabsDrawn } from './tabsPainted';
import Icon from '../app/widgets/Icon';
import homeIcon from '../images/icons/shell/tab-home.svg?raw';
import homeSelectedIcon from '../images/icons/shell/tab-home-selected.svg?raw';
import localIcon from '../images/icons/shell/tab-local.svg?raw';
import localSelectedIcon from '../images/icons/shell/tab-local-selected.svg?raw';
import newsIcon from '../images/icons/shell/tab-news.svg?raw';
import newsSelectedIcon from '../images/icons/shell/tab-news-selected.svg?raw';
import meIcon from '../images/icons/shell/tab-me.svg?raw';
import meSelectedIcon from '../images/icons/shell/tab-me-selected.svg?raw';
import { colors, fontSizes } from '../app/theme';

// The root screen: an empty frame until the session reports a login (or has
// reported it before the screen was made), then the four tabs. Tab contents
// are created when first selected, kept while another tab shows, and all
// removed at logout.

export const tintColor = colors.primary;

// The first tab comes with the start; the other three follow once the tabs are painted.
const LocalTab = lazyPart(() => import('../screens/personal/LocalTab'));
const NewsTab = lazyPart(() => import('../screens/news/NewsTab'));
const MeTab = lazyPart(() => import('../screens/personal/MeTab'));
onTabsPainted(() => {
  for (const Tab of [LocalTab, NewsTab, MeTab]) Tab.load().catch(() => undefined);
});

const tabs: {
  id: string;
  title: string;
  icon: string;
  selectedIcon: string;
  Content: ComponentType<ScreenProps & Record<string, unknown>>;
}[] = [
  { id: 'home', title: '首页', icon: homeIcon, selectedIcon: homeSelectedIcon, Content: HomeTab },
  {
    id: 'local',
    title: '本地',
    icon: localIcon,
    selectedIcon: localSelectedIcon,
    Content: LocalTab,
  },
  { id: 'news', title: '资讯', icon: newsIcon, selectedIcon: newsSelectedIcon, Content: NewsTab },
  { id: 'me', title: '我的', icon: meIcon, selectedIcon: meSelectedIcon, Content: MeTab },
];

function MainScreen({ navigator }: ScreenProps) {
  // The session starts ahead of the screens (startSession): its login may be done already.
  const [ready, setReady] = useState(() => !UserSession.logedout);
  const [tabIdx, setTabIdx] = useState(0);
  // Tabs shown at least once since the last login; their contents stay mounted.
  const [opened, setOpened] = useState<readonly number[]>([]);

  // Before the first drawing: the subscriptions.
  useLayoutEffect(() => {
    const offLogin = appEvents.on(AppEvents.login, () => {
      navigator.setNavBarHidden(true, false);
      setReady(true);
    });
    const offLogout = appEvents.on(AppEvents.logout, () => {
      navigator.popToRoot();
      navigator.setNavBarHidden(true, false);
      setReady(false);
      setOpened([]);
    });
    return () => {
      offLogin();
      offLogout();
    };
  }, [navigator]);

  // iOS has no back button; the web follows the Android rule.
  useEffect(() => {
    if (platform.system?.os === 'ios') return;
    const presses = createBackPressWindow();
    return Navigation.onRootBack(() => {
      if (presses.press() === 'exit') return false;
      platform.dialogs.toast('再按一次退出应用');
      return true;
    });
  }, []);

  // Drawn: the waiting work follows their paint (cancelled if the tabs go first).
  useEffect(() => (ready ? tabsDrawn() : undefined), [ready]);

  if (!ready) return <div data-testid="main.empty" style={{ flex: 1, background: colors.white }} />;

  const mounted = opened.includes(tabIdx) ? opened : [...opened, tabIdx];
  const selectTab = (index: number) => {
    // A visit to the downloads brings their editions up to date (at most once an hour).
    if (tabs[index].id === 'local') void DownloadEditions.refresh();
    setTabIdx(index);
    setOpened(mounted.includes(index) ? mounted : [...mounted, index]);
  };

  return (
    <div data-testid="main.frame" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map(({ id, Content }, index) =>
          mounted.includes(index) ? (
            <div
              key={id}
              data-testid={`main.content.${id}`}
              className={index === tabIdx ? undefined : 'lv-hidden'}
              inert={index !== tabIdx}
              style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
            >
              <Content navigator={navigator} />
            </div>
          ) : null,
        )}
      </div>
      <div
        role="tablist"
        data-testid="main.tabBar"
        style={{
          display: 'flex',
          flexShrink: 0,
          height: 50,
          borderTop: `1px solid ${colors.border}`,
          background: colors.white,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map(({ id, title, icon, selectedIcon }, index) => {
          const selected = index === tabIdx;
          return (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`main.tab.${id}`}
              onClick={() => selectTab(index)}
              // The browser reports when the tabs' titles are painted (the start-up measure).
              elementtiming="main.tab"
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 'none',
                background: 'transparent',
                color: selected ? tintColor : colors.textSecondary,
                fontSize: fontSizes.badge,
                cursor: 'pointer',
              }}
            >
              <Icon svg={selected ? selectedIcon : icon} size={24} />
              {title}
            </button>
          );
        })}
      </div>
    </div>
  );
}

MainScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default MainScreen;
