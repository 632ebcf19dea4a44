/*
 * Draws one record as a row that acts as a button, with its look chosen by `variant` and its tap
 * left to the caller. The row keeps two pieces of state, whether it is pressed and which picture
 * address last failed. It is a div with a button role, so it takes focus through tabIndex and
 * handles keys through clickOnKeys.
 */
import { useState, type CSSProperties } from 'react';
import { usePressed } from '../../app/hooks/usePressed';
import { Screen } from '../../app/Screen';
import { colors, fontSizes, spacing } from '../../app/theme';
import type { NewsRecord } from '../../api/types';
import { clickOnKeys } from '../../app/widgets/clickOnKeys';

// One news item in a list: the small picture's box (drawn even without a
// picture), the headline and the date beside it.

export interface NewsRowProps {
  data: NewsRecord;
  onPress: () => void;
  /** "tab": the news tab's row; "list": the larger framed box, default text style. */
  variant: 'tab' | 'list';
  /**
   * Also the prefix for the parts: "newsRow" gives "newsRow.thumb", "newsRow.title" and
   * "newsRow.date".
   */
  testId: string;
}

export default function NewsRow({ data, onPress, variant, testId }: NewsRowProps) {
  const [pressed, pressHandlers] = usePressed();
  // The address that failed, so that a row given another record tries again.
  const [failedSrc, setFailedSrc] = useState<string>();
  const picture = typeof data.IMG_SRC === 'string' ? data.IMG_SRC : '';
  // Without a picture this is still "?size=100", which is not empty; that is why the image below
  // is guarded by `picture` as well as by the failed address.
  const src = `${picture}?size=100`;
  const framed = variant === 'list';
  return (
    <div
      data-testid={testId}
      role="button"
      tabIndex={0}
      onKeyDown={clickOnKeys}
      aria-label={data.NEW_TITLE}
      onClick={onPress}
      {...pressHandlers}
      style={{ ...row, background: pressed ? colors.pressed : colors.white }}
    >
      <div data-testid={`${testId}.thumb`} style={framed ? listThumb : tabThumb}>
        {picture && src !== failedSrc && (
          <img
            data-testid={`${testId}.thumb.image`}
            src={src}
            alt=""
            onError={() => setFailedSrc(src)}
            style={image}
          />
        )}
      </div>
      <div style={texts}>
        <div data-testid={`${testId}.title`} style={framed ? undefined : title}>
          {data.NEW_TITLE}
        </div>
        <div data-testid={`${testId}.date`} style={framed ? undefined : date}>
          {data.DATE}
        </div>
      </div>
    </div>
  );
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: spacing.md,
  padding: '10px 15px',
  cursor: 'pointer',
  userSelect: 'none',
};

/**
 * The fixed flex basis, with no growing or shrinking, keeps a long headline from squeezing the
 * box.
 */
const tabThumb: CSSProperties = {
  width: 80,
  height: 60,
  flex: '0 0 80px',
  overflow: 'hidden',
  background: colors.placeholder,
};

/**
 * The later keys override those spread from tabThumb. With border-box the frame lies inside the
 * 100 by 75.
 */
const listThumb: CSSProperties = {
  ...tabThumb,
  width: 100,
  height: 75,
  flex: '0 0 100px',
  boxSizing: 'border-box',
  border: `${Screen.onePixel}px solid ${colors.borderLight}`,
};

/**
 * The picture fills the box and is cropped where its proportions differ, not distorted.
 */
const image: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/**
 * A flex item won't shrink below its content's minimum width by default; minWidth 0 lets a long
 * headline give way instead of widening the row.
 */
const texts: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: spacing.xs,
};

/**
 * The two-line limit needs the -webkit-box display, the vertical orientation and the hidden
 * overflow together; without one of them the headline isn't cut as meant.
 */
const title: CSSProperties = {
  fontSize: fontSizes.row,
  color: colors.text,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
};

const date: CSSProperties = { fontSize: fontSizes.small, color: colors.textSecondary };
