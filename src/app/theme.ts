import type { CSSProperties } from 'react';

// The app's look in one place: colours, type sizes and spacing shared by the
// screens. Style objects are typed `CSSProperties` constants at the foot of
// each file; a colour or size written by hand in a screen belongs here.

export const colors = {
  /** The house blue: antd-mobile's primary colour, the tab tint, links and buttons. */
  primary: '#1890FF',
  /** The lighter end of the blue header gradients. */
  primaryLight: '#69B7FF',
  /**
   * The house blue one shade deeper, for small type: blue text on white, and
   * white text on a blue button. The house blue gives only 3.2:1 there (AA asks
   * 4.5:1); on the blue bars, white text is set large and bold instead.
   */
  primaryDeep: '#0958D9',
  white: '#FFFFFF',
  /** Screen backgrounds behind white groups, and the light top bar. */
  background: '#F5F5F5',
  /** A pressed row; the search field's well. */
  pressed: '#F0F0F0',
  /** Row titles and body text. */
  text: '#333333',
  /** Secondary text: numbers, dates, labels, hints, idle tab titles (dark enough for small type on the grey background). */
  textSecondary: '#6E6E6E',
  /** Facts under a title. */
  textTertiary: '#595959',
  /** Empty-list texts and placeholders: the palest grey that small type can still be read in. */
  textMuted: '#767676',
  /** Borders of bars and groups. */
  border: '#E8E8E8',
  /** Separators between rows (drawn one device pixel high). */
  hairline: '#E0E0E0',
  /** Light borders: the top bar, page frames. */
  borderLight: '#E5E5E5',
  /** Input boxes. */
  inputBorder: '#D9D9D9',
  /** Separators inside a white group. */
  divider: '#F0F0F0',
  /** The "已下载" badge: a green deep enough for its small white type (AA). */
  success: '#237804',
  /** Failures: "下载错误". */
  danger: '#FF4D4F',
  /** A failure written as small type on white (AA). */
  dangerText: '#CF1322',
  /** The dimmed layer behind a drop-down menu. */
  dim: '#A8A8A8',
  /** The empty box behind a cover or a picture. */
  placeholder: '#FAFAFA',
  /** The box of a swipe action or an empty search. */
  neutral: '#EEEEEE',
  /** A find's hit drawn over a page image: translucent, so the text shows through. */
  hitHighlight: 'rgba(255, 196, 0, 0.38)',
  /** A find's text marked inside an HTML page. */
  hitMark: '#FFE58F',
  /** The entry of the page being read, in the outline. */
  selected: '#E6F4FF',
  /** A notice that asks for care (a withdrawn edition): its band and its text (AA). */
  warningBackground: '#FFF7E6',
  warningText: '#873800',
} as const;

/** The tag of an edition's status: in force green, coming blue, withdrawn grey (small type, AA). */
export const editionColors = {
  现行: colors.success,
  即将实施: colors.primaryDeep,
  废止: colors.textSecondary,
} as const;

export const fontSizes = {
  badge: 11,
  small: 12,
  caption: 13,
  body: 14,
  row: 15,
  input: 16,
  title: 17,
  heading: 18,
  /** White text on the blue bar: large and bold, so the house blue keeps enough contrast (3:1). */
  bar: 19,
} as const;

/** Weight of the large white text on the blue bar. */
export const barWeight = 700;

/**
 * Weight of titles on a white page: bold, not semibold. A Chinese font with no
 * semibold face (most on desktop Linux) shows 600 as regular; the phones' fonts
 * draw 600 and 700 alike.
 */
export const titleWeight = 700;

/** A text button on the blue bar ("保存", "确定", "清空", "反馈"); each screen adds its padding. */
export const barTextButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: colors.white,
  fontSize: fontSizes.bar,
  fontWeight: barWeight,
  cursor: 'pointer',
};

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  /** The grey gap between groups. */
  gap: 10,
} as const;

/** A white group on the grey screen background. */
export const groupStyle: CSSProperties = { background: colors.white };

/** The light top-bar style that pushes of screens keeping the navigator bar pass. */
export const lightNavigatorStyle = {
  navBarTitleTextCentered: true,
  navBarTextColor: colors.text,
  navBarButtonColor: colors.text,
  navBarBackgroundColor: colors.background,
  navBarNoBorder: true,
  topBarElevationShadowEnabled: false,
} as const;
