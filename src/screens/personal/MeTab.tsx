/*
 * Draws a menu from a constant table and sends each tap to the navigator. The table holds data
 * only: every row carries an `Opening` that says whether its screen is pushed or shown as a modal,
 * and `open` inside the component is the one place that acts on it. A new entry in `groups` is
 * therefore enough to add a row for a screen that `push` accepts. The header takes its three texts
 * from the user record, and logging out is handed to `UserSession`.
 */
import type { CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import { NavBar, NavTitle } from '../../app/NavBar';
import type { ModalOptions, PushOptions, ScreenProps } from '../../app/navigation/types';
import { UserSession } from '../../data/UserSession';
import { colors, fontSizes, lightNavigatorStyle, spacing } from '../../app/theme';
import avatar from '../../images/icons/personal/avatar.svg?raw';
import personIcon from '../../images/icons/personal/person.svg?raw';
import historyIcon from '../../images/icons/personal/history.svg?raw';
import feedbackIcon from '../../images/icons/personal/feedback.svg?raw';
import versionIcon from '../../images/icons/personal/version.svg?raw';
import aboutIcon from '../../images/icons/personal/about.svg?raw';
import agreementIcon from '../../images/icons/personal/agreement.svg?raw';
import settingsIcon from '../../images/icons/personal/settings.svg?raw';
import Icon from '../../app/widgets/Icon';
import { ArrowRow, RowGroup } from './ArrowRow';

// The "我的" tab: who is logged in (as the login returned it), a row for
// every personal screen, and the way out. It keeps no state: each drawing
// reads the session's user record.

type Opening = { how: 'push'; options: PushOptions } | { how: 'modal'; options: ModalOptions };

/**
 * The `id` is the React key and also ends the test id, so 'history' gives `me.row.history`; keep
 * it unique across all groups. The first row's id serves as the key of its group, which means a
 * group must have at least one row.
 */
interface Row {
  id: string;
  label: string;
  icon: string;
  opening: Opening;
}

/** The screens the rows push; none takes parameters from here. */
type RowScreen =
  | 'zuv.PersonInfoScreen'
  | 'zuv.HistoryScreen'
  | 'zuv.FeedbackScreen'
  | 'zuv.VersionUpdateScreen'
  | 'zuv.AboutScreen'
  | 'zuv.ConfigScreen';

/**
 * Taking a `RowScreen` instead of any screen name keeps out screens that need parameters, since
 * the options built here carry none.
 */
const push = (screen: RowScreen, title: string): Opening => ({
  how: 'push',
  options: { screen, title, navigatorStyle: lightNavigatorStyle },
});

/** The three groups of rows, top to bottom; the feedback form opens without a document. */
const groups: Row[][] = [
  [
    {
      id: 'personInfo',
      label: '个人信息',
      icon: personIcon,
      opening: push('zuv.PersonInfoScreen', '个人信息'),
    },
  ],
  [
    {
      id: 'history',
      label: '阅读历史',
      icon: historyIcon,
      opening: push('zuv.HistoryScreen', '阅读历史'),
    },
    {
      id: 'feedback',
      label: '意见反馈',
      icon: feedbackIcon,
      opening: push('zuv.FeedbackScreen', '意见反馈'),
    },
    {
      id: 'version',
      label: '版本更新',
      icon: versionIcon,
      opening: push('zuv.VersionUpdateScreen', '版本更新'),
    },
    {
      id: 'about',
      label: '关于我们',
      icon: aboutIcon,
      opening: push('zuv.AboutScreen', '关于我们'),
    },
    {
      id: 'agreement',
      label: '服务协议和隐私政策',
      icon: agreementIcon,
      opening: {
        how: 'modal',
        options: { screen: 'zuv.PrivacyPolicy', title: '服务协议和隐私政策' },
      },
    },
  ],
  [{ id: 'config', label: '设置', icon: settingsIcon, opening: push('zuv.ConfigScreen', '设置') }],
];

/** The hint takes the company's place only when the field is the empty text. */
function companyText(name: unknown): string | undefined {
  // Three outcomes: '' gives the hint, '管道公司' comes back unchanged, and a missing or non-text
  // value gives undefined, which draws nothing. The empty text must be tested first, as the check
  // below would let it through as a string.
  if (name === '') return '请在个人信息中填写';
  return typeof name === 'string' ? name : undefined;
}

export default function MeTab({ navigator }: ScreenProps) {
  // May be undefined, hence the `?.` on each field below; the header then draws with empty lines.
  const user = UserSession.userInfo;
  const company = companyText(user?.ODEPT_NAME);
  const open = ({ opening }: Row) =>
    opening.how === 'push' ? navigator.push(opening.options) : navigator.showModal(opening.options);
  // No confirmation; the session shows the login screen and ends itself.
  const logout = () => void UserSession.logout().catch(() => undefined);

  // The bar stands outside the scrolling box and stays in place, while the coloured header scrolls
  // away with the rows.
  return (
    <div data-testid="me.tab" style={screen}>
      <NavBar midView={<NavTitle>我的</NavTitle>} />
      <div style={scroller}>
        <div data-testid="me.header" style={header}>
          <Icon svg={avatar} size={55} label="头像" testId="me.avatar" />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div data-testid="me.name" style={nameStyle}>
              {user?.USER_NAME}
            </div>
            <div style={orgLine}>
              <span data-testid="me.company">{company}</span>
              <span data-testid="me.department">{user?.DEPT_NAME}</span>
            </div>
          </div>
        </div>
        {groups.map((rows) => (
          <RowGroup key={rows[0].id}>
            {rows.map((row) => (
              <ArrowRow
                key={row.id}
                testId={`me.row.${row.id}`}
                label={row.label}
                icon={row.icon}
                onPress={() => open(row)}
              />
            ))}
          </RowGroup>
        ))}
        <div style={{ height: spacing.gap * 3 }} />
        <div style={{ padding: `0 ${spacing.lg}px ${spacing.lg * 2}px` }}>
          <Button block data-testid="me.logout" onClick={logout} style={logoutStyle}>
            退出登录
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * Fills the height its parent gives; with `minHeight: 0` here and on the scroller, a long menu
 * scrolls inside instead of stretching the page.
 */
const screen: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.background,
};

const scroller: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };

/**
 * The white set here is inherited by the name and the organisation line, which set no colour of
 * their own.
 */
const header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: spacing.lg,
  padding: '22px 20px',
  background: `linear-gradient(to bottom, ${colors.primary}, ${colors.primaryLight})`,
  color: colors.white,
};

/**
 * The ellipsis also depends on `minWidth: 0` on the box around the name; without it a long name
 * would widen that flex item instead of being cut. `minHeight` keeps the line's room when the name
 * is empty.
 */
const nameStyle: CSSProperties = {
  fontSize: fontSizes.heading,
  fontWeight: 500,
  minHeight: 25,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * The minimum height holds the header's size when both company and department draw nothing.
 */
const orgLine: CSSProperties = {
  display: 'flex',
  gap: spacing.md,
  marginTop: 6,
  fontSize: fontSizes.caption,
  minHeight: 18,
};

/**
 * The antd-mobile button takes its colours from these CSS variables. The cast is needed because
 * `CSSProperties` knows no custom properties.
 */
const logoutStyle = {
  '--background-color': colors.border,
  '--text-color': colors.text,
  '--border-color': colors.border,
} as CSSProperties;
