/*
 * Keeps a copy of the stored history in state and replaces it whole after each change, instead of
 * editing rows in place. Deleting one entry and emptying the list both change the store first and
 * then go through `refresh`, the one place that reads it. Failures are logged only, and the rows
 * on screen then show whatever the last successful read gave.
 */
import { Fragment, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { dialogs } from '../../app/device';
import { screenColumn } from '../../app/widgets/styles';
import { barTextButton, colors, fontSizes } from '../../app/theme';
import { ReadHistory } from '../../data/ReadHistory';
import type { HistoryRecord } from '../../api/types';
import DocRow from '../catalogue/DocRow';

// The user's reading history, newest first, with each entry's download state.
// Read when the screen opens and after each deletion; a document read in the
// meantime moves up only the next time the screen is opened.

function HistoryScreen({ navigator }: ScreenProps<'zuv.HistoryScreen'>) {
  const [records, setRecords] = useState<HistoryRecord[]>([]);
  // Tells an empty history from one not yet read: both show the same text, but data-loaded turns
  // "true" only after a successful read.
  const [loaded, setLoaded] = useState(false);
  // True once the screen is unmounted, so that a read finishing late doesn't set state.
  const dead = useRef(false);

  // Catches its own errors, so callers can start it without handling a rejection. A failed read
  // leaves the earlier rows in place.
  const refresh = useCallback(async () => {
    try {
      const list = await ReadHistory.getList();
      if (dead.current) return;
      setRecords(list);
      setLoaded(true);
    } catch (error) {
      console.log('Tagf history not read', (error as Error)?.message);
    }
  }, []);

  useEffect(() => {
    // Reset here because the effect can run again on the same refs, as in React's strict mode;
    // left true, it would make every later read be dropped.
    dead.current = false;
    void refresh();
    return () => {
      dead.current = true;
    };
  }, [refresh]);

  const remove = async (record: HistoryRecord) => {
    try {
      // The store deletes by _id, so an entry without one is left alone and the list is merely
      // read again.
      if (record._id !== undefined) await ReadHistory.remove(record._id);
    } catch (error) {
      console.log('Tagf history entry not removed', (error as Error)?.message);
    }
    // Outside the try, so the list matches the store whether or not the deletion worked.
    await refresh();
  };

  const askEmpty = () =>
    dialogs.alert('确定清除阅读历史吗？', '', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // The catch comes before the then, so the list is read again after a failed emptying too.
        onPress: () =>
          void ReadHistory.empty()
            .catch((error: unknown) =>
              console.log('Tagf history not emptied', (error as Error)?.message),
            )
            .then(refresh),
      },
    ]);

  const emptyButton = (
    <button type="button" data-testid="history.empty" onClick={askEmpty} style={textButton}>
      清空
    </button>
  );

  return (
    <div data-testid="history.screen" style={screenColumn}>
      <NavBar
        goBack={() => navigator.pop()}
        midView={<NavTitle>阅读历史</NavTitle>}
        rightView={emptyButton}
      />
      {records.length === 0 ? (
        <div data-testid="history.none" data-loaded={String(loaded)} style={none}>
          没有记录
        </div>
      ) : (
        <div data-testid="history.list" data-loaded={String(loaded)} style={list}>
          {records.map((record, index) => (
            <Fragment key={record._id ?? record.FILE_ID}>
              {index > 0 && <div style={hairline} />}
              <DocRow
                data={record}
                navigator={navigator}
                swipeDisable={false}
                onDelete={() => void remove(record)}
              />
            </Fragment>
          ))}
        </div>
      )}
    </div>
  );
}

const textButton: CSSProperties = {
  ...barTextButton,
  padding: '0 14px',
  height: '100%',
};

const none: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.textSecondary,
  fontSize: fontSizes.row,
};

const list: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };

/**
 * One pixel squeezed to half its height, for a line thinner than a CSS pixel.
 */
const hairline: CSSProperties = {
  height: 1,
  background: colors.hairline,
  transform: 'scaleY(0.5)',
};

export default Object.assign(HistoryScreen, { navigatorStyle: { navBarHidden: true } });
