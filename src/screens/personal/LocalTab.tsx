// The "本地" tab: the user's downloads, newest first, re-read once a second
// so that new downloads and their progress show up. Given `offlineUser` (the
// app started without a server), it lists that user's complete downloads
// read-only, with a back button, and a tap opens the reader offline.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { SearchBar } from 'antd-mobile';
import { NavBar, NavTitle } from '../../app/NavBar';
import { usePoll } from '../../app/hooks/usePoll';
import type { Navigator } from '../../app/navigation/types';
import { DownloadManager } from '../../data/DownloadManager';
import { completeDownloads } from '../../data/offlineStart';
import type { DownloadRecord } from '../../api/types';
import LocalDocRow from './LocalDocRow';
import { colors, fontSizes } from '../../app/theme';

/**
 * The pause handed to usePoll, in milliseconds.
 */
const REFRESH_MS = 1000;

interface Props {
  navigator: Navigator;
  /**
   * Its presence alone switches the mode. The checks compare with undefined, so even an empty
   * string counts as offline.
   */
  offlineUser?: string;
}

export default function LocalTab({ navigator, offlineUser }: Props) {
  const [rows, setRows] = useState<DownloadRecord[]>([]);
  const [content, setContent] = useState('');
  // Mirrors `content` so that `refresh` can read the latest search text without depending on it.
  // With the state as a dependency, each keystroke would make a new `refresh`.
  const contentRef = useRef(content);
  const dead = useRef(false);
  // Cleared on mount as well as set on unmount, because React's strict mode runs the effect twice
  // on the same ref.
  useEffect(() => {
    dead.current = false;
    return () => {
      dead.current = true;
    };
  }, []);

  // Rebuilt only when `offlineUser` changes. It catches its own errors, so a failed read leaves
  // the rows as they were and the callers get no rejection.
  const refresh = useCallback(async () => {
    try {
      const found =
        offlineUser === undefined
          ? await DownloadManager.search(contentRef.current)
          : await completeDownloads(offlineUser, contentRef.current);
      // A search that gives nothing back counts as an empty list, since the rendering needs an
      // array. The check comes after the await because the tab may have been unmounted meanwhile.
      if (!dead.current) setRows(found ?? []);
    } catch (error) {
      console.log('Tagf downloads not read', error);
    }
  }, [offlineUser]);

  // The next refresh is scheduled only once the previous one has finished.
  usePoll(refresh, REFRESH_MS, refresh);

  // Online a tap leads to the detail page; offline it goes straight to the reader. `openDetail` is
  // declared further down, which works because this body runs only on a tap, after both constants
  // are set.
  const open = (record: DownloadRecord) =>
    offlineUser === undefined
      ? openDetail(record)
      : navigator.push({
          screen: 'zuv.ReadScreen',
          passProps: { data: record, mode: 'offline', isnewinformation: '0' },
        });
  const openDetail = (record: DownloadRecord) =>
    navigator.push({
      screen: 'zuv.DocDetailScreen',
      title: record.FILE_NAME,
      passProps: { title: record.FILE_NAME, data: record },
    });

  // Reached only online, since the rows get no onDelete when `offlineUser` is given.
  const remove = async (record: DownloadRecord) => {
    try {
      // A record without an _id can't be named to the manager, so nothing is removed.
      if (record._id !== undefined) await DownloadManager.remove(record._id);
    } catch (error) {
      console.log('Tagf download not removed', error);
    }
    // Runs after a failure too, and shows the result at once instead of at the next poll.
    await refresh();
  };

  return (
    <div data-testid="local.screen" style={layout}>
      <NavBar
        goBack={offlineUser === undefined ? undefined : () => navigator.dismissModal()}
        midView={<NavTitle>本地</NavTitle>}
      />
      <div data-testid="local.list" style={list}>
        <div style={{ padding: '8px 12px', background: colors.white }}>
          <SearchBar
            data-testid="local.search"
            placeholder="搜索"
            value={content}
            onChange={(text) => {
              // The ref is written in the handler itself, so a poll that starts before the next
              // render already searches for the new text. Typing starts no search of its own: the
              // rows follow at the next refresh.
              contentRef.current = text;
              setContent(text);
            }}
          />
        </div>
        {rows.length === 0 ? (
          <div data-testid="local.empty" style={empty}>
            没有记录
          </div>
        ) : (
          rows.map((record, index) => (
            <Fragment key={record._id ?? record.FILE_ID}>
              {index > 0 && <div style={hairline} />}
              <LocalDocRow
                record={record}
                onPress={open}
                onDelete={offlineUser === undefined ? (r) => void remove(r) : undefined}
              />
            </Fragment>
          ))
        )}
      </div>
    </div>
  );
}

const layout = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  background: colors.background,
} as const;

/**
 * A flex column, so that the empty notice can grow into the height left under the search box.
 */
const list = {
  flex: 1,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** Centred in the room the search box leaves. */
const empty = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.textSecondary,
  fontSize: fontSizes.row,
} as const;

/**
 * The left margin of 16 starts the line in from the edge, and the scaling halves its one pixel.
 */
const hairline = {
  height: 1,
  background: colors.neutral,
  transform: 'scaleY(0.5)',
  marginLeft: 16,
} as const;
