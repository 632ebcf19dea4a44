import type { CSSProperties } from 'react';
import type { TextMark } from '../../api/types';
import { colors, fontSizes } from '../theme';
import { snippetParts } from './hitSnippet';

// The snippet of a hit inside a document, on one line, its marked text in the
// house blue and bold: under a search result row and in the reader's find.

export interface HitSnippetProps {
  text: string;
  marks: readonly TextMark[];
  /** Written before the snippet, e.g. "第 3 页：". */
  prefix?: string;
  testId?: string;
}

export default function HitSnippet({ text, marks, prefix, testId }: HitSnippetProps) {
  return (
    <span data-testid={testId} style={line}>
      {prefix && <span style={prefixStyle}>{prefix}</span>}
      {snippetParts(text, marks).map((part, index) =>
        part.marked ? (
          <strong key={index} data-testid={testId && `${testId}.mark`} style={marked}>
            {part.text}
          </strong>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </span>
  );
}

const line: CSSProperties = {
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: fontSizes.caption,
  color: colors.textTertiary,
  textAlign: 'left',
};

const prefixStyle: CSSProperties = { color: colors.textSecondary };

// The house blue as small type takes it (AA on white), bold.
const marked: CSSProperties = { color: colors.primaryDeep, fontWeight: 700 };
