/*
 * Lays out titled blocks of the home tab around one shared Section frame. CategoryGrid fills the
 * frame with six category buttons and reports a press through onOpen, while CardList fills it with
 * a sideways scrolling row of cards or a text when there are none. Neither keeps state: records,
 * titles and the navigator come from the parent.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Navigator } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import type { DocRecord } from '../../api/types';
import DocCard from './DocCard';
import { DocTypes, type DocType } from '../../data/taxonomy';
import { colors, fontSizes, titleWeight } from '../../app/theme';
import { clickOnKeys } from '../../app/widgets/clickOnKeys';
import Icon from '../../app/widgets/Icon';

// The home tab's sections: a header with a thin rule, then the content, then
// a light grey spacer.

function Section({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  // The spacer belongs to the section, so the last section ends with a grey strip too. The title's
  // test id is derived from the section's own.
  return (
    <section data-testid={testId}>
      <div style={{ background: colors.white }}>
        <div data-testid={`${testId}.title`} style={header}>
          {title}
        </div>
        <div style={{ borderTop: `${Screen.onePixel}px solid ${colors.hairline}` }} />
        {children}
      </div>
      <div style={{ height: 10, background: colors.background }} />
    </section>
  );
}

/** Section s holds DocTypes 6s … 6s+5, three rows of two. */
export function CategoryGrid({
  section,
  title,
  onOpen,
}: {
  section: 0 | 1;
  title: string;
  onOpen: (docType: DocType) => void;
}) {
  // Section 1, row 2, column 1 gives 6 + 4 + 1 = 11, so the two sections together cover indexes 0
  // to 11. DocTypes needs at least twelve entries, in display order: each cell reads levelCode
  // without a check.
  const rows = [0, 1, 2].map((r) => [0, 1].map((c) => DocTypes[6 * section + 2 * r + c]));
  return (
    <Section title={title} testId={`home.grid${section}`}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex' }}>
          {row.map((docType) => (
            <div
              key={docType.levelCode}
              role="button"
              tabIndex={0}
              onKeyDown={clickOnKeys}
              data-testid={`home.category.${docType.levelCode}`}
              style={cell}
              onClick={() => onOpen(docType)}
            >
              <Icon svg={docType.icon} size={32} />
              <span style={cellName}>{docType.name}</span>
            </div>
          ))}
        </div>
      ))}
    </Section>
  );
}

export function CardList({
  title,
  emptyText,
  testId,
  records,
  navigator,
}: {
  title: string;
  emptyText: string;
  testId: string;
  records: DocRecord[];
  navigator: Navigator;
}) {
  // The index is part of the key, so a FILE_ID that occurs twice in the records still gives
  // distinct keys. The card row takes the focus itself so that it can be scrolled from the
  // keyboard.
  return (
    <Section title={title} testId={testId}>
      {records.length === 0 ? (
        <div data-testid={`${testId}.empty`} style={empty}>
          {emptyText}
        </div>
      ) : (
        <div data-testid={`${testId}.cards`} tabIndex={0} style={cards}>
          {records.map((record, index) => (
            <DocCard key={`${record.FILE_ID}-${index}`} data={record} navigator={navigator} />
          ))}
        </div>
      )}
    </Section>
  );
}

const header: CSSProperties = {
  padding: '10px 15px',
  fontSize: fontSizes.row,
  fontWeight: titleWeight,
  color: colors.text,
};

/**
 * A zero basis and zero minimum width make the two cells of a row equal halves, however long a
 * name is.
 */
const cell: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '12px 15px',
  cursor: 'pointer',
};

/**
 * Names are cut after two lines. The clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow.
 */
const cellName: CSSProperties = {
  fontSize: fontSizes.body,
  color: colors.text,
  lineHeight: '18px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

const empty: CSSProperties = {
  padding: '28px 0',
  textAlign: 'center',
  fontSize: fontSizes.caption,
  color: colors.textMuted,
};

/**
 * The cards stay on one line, since flex does not wrap by default, and what does not fit is
 * reached by scrolling sideways.
 */
const cards: CSSProperties = {
  display: 'flex',
  gap: 14,
  padding: '12px 15px',
  overflowX: 'auto',
  WebkitOverflowScrolling: 'touch',
};
