/*
 * Takes one news record spread over its props, gathers everything but the navigator back into one
 * object, and draws the page from it. Fields that decide whether a part is shown go through
 * `text`, so a missing one reads as '' and its part is left out. A tap on the attachment hands the
 * whole record on to the reader screen, or ends in an alert when the record names no document. The
 * only state is whether the picture failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { ErrorAlert } from '../../app/ErrorAlert';
import { NavBar } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { Screen } from '../../app/Screen';
import { screenColumn } from '../../app/widgets/styles';
import { colors, fontSizes, lightNavigatorStyle, spacing, titleWeight } from '../../app/theme';
import type { DocRecord, NewsRecord } from '../../api/types';

// One news item: headline, date, the large picture when there is one, the text
// with its first line indented, and the attached document, read online and
// kept out of the reading history.

type Props = ScreenProps<'zuv.NewInformation'>;

/** The first line's indent: six spaces. */
const INDENT = '      ';
const NO_ATTACHMENT_TEXT = '附件暂不可用';

/**
 * Anything but a string becomes '', so one truthiness test covers both missing and empty fields:
 * undefined, 5 and '' all give ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The record names its attachment's document by FILE_ID; without one there is nothing to read. */
function isAttachment(record: NewsRecord): record is NewsRecord & DocRecord {
  // A FILE_ID that isn't a string counts as none, because `text` turns it into '' first.
  return text(record.FILE_ID) !== '';
}

function NewInformation({ navigator, ...record }: Props) {
  const picture = text(record.IMG_SRC);
  const fileName = text(record.FILE_NAME);
  // Set by the image's onError and not set back, so a failed picture stays out for as long as this
  // screen is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);

  const openRead = () => {
    // The link is shown for a FILE_NAME alone, so a record can get here without a FILE_ID. The
    // check also narrows the record's type for the push below.
    if (!isAttachment(record)) {
      ErrorAlert.alert(new Error(NO_ATTACHMENT_TEXT));
      return;
    }
    navigator.push({
      screen: 'zuv.ReadScreen',
      title: fileName,
      passProps: { data: record, mode: 'online', isnewinformation: '1' },
      navigatorStyle: lightNavigatorStyle,
    });
  };

  return (
    <div data-testid="news" style={screenColumn}>
      <NavBar goBack={() => navigator.pop()} />
      <div data-testid="news.scroll" style={scroll}>
        <h1 data-testid="news.title" style={heading}>
          {record.NEW_TITLE}
        </h1>
        <div data-testid="news.date" style={date}>
          {record.DATE}
        </div>
        {picture && !pictureFailed && (
          <img
            data-testid="news.picture"
            src={`${picture}?size=500`}
            alt="资讯配图"
            onError={() => setPictureFailed(true)}
            style={pictureStyle}
          />
        )}
        <div data-testid="news.content" style={content}>
          {INDENT + text(record.NEW_CONTENT)}
        </div>
        {fileName && (
          <button type="button" data-testid="news.attachment" onClick={openRead} style={link}>
            {`附件：${fileName}`}
          </button>
        )}
      </div>
    </div>
  );
}

const scroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: spacing.lg,
  padding: `${spacing.lg}px 15px ${spacing.lg * 2}px`,
  background: colors.white,
};

const heading: CSSProperties = {
  margin: 0,
  fontSize: fontSizes.heading,
  fontWeight: titleWeight,
  lineHeight: 1.4,
  color: colors.text,
};

const date: CSSProperties = { fontSize: fontSizes.small, color: colors.textSecondary };

/**
 * The scroll area is a flex column, which would stretch the image across; centring keeps its own
 * width. With border-box the frame counts within the 100% limit.
 */
const pictureStyle: CSSProperties = {
  alignSelf: 'center',
  maxWidth: '100%',
  height: 'auto',
  boxSizing: 'border-box',
  border: `${Screen.onePixel}px solid ${colors.borderLight}`,
};

// Pre-wrapped so that the indent and the paragraph breaks show as sent.
const content: CSSProperties = {
  whiteSpace: 'pre-wrap',
  fontSize: fontSizes.row,
  lineHeight: 1.7,
  color: colors.text,
  wordBreak: 'break-word',
};

/**
 * Aligned to the start so that the button is only as wide as its text, not a tap target across the
 * column.
 */
const link: CSSProperties = {
  alignSelf: 'flex-start',
  border: 'none',
  background: 'transparent',
  padding: 0,
  textAlign: 'left',
  fontSize: fontSizes.row,
  color: colors.primary,
  textDecoration: 'underline',
  cursor: 'pointer',
};

/**
 * Object.assign returns the same component with the style attached as a static. The navigator's
 * bar is hidden because the page draws its own NavBar.
 */
export default Object.assign(NewInformation, { navigatorStyle: { navBarHidden: true } });
