import { useEffect, useState, type ComponentType } from 'react';
import { colors, fontSizes, spacing } from '../theme';
import type { NavigatorStyle, ScreenComponent, ScreenId, ScreenProps } from './types';

// A screen whose code is fetched apart from the start of the app, so that the
// first paint carries only the main screen. The app asks for every such screen
// right after it starts (`preloadScreens`), so they are there when opened, also
// after the network has gone. The navigator reads a screen's own top-bar style
// when it is pushed, before the code may be there, so the registry states it
// beside the loader.

export const HIDDEN_BAR = { navBarHidden: true } satisfies NavigatorStyle;

type Loader<Id extends ScreenId> = () => Promise<{ default: ComponentType<ScreenProps<Id>> }>;

export type LazyScreen<Id extends ScreenId> = ScreenComponent<Id> & {
  /** Fetches the screen's code; a failed fetch is tried again at the next call. */
  load: () => Promise<ComponentType<ScreenProps<Id>>>;
};

/** A registered screen drawn from `load` once its code is there; `navigatorStyle` is the screen's own. */
export function lazyScreen<Id extends ScreenId>(
  load: Loader<Id>,
  navigatorStyle?: NavigatorStyle,
): LazyScreen<Id> {
  return Object.assign(lazyPart(load, { canGoBack: true }), { navigatorStyle });
}

/**
 * A part of a screen (a main tab's content) whose code comes apart from the
 * start, drawn at once when it is there already; `load` fetches it ahead.
 */
export function lazyPart<P extends ScreenProps>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { canGoBack = false } = {},
): ComponentType<P> & { load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const ensure = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let gone = false;
      ensure().then(
        () => !gone && setReady(true),
        () => !gone && setFailed(true),
      );
      return () => {
        gone = true;
      };
    }, []);
    // The generic props cannot be checked against React's own attributes; the
    // registry's table has checked them per identifier already.
    const Loaded = loaded as ComponentType<object> | undefined;
    if (Loaded) return <Loaded {...(props as object)} />;
    if (!failed) return null;
    return (
      <div style={unavailable} role="alert">
        <span>页面加载失败，请检查网络后重试</span>
        {canGoBack && (
          <button type="button" style={backButton} onClick={() => props.navigator.pop()}>
            返回
          </button>
        )}
      </div>
    );
  }
  return Object.assign(Lazy, { load: ensure });
}

/** Fetches the code of every lazy screen in `screens`, without waiting; failures are retried when opened. */
export function preloadScreens(screens: Record<string, unknown>): void {
  for (const screen of Object.values(screens)) {
    const load = (screen as { load?: () => Promise<unknown> }).load;
    load?.().catch(() => undefined);
  }
}

const unavailable = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.md,
  color: colors.textSecondary,
  fontSize: fontSizes.body,
} as const;

const backButton = {
  padding: `${spacing.sm}px ${spacing.lg}px`,
  border: `1px solid ${colors.primary}`,
  borderRadius: 4,
  background: colors.white,
  color: colors.primary,
  fontSize: fontSizes.body,
} as const;
