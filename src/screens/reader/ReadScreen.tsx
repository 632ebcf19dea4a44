// The reader: the top bar with "查找", "目录" and "反馈", the page strip and
// the page bar, the find's and the outline's panels over the strip, a withdrawn
// edition's banner, the offer to go back to where the last reading ended, and
// the keyboard's keys.
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from '../../app/NavBar';
import type { NavigatorStyle, ScreenProps } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import { ReadHistory } from '../../data/ReadHistory';
import type { DocRecord } from '../../api/types';
import { useKeyboardHeight } from '../../app/hooks/useKeyboardHeight';
import PageBar from './PageBar';
import PageScroller from './PageScroller';
import ResumeHint from './ResumeHint';
import WithdrawnBanner, { BANNER_HEIGHT, isWithdrawn } from './WithdrawnBanner';
import { resumePage } from './resumeRule';
import { useReaderKeys } from './useReaderKeys';
import { createZoomCommands, ZoomCommandsContext, type ZoomDirection } from './zoomCommands';
import { UserSession } from '../../data/UserSession';
import { colors } from '../../app/theme';
import FindBar from './FindBar';
import FindPanel from './FindPanel';
import OutlinePanel from './OutlinePanel';
import ReaderBarButtons from './ReaderBarButtons';
import { useFind } from './useFind';
import { useReaderTools } from './useReaderTools';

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

/** A page asked for (to open on, or by a hit or the outline), kept inside the document. */
const pageIn = (asked: number | undefined, total: number): number =>
  Number.isInteger(asked) ? Math.min(Math.max(asked ?? 0, 0), Math.max(total - 1, 0)) : 0;

function ReadScreen({ navigator, data, mode, isnewinformation, startPage }: Props) {
  // Window measures, read once.
  const [size] = useState(() => ({ W: Screen.width, H: globalThis.window?.innerHeight ?? 667 }));
  const total = pageCount(data);
  const [page, setPage] = useState(() => pageIn(startPage, total));
  const goTo = (asked: number) => setPage(pageIn(asked, total));
  const barBottom = useKeyboardHeight();
  const [zoom] = useState(createZoomCommands);
  const root = useRef<HTMLDivElement>(null);
  // Opened at a search hit, the reader is where the user asked to be: no offer to go elsewhere.
  const resume = useResumePage(data.FILE_ID, total, startPage === undefined);
  const tools = useReaderTools(data.FILE_ID, mode);
  const [panel, setPanel] = useState<'find' | 'outline'>();
  const closePanel = () => setPanel(undefined);
  const find = useFind(data.FILE_ID, mode, {
    onMove: goTo,
    onRefused: () => {
      tools.withdrawFind();
      setPanel(undefined);
    },
  });
  const [resumeClosed, setResumeClosed] = useState(false);
  // Leaving the first page by any road answers the offer.
  if (page !== 0 && resume !== undefined && !resumeClosed) setResumeClosed(true);
  const closeResume = useCallback(() => setResumeClosed(true), []);
  const [bannerShown, setBannerShown] = useState(() => isWithdrawn(data));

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
    // Escape or Back closes an open panel first.
    else if (panel) closePanel();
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
          <ReaderBarButtons
            onFind={tools.find ? () => setPanel('find') : undefined}
            onOutline={tools.outline.length > 0 ? () => setPanel('outline') : undefined}
            // Feedback needs a session; a reading started offline from the login screen has none.
            onFeedback={UserSession.userInfo ? feedback : undefined}
          />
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
            highlight={find.highlight}
          />
        </ZoomCommandsContext>
        {bannerShown && (
          <WithdrawnBanner
            data={data}
            navigator={navigator}
            onDismiss={() => setBannerShown(false)}
          />
        )}
        {resume !== undefined && !resumeClosed && (
          <ResumeHint
            page={resume}
            onJump={() => setPage(resume)}
            onDismiss={closeResume}
            below={bannerShown ? BANNER_HEIGHT : 0}
          />
        )}
        {find.query !== undefined && panel !== 'find' && (
          <FindBar find={find} onList={() => setPanel('find')} onClose={find.close} />
        )}
        {panel === 'find' && (
          <FindPanel
            find={find}
            onPick={(index) => {
              find.choose(index);
              closePanel();
            }}
            onClose={() => {
              // A find that never went to a hit ends with its panel.
              if (find.current === undefined) find.close();
              closePanel();
            }}
          />
        )}
        {panel === 'outline' && (
          <OutlinePanel
            outline={tools.outline}
            page={page}
            onJump={(to) => {
              goTo(to);
              closePanel();
            }}
            onClose={closePanel}
          />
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
function useResumePage(FILE_ID: string, total: number, wanted: boolean): number | undefined {
  const [resume, setResume] = useState<number>();
  useEffect(() => {
    if (!wanted || !UserSession.userInfo) return;
    let dead = false;
    ReadHistory.getList().then(
      (history) => !dead && setResume(resumePage(history, FILE_ID, total)),
      (error: unknown) => console.log('Tagf history not read', error),
    );
    return () => {
      dead = true;
    };
  }, [FILE_ID, total, wanted]);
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
