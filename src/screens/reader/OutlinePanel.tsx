// The document's outline (目录) over the page strip: its entries set in by
// level, the entry of the page being read marked; a tap goes to the entry's page.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { OutlineEntry } from '../../api/types';
import { colors, fontSizes, spacing, titleWeight } from '../../app/theme';
import { currentEntry, indentOf } from './outlineRule';
import { panelButton, panelStyle } from './panelStyle';

interface Props {
  outline: OutlineEntry[];
  /** The zero-based page being read. */
  page: number;
  /** Goes to a zero-based page; the panel closes. */
  onJump(page: number): void;
  onClose(): void;
}

export default function OutlinePanel({ outline, page, onJump, onClose }: Props) {
  // An index into outline, not a page number. It is compared with each row's index below to decide
  // the ref, aria-current and the marked style together.
  const marked = currentEntry(outline, page);
  // Attached to the marked row alone. If no row matches, it stays null and the effect below does
  // nothing.
  const markedRow = useRef<HTMLButtonElement>(null);
  // Opened deep in a long document, the list starts at the part being read.
  useEffect(() => {
    // Refs are filled before effects run, so the row is already there. The empty dependency list
    // makes this happen once per opening; a later change of page moves the mark but not the list.
    markedRow.current?.scrollIntoView({ block: 'center' });
    // Focus lets the keyboard carry on from the marked row. Focusing normally scrolls by itself,
    // which could undo the centring just done, hence preventScroll.
    markedRow.current?.focus({ preventScroll: true });
  }, []);
  // Entries count pages from one and the reader from zero: an entry with PAGE 12 shows 12 and
  // calls onJump(11). The indent is added to the row's own 15px, so an indentOf of 20 gives a left
  // padding of 35px, and it must follow the spread of row to override its padding shorthand.
  return (
    <div data-testid="reader.outline" role="dialog" aria-label="目录" style={panelStyle}>
      <div style={head}>
        <span style={title}>目录</span>
        <button
          type="button"
          data-testid="reader.outline.close"
          onClick={onClose}
          style={panelButton}
        >
          关闭
        </button>
      </div>
      <div data-testid="reader.outline.list" style={list}>
        {outline.map((entry, index) => (
          <button
            key={index}
            ref={index === marked ? markedRow : undefined}
            type="button"
            data-testid="reader.outline.entry"
            data-page={entry.PAGE}
            data-level={entry.LEVEL}
            aria-current={index === marked ? 'page' : undefined}
            onClick={() => onJump(entry.PAGE - 1)}
            style={{
              ...row,
              paddingLeft: 15 + indentOf(entry),
              ...(index === marked ? markedStyle : undefined),
            }}
          >
            <span style={entryTitle}>{entry.TITLE}</span>
            <span style={pageNumber}>{entry.PAGE}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

const head: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 48,
  padding: `0 ${spacing.xs}px 0 15px`,
  borderBottom: `1px solid ${colors.border}`,
  flexShrink: 0,
};

const title: CSSProperties = {
  fontSize: fontSizes.title,
  fontWeight: titleWeight,
  color: colors.text,
};

/**
 * With minHeight 0 a flex item may become shorter than its content; otherwise a long outline would
 * stretch it instead of scrolling inside it.
 */
const list: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };

/**
 * The transparent left border keeps 3px free in every row, so marking one only colours the border
 * and does not shift its text.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  gap: spacing.sm,
  width: '100%',
  minHeight: 44,
  padding: '10px 15px',
  border: 'none',
  borderBottom: `1px solid ${colors.divider}`,
  borderLeft: '3px solid transparent',
  background: colors.white,
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Spread last, over row. The weight reaches both spans by inheritance, since neither sets its own.
 */
const markedStyle: CSSProperties = {
  background: colors.selected,
  borderLeftColor: colors.primary,
  fontWeight: titleWeight,
};

/**
 * Takes the width the page number leaves. minWidth 0 together with overflowWrap lets a long title
 * without spaces break, rather than push the number out of the row.
 */
const entryTitle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: fontSizes.body,
  color: colors.text,
  overflowWrap: 'anywhere',
};

const pageNumber: CSSProperties = { fontSize: fontSizes.small, color: colors.textSecondary };
