/*
 * Draws a fixed page of text under a bar whose back button pops the screen; it keeps no state and
 * fetches nothing. The paragraphs come from a constant array, and each text doubles as its own
 * React key, so no two may be equal.
 */
import type { CSSProperties } from 'react';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ScreenProps } from '../../app/navigation/types';
import { screenColumn } from '../../app/widgets/styles';
import { colors, fontSizes, spacing } from '../../app/theme';

// What the app is for, what it does, a welcome, and who makes it.

const paragraphs = [
  'Lorvane 是一款面向管道行业从业人员的掌上文档应用，收录ZUV文件、法律法规、标准规范等各类文档。无论身在施工现场、办公室还是出差途中，只要需要，随时随地都能查阅。',
  '主要功能：在线阅读、离线阅读、检索与意见反馈，操作简便，并会记录您的阅读历史，方便再次查阅。',
  '欢迎您使用 Lorvane，如有任何意见或建议，请通过“我的”页面中的“意见反馈”告诉我们。',
];

function AboutScreen({ navigator }: ScreenProps<'zuv.AboutScreen'>) {
  return (
    <div data-testid="about.screen" style={screenColumn}>
      <NavBar goBack={() => navigator.pop()} midView={<NavTitle>关于我们</NavTitle>} />
      <div data-testid="about.text" style={scroller}>
        {paragraphs.map((text) => (
          <p key={text} style={paragraph}>
            {text}
          </p>
        ))}
        {/* The maker's name stands apart, after a large gap. */}
        <div style={{ height: spacing.gap * 7 }} />
        <p data-testid="about.maker" style={paragraph}>
          Tolquen
        </p>
      </div>
    </div>
  );
}

/**
 * In a flex column, `minHeight: 0` lets this box shrink below the height of its text, so the text
 * scrolls here while the bar stays put.
 */
const scroller: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  background: colors.white,
  padding: `${spacing.lg}px 20px`,
};

/**
 * The indent is in em, so it stays two full-width characters at whatever size `fontSizes.row`
 * gives.
 */
const paragraph: CSSProperties = {
  margin: `0 0 ${spacing.md}px`,
  textIndent: '2em',
  lineHeight: 1.8,
  fontSize: fontSizes.row,
  color: colors.text,
};

export default Object.assign(AboutScreen, { navigatorStyle: { navBarHidden: true } });
