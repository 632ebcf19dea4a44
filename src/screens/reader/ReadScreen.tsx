// The reader: the top bar with "反馈", the page strip and the page bar, the
// offer to go back to where the last reading ended, and the keyboard's keys.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { NavBar } from '../../app/NavBar';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import { ReadHistory } from '../../data/ReadHistory';
import type { DocRecord } from '../../api/types';
import { useKeyboardHeight } from '../../app/hooks/useKeyboardHeight';
import PageBar from './PageBar';
import PageScroller from './PageScroller';
import ResumeHint from './ResumeHint';
import { resumePage } from './resumeRule';
import { useReaderKeys } from './useReaderKeys';
import { createZoomCommands, ZoomCommandsContext, type ZoomDirection } from './zoomCommands';
import { UserSession } from '../../data/UserSession';
import { barTextButton, colors } from '../../app/theme';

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
  const [zoom] = useState(createZoomCommands);
  const root = useRef<HTMLDivElement>(null);
  const resume = useResumePage(data.FILE_ID, total);
  const [resumeClosed, setResumeClosed] = useState(false);
  // Leaving the first page by any road answers the offer.
  if (page !== 0 && resume !== undefined && !resumeClosed) setResumeClosed(true);
  const closeResume = useCallback(() => setResumeClosed(true), []);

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
  const onZoom = (direction: ZoomDirection) => zoom.send(page, direction);

  // The reader takes the focus as it opens: the keys then reach it at once, not
  // only once the browser has moved the focus off the screen now behind it. It
  // does so in its first frame, where the layout a focus needs is made anyway:
  // taken at once, that layout would hold up the first page's request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => root.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  useReaderKeys(root, (action) => {
    if (action === 'previous') preHandler();
    else if (action === 'next') nextHandler();
    else if (action === 'zoomIn') onZoom('in');
    else if (action === 'zoomOut') onZoom('out');
    else navigator.pop();
  });

  const feedback = () =>
    navigator.push({
      screen: 'zuv.FeedbackScreen',
      title: '意见反馈',
      passProps: { ...data, FILE_CODE: data.REAL_FILE_NO, page: String(page) },
    });

  return (
    <div data-testid="reader.screen" ref={root} tabIndex={-1} style={layout}>
      <NavBar
        goBack={() => navigator.pop()}
        rightView={
          // Feedback needs a session; a reading started offline from the login screen has none.
          UserSession.userInfo && (
            <button
              type="button"
              data-testid="reader.feedback"
              style={feedbackButton}
              onClick={feedback}
            >
              反馈
            </button>
          )
        }
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ZoomCommandsContext value={zoom}>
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
        </ZoomCommandsContext>
        {resume !== undefined && !resumeClosed && (
          <ResumeHint page={resume} onJump={() => setPage(resume)} onDismiss={closeResume} />
        )}
      </div>
      <PageBar
        page={page}
        total={total}
        raise={barBottom}
        onPrevious={preHandler}
        onNext={nextHandler}
        onPage={setPage}
        onZoom={onZoom}
      />
    </div>
  );
}

/** Where the user's last reading of this document ended, once the history has been read. */
function useResumePage(FILE_ID: string, total: number): number | undefined {
  const [resume, setResume] = useState<number>();
  useEffect(() => {
    if (!UserSession.userInfo) return;
    let dead = false;
    ReadHistory.getList().then(
      (history) => !dead && setResume(resumePage(history, FILE_ID, total)),
      (error: unknown) => console.log('Tagf history not read', error),
    );
    return () => {
      dead = true;
    };
  }, [FILE_ID, total]);
  return resume;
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
  // The screen itself holds the focus for its keys; it is no control to outline.
  outline: 'none',
} as const;

const feedbackButton: CSSProperties = { ...barTextButton, padding: '0 12px' };
