// The console's frame: the menu of the operator's tasks (an editor sees
// documents and news only), the logged-in administrator, and the page the
// address names (#/documents, …), so a page can be bookmarked and reloaded.
import { Button, Layout, Menu, Space, Typography } from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { api, type SessionInfo } from './api';
import { AdminsPage } from './pages/AdminsPage';
import { AuditPage } from './pages/AuditPage';
import { DocumentsPage } from './pages/DocumentsPage';
import { FeedbackPage } from './pages/FeedbackPage';
import { NewsPage } from './pages/NewsPage';
import { ReleasesPage } from './pages/ReleasesPage';
import { StatsPage } from './pages/StatsPage';
import { UsersPage } from './pages/UsersPage';

/**
 * Draws the menu, the header and one page, chosen by matching the address's hash against the pages
 * the session's role may see. The hash is the one source of navigation: a menu click only writes
 * it, and the hashchange listener copies it into state, which redraws the page. Logging out tells
 * the server first and then the parent, which owns the session.
 */
interface PageEntry {
  key: string;
  label: string;
  adminOnly: boolean;
  render: () => ReactNode;
}

/**
 * The order here is the menu's order, and the first entry a role may see is its landing page. At
 * least one entry must stay open to editors, or pages[0] would be undefined for them.
 */
const PAGES: PageEntry[] = [
  { key: 'documents', label: '文档', adminOnly: false, render: () => <DocumentsPage /> },
  { key: 'news', label: '资讯', adminOnly: false, render: () => <NewsPage /> },
  { key: 'feedback', label: '反馈', adminOnly: true, render: () => <FeedbackPage /> },
  { key: 'users', label: '用户', adminOnly: true, render: () => <UsersPage /> },
  { key: 'admins', label: '管理员', adminOnly: true, render: () => <AdminsPage /> },
  { key: 'releases', label: '版本', adminOnly: true, render: () => <ReleasesPage /> },
  { key: 'stats', label: '统计', adminOnly: true, render: () => <StatsPage /> },
  { key: 'audit', label: '审计', adminOnly: true, render: () => <AuditPage /> },
];

/**
 * Gives "news" for both "#/news" and "#news", and an empty string when there is no hash. The rest
 * is kept whole, so "#/news/3" gives "news/3", which matches no key.
 */
const pageInAddress = () => window.location.hash.replace(/^#\/?/, '');

export function Shell({ session, onLoggedOut }: { session: SessionInfo; onLoggedOut: () => void }) {
  // Both the menu and the lookup below use this filtered list, so an editor who types #/users gets
  // the first permitted page instead.
  const pages = PAGES.filter((p) => !p.adminOnly || session.role === '管理员');
  const [current, setCurrent] = useState(pageInAddress);
  useEffect(() => {
    // Kept in a constant because removeEventListener needs the very function that was added.
    const follow = () => setCurrent(pageInAddress());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  // An empty or unknown hash falls back to the first page; the address itself is left as it was.
  const page = pages.find((p) => p.key === current) ?? pages[0];

  const logout = async () => {
    // A failed request is swallowed so that onLoggedOut below still runs and the login page
    // appears.
    await api.post('/logout').catch(() => undefined);
    onLoggedOut();
  };

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider breakpoint="md" collapsedWidth={0} theme="light" aria-label="功能菜单">
        <Typography.Title level={1} style={{ fontSize: 18, padding: '16px 24px', margin: 0 }}>
          Lorvane 管理后台
        </Typography.Title>
        <nav aria-label="功能">
          <Menu
            mode="inline"
            selectedKeys={[page.key]}
            items={pages.map((p) => ({ key: p.key, label: p.label }))}
            onClick={({ key }) => {
              // Sets no state itself: the change of hash fires the listener above, the same path
              // the browser's back button takes.
              window.location.hash = `#/${key}`;
            }}
            data-testid="shell.menu"
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{
            background: '#fff',
            padding: '0 16px',
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          <Space wrap>
            <span data-testid="shell.user">
              {session.username}（{session.role}）
            </span>
            <Button onClick={logout} data-testid="shell.logout">
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: 16 }}>
          <main>
            <Typography.Title level={2} style={{ fontSize: 20 }}>
              {page.label}
            </Typography.Title>
            {page.render()}
          </main>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
