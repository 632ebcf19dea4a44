/*
 * Turns a record into a status block by way of editionOf, with an optional withdrawal date and two
 * optional lists of links. Both lists go through the same Refs component, which draws one
 * EditionLink per document. A press on a link hands the document and the navigator to openEdition,
 * which fetches the record and pushes its detail. EditionLink is exported, so it can also be used
 * outside this block, with its own style or a shorter text.
 */
import type { CSSProperties } from 'react';
import { editionOf, type EditionRef, type EditionSource } from '../../api/editionRecords';
import type { Navigator } from '../../app/navigation/types';
import { colors, editionColors, fontSizes } from '../../app/theme';
import { clickOnKeys } from '../../app/widgets/clickOnKeys';
import { openEdition } from './openEdition';

// The detail screen's edition: "状态: ", "废止日期: " where withdrawn, and the
// documents replacing it ("被以下标准代替:") or replaced by it ("代替:"), each a
// link to its own detail. Nothing at all for a record whose server told no status.

interface Props {
  data: EditionSource;
  navigator: Navigator;
}

export default function EditionLines({ data, navigator }: Props) {
  const edition = editionOf(data);
  if (!edition) return null;
  return (
    <div data-testid="detail.edition" style={section}>
      <div style={line}>
        <span style={label}>状态: </span>
        <span
          data-testid="detail.edition.status"
          style={{ color: editionColors[edition.status], fontWeight: 600 }}
        >
          {edition.status}
        </span>
      </div>
      {edition.withdrawnDate && (
        <div style={line}>
          <span style={label}>废止日期: </span>
          <span data-testid="detail.edition.withdrawn" style={value}>
            {edition.withdrawnDate}
          </span>
        </div>
      )}
      <Refs
        title="被以下标准代替:"
        refs={edition.replacedBy}
        testId="detail.edition.replacedBy"
        navigator={navigator}
      />
      <Refs
        title="代替:"
        refs={edition.replaces}
        testId="detail.edition.replaces"
        navigator={navigator}
      />
    </div>
  );
}

/**
 * An empty list draws nothing, so its title never stands alone. FILE_ID is the React key and must
 * be unique within one list. The links of a list share one test id; data-file-id tells them apart.
 */
function Refs(props: { title: string; refs: EditionRef[]; testId: string; navigator: Navigator }) {
  const { title, refs, testId, navigator } = props;
  if (refs.length === 0) return null;
  return (
    <div data-testid={testId} style={{ marginTop: 6 }}>
      <div style={label}>{title}</div>
      {refs.map((ref) => (
        <EditionLink key={ref.FILE_ID} editionRef={ref} navigator={navigator} testId={testId} />
      ))}
    </div>
  );
}

/** One document as a link: its number and its name. */
export function EditionLink(props: {
  editionRef: EditionRef;
  navigator: Navigator;
  testId: string;
  style?: CSSProperties;
  short?: boolean;
}) {
  // The prop is called editionRef because React treats a prop named ref specially; it takes the
  // shorter name only in here.
  const { editionRef: ref, navigator, testId, style, short } = props;
  // With number "A 1" and name "B" the text is "A 1 B", or just "A 1" when short. With an empty
  // number both forms give "B", since filter(Boolean) drops the empty part before the join and
  // leaves no stray space.
  const text = short
    ? ref.REAL_FILE_NO || ref.FILE_NAME
    : [ref.REAL_FILE_NO, ref.FILE_NAME].filter(Boolean).join(' ');
  // The aria-label holds number and name even when the text is short. A span has no keyboard
  // behaviour of its own, hence the role, tabIndex and key handler. The caller's style is spread
  // last, so it wins over the link's defaults.
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={`${testId}.link`}
      data-file-id={ref.FILE_ID}
      aria-label={`打开 ${[ref.REAL_FILE_NO, ref.FILE_NAME].filter(Boolean).join(' ')}`}
      onKeyDown={clickOnKeys}
      onClick={() => void openEdition(navigator, ref)}
      style={{ ...link, ...style }}
    >
      {text}
    </span>
  );
}

const section: CSSProperties = { marginTop: 10, padding: 15, background: colors.white };
const line: CSSProperties = { display: 'flex', fontSize: fontSizes.body, lineHeight: '22px' };
/**
 * The preserved white space keeps the blank after the colon in "状态: ", which would otherwise
 * collapse at the end of the flex item.
 */
const label: CSSProperties = {
  color: colors.textSecondary,
  flexShrink: 0,
  whiteSpace: 'pre',
  fontSize: fontSizes.body,
  lineHeight: '22px',
};
const value: CSSProperties = { color: colors.text };
/**
 * Long document numbers without spaces may break at any character instead of overflowing the
 * block.
 */
const link: CSSProperties = {
  display: 'block',
  color: colors.primaryDeep,
  fontSize: fontSizes.body,
  lineHeight: '22px',
  padding: '4px 0',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
};
