// One page of the reader: loads its file (online through the page cache,
// offline from the stored pages) and shows it inside a pan-and-zoom view.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import Spinner from '../../app/widgets/Spinner';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { DocRecord } from '../../api/types';
import { pageFrameDocument } from '../../data/pageFrame';
import ZoomTarget from './ZoomTarget';
import PageImage from './PageImage';
import { usePageContent } from './usePageContent';
import { forwardPinch } from './framePinch';
import HitBoxes from './HitBoxes';
import { fittedRect } from './hitBoxes';
import { markPage, MARK_CLASS } from './pageMarks';
import type { PageHighlight } from './useFind';

import type { ReadMode } from '../../app/navigation/screenParams';
import { colors, fontSizes } from '../../app/theme';

export type { ReadMode };

interface Props {
  data: DocRecord;
  index: number;
  mode: ReadMode;
  fileType: string;
  width: number;
  /** Height of the page content: the window height less 112. */
  contentHeight: number;
  /** The find's hit on this page, drawn over it. */
  highlight?: PageHighlight;
  /** Told when the view comes to show its content (or that it cannot), and when that ends. */
  onShown?: (index: number, shown: boolean) => void;
  /** Made ahead of the reader, beside the page shown. */
  ahead?: boolean;
}

function PageView(props: Props) {
  const { data, index, mode, fileType, width, contentHeight, highlight, onShown } = props;
  const ahead = props.ahead ?? false;
  const [zoomed, setZoomed] = useState(false);
  const fitWidth = Math.round(width * (globalThis.devicePixelRatio || 1));
  const { content, loading, unreadable } = usePageContent(data.FILE_ID, index, mode, fileType, {
    fitWidth,
    zoomed,
    ahead,
  });

  const done = content.kind !== 'none' || unreadable;
  useEffect(() => {
    if (!done || !onShown) return;
    onShown(index, true);
    return () => onShown(index, false);
  }, [done, index, onShown]);

  const frame = { width, height: contentHeight };
  // A pinch begun over an HTML page reaches the zoom view through its frame host.
  const frameHost = useRef<HTMLDivElement>(null);
  const stopPinch = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopPinch.current?.(), []);
  // An HTML page with the find's text marked in it before it is framed.
  const query = highlight?.query;
  const html = content.kind === 'html' ? content.html : undefined;
  const frameDocument = useMemo(
    () => html !== undefined && pageFrameDocument(query ? markedPage(html, query) : html),
    [html, query],
  );
  const frameEl = useRef<HTMLIFrameElement>(null);
  const ordinal = highlight?.ordinal;
  useEffect(() => {
    if (ordinal !== undefined && frameEl.current) showMark(frameEl.current, ordinal);
  }, [ordinal]);
  const onFrameLoad = (loaded: HTMLIFrameElement) => {
    stopPinch.current?.();
    stopPinch.current = frameHost.current ? forwardPinch(loaded, frameHost.current) : undefined;
    if (ordinal !== undefined) showMark(loaded, ordinal);
  };
  return (
    <div
      data-testid="reader.pageView"
      data-page={index}
      style={{ position: 'relative', width, height: '100%', overflow: 'hidden' }}
    >
      {content.kind !== 'none' && (
        <TransformWrapper
          minScale={1}
          maxScale={4}
          doubleClick={{ mode: 'toggle' }}
          // Unzoomed, a drag belongs to the page strip; zoomed, it pans the page.
          panning={{ disabled: !zoomed, velocityDisabled: true }}
          onTransformed={(_ref, state) => setZoomed(state.scale > 1.01)}
        >
          {() => (
            <>
              <TransformComponent
                wrapperStyle={{ ...frame, touchAction: zoomed ? 'none' : 'pan-x pan-y' }}
                contentStyle={{ ...frame, position: 'relative' }}
              >
                {content.kind === 'bitmap' ? (
                  <>
                    <PageImage bitmap={content.bitmap} label={`第 ${index + 1} 页`} style={frame} />
                    {highlight && (
                      <HitBoxes
                        boxes={highlight.boxes}
                        page={fittedRect(width, contentHeight, content.aspect)}
                      />
                    )}
                  </>
                ) : (
                  <div
                    ref={frameHost}
                    style={{ ...frame, position: 'relative', background: colors.white }}
                  >
                    {/* No scripts, by the sandbox and by the frame's own policy. The frame
                        keeps the reader's origin so that it stays in the reader's process:
                        a frame of its own origin is put in a process of its own, and a
                        sideways swipe begun over it then reaches the strip twice, from
                        that process and from ours, and the two scrolls undo each other. */}
                    <iframe
                      ref={frameEl}
                      data-testid="reader.pageFrame"
                      title={`第 ${index + 1} 页`}
                      sandbox="allow-same-origin"
                      srcDoc={frameDocument || undefined}
                      onLoad={(event) => onFrameLoad(event.currentTarget)}
                      style={{ ...frame, border: 0, display: 'block' }}
                    />
                    {/* Zoomed in, the frame would swallow the gestures that pan and pinch it. */}
                    {zoomed && <div style={{ position: 'absolute', inset: 0 }} />}
                  </div>
                )}
              </TransformComponent>
              {/* The zoom buttons sit in the page bar, clear of the page. */}
              <ZoomTarget index={index} />
            </>
          )}
        </TransformWrapper>
      )}
      {unreadable && (
        <div style={centred}>
          <span style={{ color: colors.textSecondary, fontSize: fontSizes.body }}>
            本页无法显示
          </span>
        </div>
      )}
      {loading && (
        <div style={centred} data-testid="reader.page.loading">
          <Spinner color={colors.primary} />
        </div>
      )}
    </div>
  );
}

// Drawn again only when its own props change: a turn of the strip leaves the views as they are.
export default memo(PageView);

const markedPage = (html: string, query: string) =>
  `<style>mark.${MARK_CLASS}{background:${colors.hitMark};color:inherit}</style>${markPage(html, query)}`;

/**
 * Scrolls the framed page to its mark of the hit shown (the page runs no
 * script: the reader, of the same origin, moves it).
 */
function showMark(frame: HTMLIFrameElement, ordinal: number): void {
  const page = frame.contentDocument;
  const marks = page?.querySelectorAll(`mark.${MARK_CLASS}`);
  const scroller = page?.scrollingElement;
  if (!marks?.length || !scroller) return;
  // The page's own scroll only: scrollIntoView would move the strip around it too.
  const mark = marks[Math.min(ordinal, marks.length - 1)].getBoundingClientRect();
  scroller.scrollTop += mark.top + mark.height / 2 - frame.clientHeight / 2;
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;
