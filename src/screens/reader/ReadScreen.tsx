// The reader: the top bar with "反馈", the page strip and the page bar.
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from '../../app/NavBar';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import { ReadHistory } from '../../data/ReadHistory';
import type { DocRecord } from '../../data/types';
import { useKeyboardHeight } from '../../app/hooks/useKeyboardHeight';
import PageBar from './PageBar';
import PageScroller from './PageScroller';
import { colors, fontSizes } from '../../app/theme';

type Props = ScreenProps<'zuv.ReadScreen'>;

/** The page files are compared by this type exactly, in lower case. */
// Spelled so by the reader's contract; keep the name.
export function getExtensition(data: DocRecord): string {
  return typeof data.DOWNLOAD_FILE_TYPE === 'string' ? data.DOWNLOAD_FILE_TYPE : '';
}

function pageCount(data: DocRecord): number {
  const count = Number(data.FILE_PAGE);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

function ReadScreen({ navigator, data, mode, isnewinformation }: Props) {
  // Window measures, read once.
  const [size] = useState(() => ({ W: Screen.width, H: globalThis.window?.innerHeight ?? 667 }));
  const [page, setPage] = useState(0);
  const barBottom = useKeyboardHeight();
  const total = pageCount(data);

  // Closing records the document with the page shown at that moment, without waiting.
  const closing = useRef({ data, mode, isnewinformation, page });
  useEffect(() => {
    closing.current = { data, mode, isnewinformation, page };
  });
  useEffect(
    () => () => {
      const last = closing.current;
      if (last.isnewinformation !== '0') return;
      ReadHistory.add({ ...last.data, page: last.page, mode: last.mode }).catch((error: unknown) =>
        console.log('Tagf history not saved', error),
      );
    },
    [],
  );

  const preHandler = () => setPage((p) => (p > 0 ? p - 1 : p));
  const nextHandler = () => setPage((p) => (p < total - 1 ? p + 1 : p));
  const onSwiped = useCallback((index: number) => setPage(index), []);

  const feedback = () =>
    navigator.push({
      screen: 'zuv.FeedbackScreen',
      title: '意见反馈',
      passProps: { ...data, FILE_CODE: data.REAL_FILE_NO, page: String(page) },
    });

  return (
    <div data-testid="reader.screen" style={layout}>
      <NavBar
        goBack={() => navigator.pop()}
        rightView={
          <button
            type="button"
            data-testid="reader.feedback"
            style={feedbackButton}
            onClick={feedback}
          >
            反馈
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageScroller
          data={data}
          mode={mode}
          fileType={getExtensition(data)}
          page={page}
          total={total}
          width={size.W}
          contentHeight={size.H - 112}
          onChange={onSwiped}
        />
      </div>
      <PageBar
        page={page}
        total={total}
        raise={barBottom}
        onPrevious={preHandler}
        onNext={nextHandler}
        onPage={setPage}
      />
    </div>
  );
}

ReadScreen.navigatorStyle = { navBarHidden: true } satisfies NavigatorStyle;

export default ReadScreen;

const layout = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  overflow: 'hidden',
  background: colors.background,
} as const;

const feedbackButton = {
  border: 0,
  background: 'transparent',
  color: colors.white,
  fontSize: fontSizes.row,
  padding: '0 12px',
} as const;
