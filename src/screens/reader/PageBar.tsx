// The reader's page bar: previous, the page box, the page count, next, and
// the zoom buttons (here rather than over the page, so they never hide it).
import { useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { colors, fontSizes } from '../../app/theme';
import type { ZoomDirection } from './zoomCommands';

export const PAGE_BAR_HEIGHT = 48;

/** The zero-based page a page-box entry names, or nothing when it names no page of the document. */
export function enteredPage(text: string, total: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return number >= 1 && number <= total ? number - 1 : undefined;
}

/** The hint for an entry past the last page, or nothing. */
export function rangeHint(text: string, total: number): string | undefined {
  return /^\d+$/.test(text) && Number(text) > total && total > 0
    ? `页码范围：1–${total}`
    : undefined;
}

interface Props {
  page: number;
  total: number;
  /** Offset above the resting place, to clear the on-screen keyboard. */
  raise: number;
  onPrevious: () => void;
  onNext: () => void;
  onPage: (page: number) => void;
  onZoom: (direction: ZoomDirection) => void;
}

export default function PageBar(props: Props) {
  const { page, total, raise, onPrevious, onNext, onPage, onZoom } = props;
  // What the user is typing that names no page yet; it belongs to the page it was typed on.
  const [draft, setDraft] = useState<{ text: string; page: number } | null>(null);
  // Dropped as soon as the page moves, so coming back does not bring it back.
  if (draft && draft.page !== page) setDraft(null);
  const shown = draft && draft.page === page ? draft.text : String(page + 1);
  const hint = draft ? rangeHint(draft.text, total) : undefined;
  // A tap focuses the box and would then drop the caret mid-number: the first
  // pointer-up after focusing keeps the whole number selected instead.
  const keepSelection = useRef(false);

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    const entered = enteredPage(text, total);
    if (entered === undefined) {
      setDraft({ text, page });
      return;
    }
    setDraft(null);
    onPage(entered);
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') event.currentTarget.blur();
  };

  return (
    <div
      data-testid="reader.pageBar"
      style={{
        ...bar,
        transform: `translateY(${-raise}px)`,
      }}
    >
      <button
        type="button"
        data-testid="reader.pageBar.previous"
        style={button}
        onClick={onPrevious}
      >
        上一页
      </button>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          fontSize: fontSizes.row,
          color: colors.text,
        }}
      >
        <input
          data-testid="reader.pageBar.page"
          aria-label="页码"
          type="text"
          inputMode="numeric"
          enterKeyHint="go"
          autoComplete="off"
          value={shown}
          onChange={onInput}
          onKeyDown={onKey}
          onFocus={(event) => {
            event.currentTarget.select();
            keepSelection.current = true;
          }}
          onMouseUp={(event) => {
            if (keepSelection.current) event.preventDefault();
            keepSelection.current = false;
          }}
          onBlur={() => {
            keepSelection.current = false;
            setDraft(null);
          }}
          style={box}
        />
        <span data-testid="reader.pageBar.total">{` / ${total}`}</span>
        {hint && (
          <span data-testid="reader.pageBar.hint" role="status" style={hintStyle}>
            {hint}
          </span>
        )}
      </div>
      <button type="button" data-testid="reader.pageBar.next" style={button} onClick={onNext}>
        下一页
      </button>
      <div style={{ display: 'flex', gap: 6 }}>
        <button
          type="button"
          data-testid="reader.pageBar.zoomOut"
          aria-label="缩小"
          style={zoomButton}
          onClick={() => onZoom('out')}
        >
          <ZoomIcon direction="out" />
        </button>
        <button
          type="button"
          data-testid="reader.pageBar.zoomIn"
          aria-label="放大"
          style={zoomButton}
          onClick={() => onZoom('in')}
        >
          <ZoomIcon direction="in" />
        </button>
      </div>
    </div>
  );
}

const bar = {
  height: PAGE_BAR_HEIGHT,
  flex: `0 0 ${PAGE_BAR_HEIGHT}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 12px',
  boxSizing: 'border-box',
  background: colors.white,
  borderTop: `1px solid ${colors.border}`,
  transition: 'transform 300ms ease-out',
  position: 'relative',
  zIndex: 1,
} as const;

const button = {
  height: 32,
  // Narrow enough that the bar with its zoom buttons fits a 320-point phone.
  padding: '0 10px',
  border: `1px solid ${colors.primaryDeep}`,
  borderRadius: 4,
  background: colors.white,
  color: colors.primaryDeep,
  fontSize: fontSizes.body,
} as const;

const box = {
  width: 48,
  height: 30,
  border: `1px solid ${colors.inputBorder}`,
  borderRadius: 4,
  textAlign: 'center',
  fontSize: fontSizes.row,
  padding: 0,
  color: colors.text,
} as const;

const zoomButton = {
  width: 32,
  height: 32,
  padding: 0,
  border: `1px solid ${colors.borderLight}`,
  borderRadius: 16,
  background: colors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Above the box, over the page's foot, while the entry stands. */
const hintStyle = {
  position: 'absolute',
  bottom: 'calc(100% + 8px)',
  left: '50%',
  transform: 'translateX(-50%)',
  whiteSpace: 'nowrap',
  padding: '4px 10px',
  borderRadius: 4,
  background: colors.text,
  color: colors.white,
  fontSize: fontSizes.caption,
  pointerEvents: 'none',
} as const;

/**
 * A magnifier with a plus or a minus, drawn in the page: as an image file it
 * would cost the reader's first frame a document of its own.
 */
function ZoomIcon({ direction }: { direction: ZoomDirection }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#8C8C8C"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.3 15.3 20 20" />
      {direction === 'in' && <path d="M10.5 7.8v5.4" />}
      <path d="M7.8 10.5h5.4" />
    </svg>
  );
}
