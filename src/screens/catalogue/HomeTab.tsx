/*
 * Holds the home tab's data and hands it down to the banner, the grids and the card rows, which
 * report presses back or use the navigator directly. One function, onRefresh, does all the
 * loading, both on mount and on a pull, and fills the lists step by step as answers arrive. A
 * shared dead flag stops it from touching state or raising alerts once the tab is unmounted.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ServerApi } from '../../api/ServerApi';
import { barWeight, colors, fontSizes, lightNavigatorStyle } from '../../app/theme';
import { ErrorAlert } from '../../app/ErrorAlert';
import type { Navigator } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import PullScrollView from '../../app/widgets/PullScrollView';
import { ReadHistory } from '../../data/ReadHistory';
import type { DocRecord, HistoryRecord, NewsRecord } from '../../api/types';
import { UserSession } from '../../data/UserSession';
import searchIcon from '../../images/icons/catalogue/search.svg?raw';
import { isIos } from '../../app/device';
import HomeBanner from './HomeBanner';
import { CardList, CategoryGrid } from './HomeSections';
import type { DocType } from '../../data/taxonomy';
import { clickOnKeys } from '../../app/widgets/clickOnKeys';
import Icon from '../../app/widgets/Icon';

// The first tab: search entry, banners, the two category grids and the three
// card rows. It reloads when first shown and on a pull, nothing else.

function HomeTab({ navigator }: { navigator: Navigator }) {
  const [refreshing, setRefreshing] = useState(false);
  // The lists start empty, so until the first answers arrive the card rows show their empty texts.
  const [latestFile, setLatestFile] = useState<DocRecord[]>([]);
  const [popularFile, setPopularFile] = useState<DocRecord[]>([]);
  const [recentFile, setRecentFile] = useState<HistoryRecord[]>([]);
  // Kept as received; the tab shows no news.
  const [, setNewsInfo] = useState<NewsRecord[]>();
  // A ref and not state, because a running onRefresh must read the current value after each await,
  // not the one from the render that started it.
  const dead = useRef(false);

  // The three steps strictly one after another; a failure skips the rest.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // The reading history comes first and is set before the server is asked, so the recent row
      // is filled even when the requests after it fail.
      const recent = await ReadHistory.getRecentList();
      if (dead.current) return;
      setRecentFile(recent);
      const home = await ServerApi.getHomeFile();
      // Checked again after every await, since the tab may have gone away during any of them.
      if (dead.current) return;
      // A reply without a list empties its row; a failed request never gets here, so the rows keep
      // their earlier records.
      setLatestFile(home.latestFile ?? []);
      setPopularFile(home.popularFile ?? []);
      const news = await ServerApi.getHomeNewsInfo();
      if (dead.current) return;
      if (news) setNewsInfo(news);
    } catch (error) {
      // A failure that arrives after the tab is gone raises no alert over another screen.
      if (dead.current) return;
      ErrorAlert.alert(error);
    }
    // Reached after success and after a reported failure alike, so the pull indicator does not
    // stay on. Only the dead exits skip it.
    setRefreshing(false);
  }, []);

  // onRefresh has no dependencies and keeps its identity, so this runs on mount and not on later
  // renders. The flag is reset here because a ref outlives an effect's cleanup: if React runs the
  // effect again on the same component, as StrictMode does in development, a flag left true would
  // end each load at its first check.
  useEffect(() => {
    dead.current = false;
    void onRefresh();
    // The user's message is shown on mount only, not on a pull, and needs both RUN_FLAG '1' and a
    // non-empty MSG.
    const user = UserSession.userInfo;
    if (user?.RUN_FLAG === '1' && user.MSG) ErrorAlert.alert(new Error(user.MSG));
    return () => {
      dead.current = true;
    };
  }, [onRefresh]);

  // The page travels as the data prop; the title is left empty.
  const onpressImage = (page: string) =>
    navigator.push({
      screen: 'zuv.CarouselDetailScreen',
      title: '',
      passProps: { data: page },
      navigatorStyle: lightNavigatorStyle,
    });
  // The whole category is spread into the props, so each of its fields becomes a prop of the list
  // screen.
  const openCategory = (docType: DocType) =>
    navigator.push({ screen: 'zuv.DocListScreen', title: docType.name, passProps: { ...docType } });

  const ios = isIos();
  // The 20 pixels on iOS come after the bar's padding shorthand and so override its zero top.
  return (
    <div data-testid="home" style={screen}>
      <div style={{ ...bar, height: Screen.navBarHeight, paddingTop: ios ? 20 : 0 }}>
        <span data-testid="home.title" style={barTitle}>
          首页
        </span>
        <div
          role="button"
          tabIndex={0}
          onKeyDown={clickOnKeys}
          data-testid="home.search"
          style={searchEntry}
          onClick={() => navigator.push({ screen: 'zuv.SearchScreen' })}
        >
          <Icon svg={searchIcon} size={16} />
          <span>搜索</span>
        </div>
      </div>
      <PullScrollView
        testId="home.scroll"
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        style={{ background: colors.background }}
      >
        <HomeBanner onPress={onpressImage} />
        <div style={{ height: 7 }} />
        <CategoryGrid section={0} title="ZUV文件" onOpen={openCategory} />
        <CategoryGrid section={1} title="标准清单文件" onOpen={openCategory} />
        <CardList
          testId="home.latest"
          title="最新上传"
          emptyText="暂无最新上传"
          records={latestFile}
          navigator={navigator}
        />
        <CardList
          testId="home.popular"
          title="热门标准"
          emptyText="暂无热门标准"
          records={popularFile}
          navigator={navigator}
        />
        <CardList
          testId="home.recent"
          title="最新浏览"
          emptyText="暂无最新浏览"
          records={recentFile}
          navigator={navigator}
        />
      </PullScrollView>
    </div>
  );
}

/**
 * Without the zero minimum height this flex child could grow to its content's height instead of
 * leaving the scrolling to the view inside it.
 */
const screen: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

/**
 * With border-box sizing the top padding counts within navBarHeight, so the bar is equally high
 * with and without it.
 */
const bar: CSSProperties = {
  flexShrink: 0,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '0 12px 0 15px',
  background: colors.primary,
};

const barTitle: CSSProperties = {
  color: colors.white,
  fontSize: fontSizes.bar,
  fontWeight: barWeight,
};

const searchEntry: CSSProperties = {
  flex: 1,
  height: 30,
  borderRadius: 15,
  background: colors.white,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 12px',
  color: colors.textSecondary,
  fontSize: fontSizes.body,
  cursor: 'pointer',
};

export default HomeTab;
