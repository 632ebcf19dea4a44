import { Fragment, type CSSProperties } from 'react';
import { editionOf, type EditionSource } from '../../api/editionRecords';
import type { Navigator } from '../../app/navigation/types';
import { colors, fontSizes, spacing } from '../../app/theme';
import { EditionLink } from '../catalogue/EditionLines';

// One line over the top of the pages of a withdrawn edition: "本标准已废止" and,
// where it was replaced, "，现行版本：" with the number of each replacement as a
// link to its detail. The cross puts it away for this reading; the page bar
// below the strip stays free.

export const BANNER_HEIGHT = 36;

interface Props {
  data: EditionSource;
  navigator: Navigator;
  onDismiss: () => void;
}

/** Whether the record is of a withdrawn edition, so the reader shows the banner. */
export const isWithdrawn = (data: EditionSource): boolean => editionOf(data)?.status === '废止';

export default function WithdrawnBanner({ data, navigator, onDismiss }: Props) {
  const edition = editionOf(data);
  if (edition?.status !== '废止') return null;
  const { replacedBy } = edition;
  return (
    <div data-testid="reader.withdrawn" role="status" style={band}>
      <span style={textStyle}>
        本标准已废止
        {replacedBy.length > 0 && '，现行版本：'}
        {replacedBy.map((ref, i) => (
          <Fragment key={ref.FILE_ID}>
            {i > 0 && '、'}
            <EditionLink
              editionRef={ref}
              navigator={navigator}
              testId="reader.withdrawn"
              style={link}
              short
            />
          </Fragment>
        ))}
      </span>
      <button
        type="button"
        data-testid="reader.withdrawn.dismiss"
        aria-label="关闭废止提示"
        style={dismiss}
        onClick={onDismiss}
      >
        ×
      </button>
    </div>
  );
}

const band: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 3,
  height: BANNER_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  paddingLeft: spacing.md,
  background: colors.warningBackground,
  borderBottom: `1px solid ${colors.border}`,
  boxSizing: 'border-box',
};

const textStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: colors.warningText,
  fontSize: fontSizes.body,
};

const link: CSSProperties = { display: 'inline', padding: 0, textDecoration: 'underline' };

const dismiss: CSSProperties = {
  flex: '0 0 auto',
  width: BANNER_HEIGHT,
  height: BANNER_HEIGHT,
  border: 0,
  background: 'transparent',
  color: colors.warningText,
  fontSize: fontSizes.title,
  cursor: 'pointer',
};
