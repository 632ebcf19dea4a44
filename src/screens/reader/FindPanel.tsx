// The find's panel over the page strip: the field, then the document's hits,
// one row each with its page and marked snippet, ten at a time.
import type { CSSProperties } from 'react';
import type { FindHit } from '../../api/types';
import HitSnippet from '../../app/widgets/HitSnippet';
import PagedList from '../../app/widgets/PagedList';
import SearchField from '../../app/widgets/SearchField';
import { colors, fontSizes, spacing } from '../../app/theme';
import { FIND_LABEL } from './findQuery';
import type { FindState } from './useFind';
import { panelStyle } from './panelStyle';

/** A find mostly answers within this time: its hits then come with no indicator before them. */
const BUSY_DELAY_MS = 300;

interface Props {
  find: FindState;
  /** A hit was tapped: the reader shows it and the panel closes. */
  onPick(index: number): void;
  /**
   * Wired to the search field's cancel, the one way out that this component draws itself.
   */
  onClose(): void;
}

export default function FindPanel({ find, onPick, onClose }: Props) {
  // The field edits find.draft, while the results hang on query: as long as that is undefined,
  // neither total nor list is drawn. A total of 0 gets no summary line, because the list's own
  // empty text says it, and that text is held back during a refresh so that 没有找到 doesn't show
  // before the answer. Row keys join page and index, since a page can hold several hits: two on
  // page 12 at indexes 3 and 4 become "12-3" and "12-4".
  const { list, query, total } = find;
  return (
    <div data-testid="reader.find" role="dialog" aria-label="查找" style={panelStyle}>
      <SearchField
        testId="reader.find.search"
        label={FIND_LABEL}
        placeholder={FIND_LABEL}
        value={find.draft}
        onChange={find.setDraft}
        onSubmit={find.submit}
        onCancel={onClose}
        autoFocus
      />
      {find.message && (
        <div data-testid="reader.find.message" role="alert" style={message}>
          {find.message}
        </div>
      )}
      {query !== undefined && (
        <>
          {total !== undefined && total > 0 && (
            <div data-testid="reader.find.total" style={summary}>
              {`共 ${total} 个结果`}
            </div>
          )}
          <PagedList
            testId="reader.find"
            list={list}
            emptyText={list.refreshing ? '' : '没有找到'}
            busyDelayMs={BUSY_DELAY_MS}
            keyOf={(hit, index) => `${hit.PAGE}-${index}`}
            renderItem={(hit, index) => (
              <HitRow hit={hit} current={index === find.current} onPress={() => onPick(index)} />
            )}
          />
        </>
      )}
    </div>
  );
}

/**
 * The row knows nothing of its index; the caller binds it into onPress, and it is the same index
 * that is compared with find.current to mark the row.
 */
function HitRow({ hit, current, onPress }: { hit: FindHit; current: boolean; onPress(): void }) {
  // A row that is not current passes undefined rather than false, which leaves the aria-current
  // attribute out altogether. Its background is set after the spread of row, so the selected
  // colour wins over any shared style.
  return (
    <button
      type="button"
      data-testid="reader.find.hit"
      data-page={hit.PAGE}
      aria-current={current || undefined}
      onClick={onPress}
      style={{ ...row, background: current ? colors.selected : colors.white }}
    >
      <span style={pageLine}>{`第 ${hit.PAGE} 页`}</span>
      <HitSnippet text={hit.TEXT} marks={hit.MARKS} testId="reader.find.hit.text" />
    </button>
  );
}

const message: CSSProperties = {
  padding: `${spacing.sm}px ${spacing.lg}px`,
  color: colors.dangerText,
  fontSize: fontSizes.caption,
  background: colors.white,
};

/**
 * The 15px at the sides matches the padding of row, so the total lines up with the hits beneath
 * it.
 */
const summary: CSSProperties = {
  padding: `${spacing.sm}px 15px`,
  color: colors.textSecondary,
  fontSize: fontSizes.small,
  background: colors.white,
};

/**
 * Undoes the browser's button look, with full width, no border and left-aligned text, so that a
 * whole hit is one tappable, focusable block with the page line stacked over the snippet.
 */
const row: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: spacing.xs,
  width: '100%',
  border: 'none',
  margin: 0,
  padding: '10px 15px',
  textAlign: 'left',
  cursor: 'pointer',
};

const pageLine: CSSProperties = { fontSize: fontSizes.body, color: colors.text };
