import Spinner from '../../app/widgets/Spinner';
import { useEffect, useState, type CSSProperties } from 'react';
import { ServerApi } from '../../api/ServerApi';
import { displayUrl, releaseUrl } from '../../data/readPage';
import { colors, fontSizes } from '../../app/theme';

// The cover of a document, as the home cards and the detail screen show it:
// "暂无封面" for a document without pages or a failed cover, else the image
// once it has arrived, else a busy indicator.

/** FILE_PAGE read as a number; empty or missing counts as 0. */
export function hasNoPages(FILE_PAGE: unknown): boolean {
  if (FILE_PAGE === undefined || FILE_PAGE === null) return true;
  return Number(FILE_PAGE) === 0;
}

/** '' while loading, then an address the image can show, or "error". */
export function useCoverUrl(FILE_ID: string): string {
  const [coverUrl, setCoverUrl] = useState('');
  useEffect(() => {
    let dead = false;
    let shown: string | undefined;
    ServerApi.getCoverFile(FILE_ID)
      .then((path) => displayUrl(path, 'image/png'))
      .then(
        (url) => {
          // A cover that arrives after its card has gone is handed back at once.
          if (dead) releaseUrl(url);
          else setCoverUrl((shown = url));
        },
        () => !dead && setCoverUrl('error'),
      );
    return () => {
      dead = true;
      if (shown) releaseUrl(shown);
    };
  }, [FILE_ID]);
  return coverUrl;
}

export interface CoverBoxProps {
  width: number;
  height: number;
  noPages: boolean;
  coverUrl: string;
  testId: string;
}

export default function CoverBox({ width, height, noPages, coverUrl, testId }: CoverBoxProps) {
  const state = noPages || coverUrl === 'error' ? 'placeholder' : coverUrl ? 'image' : 'loading';
  return (
    <div data-testid={testId} data-state={state} style={{ ...box, width, height }}>
      {state === 'placeholder' && (
        <span style={placeholder}>
          暂无
          <br />
          封面
        </span>
      )}
      {state === 'image' && (
        <img
          src={coverUrl}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state === 'loading' && <Spinner color={colors.textSecondary} size={20} />}
    </div>
  );
}

const box: CSSProperties = {
  flexShrink: 0,
  boxSizing: 'border-box',
  border: `1px solid ${colors.hairline}`,
  background: colors.placeholder,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

const placeholder: CSSProperties = {
  fontSize: fontSizes.caption,
  lineHeight: '18px',
  color: colors.textMuted,
  textAlign: 'center',
};
