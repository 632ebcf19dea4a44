import type { CSSProperties } from 'react';
import { editionOf, type EditionSource } from '../../api/editionRecords';
import { editionColors, fontSizes } from '../../app/theme';

// The small tag after a document's number: "现行", "即将实施" or "废止". A
// record whose server told no status has none, and its row is drawn as before.

interface Props {
  record: EditionSource;
  testId: string;
}

export default function EditionTag({ record, testId }: Props) {
  const edition = editionOf(record);
  if (!edition) return null;
  const color = editionColors[edition.status];
  return (
    <span
      data-testid={testId}
      data-status={edition.status}
      style={{ ...tag, color, borderColor: color }}
    >
      {edition.status}
    </span>
  );
}

const tag: CSSProperties = {
  flex: '0 0 auto',
  fontSize: fontSizes.badge,
  lineHeight: '14px',
  border: '1px solid',
  borderRadius: 3,
  padding: '0 4px',
  whiteSpace: 'nowrap',
};
