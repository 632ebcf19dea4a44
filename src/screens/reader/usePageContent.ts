import { useEffect, useRef, useState } from 'react';
import { cachedPagePath } from '../../api/pageCache';
import { ServerApi } from '../../api/ServerApi';
import { ErrorAlert } from '../../app/ErrorAlert';
import { DownloadManager } from '../../data/DownloadManager';
import { readPage, type PageContent } from '../../data/readPage';
import type { ReadMode } from '../../app/navigation/screenParams';
import { readAhead, showPage } from './pageImages';

// Loading one page view's content: online through the page cache (with the
// busy state and the failure alert), offline from the stored pages (silently
// empty when missing). An image is decoded before it is handed over, and once
// shown, its neighbours that are already on the device are decoded ahead. A
// view made ahead of the reader (a neighbour of the page shown) fails without
// a word, and tries again when the reader turns to it.

/** What a view draws: an HTML page, a decoded page image, or nothing. */
export type ViewContent =
  | Exclude<PageContent, { kind: 'image' }>
  /** `aspect`: the page's width over its height, kept apart since drawing uses the bitmap up. */
  | { kind: 'bitmap'; bitmap: ImageBitmap; aspect: number };

const bitmapContent = (bitmap: ImageBitmap): ViewContent => ({
  kind: 'bitmap',
  bitmap,
  aspect: bitmap.height > 0 ? bitmap.width / bitmap.height : 0,
});

interface PageState {
  content: ViewContent;
  loading: boolean;
  unreadable: boolean;
}

const EMPTY: ViewContent = { kind: 'none' };

const localPath = (mode: ReadMode, FILE_ID: string, index: number) =>
  mode === 'offline'
    ? DownloadManager.storedPagePath(FILE_ID, index)
    : cachedPagePath(FILE_ID, index);

export interface PageOptions {
  /** Device pixels across the page when unzoomed: an image is decoded to that width. */
  fitWidth: number;
  /** Zoomed in: the image at the file's full resolution, so that text stays sharp. */
  zoomed: boolean;
  /** Made ahead of the reader: not the page the reader is on. */
  ahead: boolean;
}

export function usePageContent(
  FILE_ID: string,
  index: number,
  mode: ReadMode,
  fileType: string,
  { fitWidth, zoomed, ahead }: PageOptions,
): PageState {
  const [state, setState] = useState<PageState>({
    content: EMPTY,
    loading: false,
    unreadable: false,
  });
  // The page file whose image is shown below full resolution, for the sharper decode when zoomed.
  const [shownPath, setShownPath] = useState<string | undefined>(undefined);
  // Whether the view is ahead of the reader now, for a failure as it comes.
  const aheadNow = useRef(ahead);
  aheadNow.current = ahead;
  // A load that failed while ahead; `attempt` starts another once the reader is here.
  const [quietFailure, setQuietFailure] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (ahead || !quietFailure) return;
    setQuietFailure(false);
    setAttempt((n) => n + 1);
  }, [ahead, quietFailure]);

  useEffect(() => {
    // Set when the view goes or moves to another page: late results are dropped.
    let dead = false;
    let release = () => {};
    const online = mode !== 'offline';
    setState({ content: EMPTY, loading: online, unreadable: false });
    setShownPath(undefined);
    const fit = { fit: fitWidth };

    const show = async (path: string): Promise<ViewContent> => {
      if (fileType !== 'pdf') {
        const page = await readPage(path, fileType);
        return page.kind === 'image' ? EMPTY : page;
      }
      const shown = await showPage(path, fit);
      release = shown.release;
      if (dead) release();
      else setShownPath(shown.full ? undefined : path);
      for (const next of [index + 1, index - 1]) {
        if (next < 0) continue;
        void localPath(mode, FILE_ID, next).then((p) => p && !dead && readAhead(p, fit));
      }
      return bitmapContent(shown.bitmap);
    };

    if (!online) {
      show(DownloadManager.pagePath(FILE_ID, index)).then(
        (content) => !dead && setState({ content, loading: false, unreadable: false }),
        // A missing stored page stays empty, without a word.
        (error: unknown) => console.log('Tagf offline page unreadable', index, error),
      );
    } else {
      ServerApi.downloadFile(FILE_ID, index).then(
        async (path) => {
          if (dead) return;
          try {
            const content = await show(path);
            if (!dead) setState({ content, loading: false, unreadable: false });
          } catch (error) {
            console.log('Tagf page unreadable', index, error);
            if (!dead) setState({ content: EMPTY, loading: false, unreadable: true });
          }
        },
        (error: unknown) => {
          if (dead) return;
          setState((s) => ({ ...s, loading: false }));
          if (aheadNow.current) setQuietFailure(true);
          else ErrorAlert.alert(error);
        },
      );
    }
    return () => {
      dead = true;
      release();
    };
  }, [FILE_ID, index, mode, fileType, fitWidth, attempt]);

  // Zoomed for the first time: the same page again at full resolution, swapped
  // in once decoded; it stays until the view goes.
  const [sharp, setSharp] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!zoomed || !shownPath || sharp === shownPath) return;
    let dead = false;
    let release = () => {};
    showPage(shownPath, 'full').then(
      (shown) => {
        release = shown.release;
        if (dead) return release();
        setSharp(shownPath);
        setState((s) => ({ ...s, content: bitmapContent(shown.bitmap) }));
      },
      (error: unknown) => console.log('Tagf sharp page unreadable', index, error),
    );
    return () => {
      dead = true;
      // Drawn already, it is the canvas's now; closing it then changes nothing.
      release();
    };
  }, [zoomed, shownPath, sharp, index]);

  return state;
}
