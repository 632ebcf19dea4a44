import { useState, type CSSProperties, type ReactNode } from 'react';
import { NavBar, NavTitle } from '../NavBar';
import { colors } from '../theme';
import Spinner from './Spinner';
import { screenColumn } from './styles';

// A screen that is one page in a frame under the bar, with a spinner over it
// until the page has loaded: the banner pages and the shipped agreement.

export interface FramedPageProps {
  /** Test ids: the frame is `${testId}.page`, the spinner `${testId}.loading`. */
  testId: string;
  /** The whole screen's test id; `testId` when not given. */
  screenTestId?: string;
  /** The frame's accessible name. */
  title: string;
  /** The bar's title, when it shows one. */
  barTitle?: ReactNode;
  /** The page; no frame is made until there is one (the spinner shows meanwhile). */
  src: string | undefined;
  /** A page from the server: no scripts, no origin, no referrer. */
  sandboxed?: boolean;
  goBack: () => void;
}

export default function FramedPage({
  testId,
  screenTestId = testId,
  title,
  barTitle,
  src,
  sandboxed = false,
  goBack,
}: FramedPageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div data-testid={screenTestId} style={screenColumn}>
      <NavBar goBack={goBack} midView={barTitle && <NavTitle>{barTitle}</NavTitle>} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {src !== undefined && (
          <iframe
            data-testid={`${testId}.page`}
            data-loaded={String(loaded)}
            title={title}
            src={src}
            {...(sandboxed && { sandbox: '', referrerPolicy: 'no-referrer' as const })}
            onLoad={() => setLoaded(true)}
            style={frame}
          />
        )}
        {!loaded && (
          <div data-testid={`${testId}.loading`} style={spinner}>
            <Spinner color={colors.textSecondary} size={28} />
          </div>
        )}
      </div>
    </div>
  );
}

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 'none',
};

const spinner: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: colors.white,
};
