/*
 * Shows one document as a tappable cover with its name beneath, and pushes the detail screen with
 * the whole record when chosen. The cover address comes from a hook keyed by the file id, while
 * the page count decides separately whether a placeholder is shown instead.
 */
import type { CSSProperties } from 'react';
import { colors, fontSizes, lightNavigatorStyle } from '../../app/theme';
import type { Navigator } from '../../app/navigation/types';
import type { DocRecord } from '../../api/types';
import CoverBox, { hasNoPages, useCoverUrl } from './CoverBox';
import { clickOnKeys } from '../../app/widgets/clickOnKeys';

// A cover card of the home tab's lists: the cover and the name under it.

export const CARD_COVER = { width: 72, height: 104 } as const;

export default function DocCard({ data, navigator }: { data: DocRecord; navigator: Navigator }) {
  const coverUrl = useCoverUrl(data.FILE_ID);
  return (
    <div
      data-testid="home.card"
      data-file-id={data.FILE_ID}
      role="button"
      tabIndex={0}
      onKeyDown={clickOnKeys}
      style={card}
      onClick={() =>
        navigator.push({
          screen: 'zuv.DocDetailScreen',
          title: data.FILE_NAME,
          passProps: { data, title: data.FILE_NAME },
          navigatorStyle: lightNavigatorStyle,
        })
      }
    >
      <CoverBox
        testId="home.card.cover"
        {...CARD_COVER}
        noPages={hasNoPages(data.FILE_PAGE)}
        coverUrl={coverUrl}
      />
      <div data-testid="home.card.name" style={name}>
        {data.FILE_NAME}
      </div>
    </div>
  );
}

/**
 * The card is as wide as its cover and does not shrink, so a narrow flex row cannot squeeze it.
 */
const card: CSSProperties = {
  width: CARD_COVER.width,
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
};

/**
 * The two-line limit works only with the box display, the vertical orientation and the hidden
 * overflow together. At 16px a line the name takes at most 32px, and a long unbroken number may
 * wrap anywhere.
 */
const name: CSSProperties = {
  marginTop: 6,
  width: '100%',
  fontSize: fontSizes.small,
  lineHeight: '16px',
  color: colors.text,
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};
