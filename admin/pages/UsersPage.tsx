// 用户: the phone app's accounts, searched, filtered by status and paged on
// the server, with their last login and live sessions; disable or enable,
// end the sessions, reset the password (a one-time password shown once); and
// the companies and departments their profiles are picked from.
import { Alert, App as AntApp, Button, Input, Select, Space, Table, Tabs, Tag } from 'antd';
import { useState } from 'react';
import { api } from '../api';
import { formatTime } from '../format';
import { OneTimePassword } from '../OneTimePassword';
import { TOOLBAR, useConfirmed } from '../pageKit';
import { usePagedTable } from '../usePagedTable';
import { OrgsTab } from './users/OrgsTab';

interface Account {
  id: number;
  userCode: string;
  loginName: string;
  userName: string;
  email: string;
  company: string;
  department: string;
  createdAt: number;
  lastLoginAt: number | null;
  sessions: number;
  status: '正常' | '已停用';
}

const nameOf = (a: Account) => a.userName || a.loginName;

function AccountsTab() {
  const { message } = AntApp.useApp();
  const confirmed = useConfirmed();
  const [text, setText] = useState('');
  const [status, setStatus] = useState('');
  const [password, setPassword] = useState<{ account: Account; password: string }>();
  const table = usePagedTable<Account>('/users', { q: text, status });

  const act = (title: string, content: string, danger: boolean, run: () => Promise<unknown>) =>
    confirmed({ title, content, danger, run, then: table.reload });

  const toggle = (a: Account) =>
    a.status === '正常'
      ? act(
          '停用用户',
          `确定停用“${nameOf(a)}”吗？它的所有会话立即结束，停用期间无法登录。`,
          true,
          async () => {
            await api.put(`/users/${a.id}`, { status: '已停用' });
            message.success('已停用');
          },
        )
      : act('启用用户', `确定启用“${nameOf(a)}”吗？启用后可以重新登录。`, false, async () => {
          await api.put(`/users/${a.id}`, { status: '正常' });
          message.success('已启用');
        });

  const endSessions = (a: Account) =>
    act('结束会话', `确定结束“${nameOf(a)}”的所有会话吗？它需要重新登录。`, true, async () => {
      await api.remove(`/users/${a.id}/sessions`);
      message.success('会话已结束');
    });

  const resetPassword = (a: Account) =>
    act(
      '重置密码',
      `确定重置“${nameOf(a)}”的密码吗？旧密码立即失效，它的所有会话结束。`,
      true,
      async () => {
        const answer = await api.post<{ password: string }>(`/users/${a.id}/password`);
        setPassword({ account: a, password: answer.password });
      },
    );

  return (
    <>
      <div style={TOOLBAR}>
        <Input.Search
          placeholder="登录名、姓名、编码或邮箱"
          aria-label="搜索用户"
          allowClear
          enterButton="搜索"
          onSearch={setText}
          style={{ flex: '1 1 240px', maxWidth: 320 }}
          data-testid="users.search"
        />
        <Select
          value={status}
          onChange={setStatus}
          options={[
            { value: '', label: '全部状态' },
            { value: '正常', label: '正常' },
            { value: '已停用', label: '已停用' },
          ]}
          aria-label="按状态筛选"
          style={{ flex: '0 1 120px' }}
        />
      </div>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<Account>
        rowKey="id"
        size="middle"
        loading={table.loading}
        dataSource={table.rows}
        pagination={table.pagination}
        scroll={{ x: 1100 }}
        data-testid="users.table"
        columns={[
          { title: '登录名', dataIndex: 'loginName', width: 140 },
          { title: '姓名', dataIndex: 'userName', width: 110 },
          {
            title: '单位 / 部门',
            key: 'org',
            width: 200,
            render: (_: unknown, a) => [a.company, a.department].filter(Boolean).join(' / '),
          },
          { title: '邮箱', dataIndex: 'email', width: 180, ellipsis: true },
          {
            title: '最近登录',
            dataIndex: 'lastLoginAt',
            width: 150,
            render: (t: number | null) => formatTime(t),
          },
          { title: '会话', dataIndex: 'sessions', width: 60 },
          {
            title: '状态',
            dataIndex: 'status',
            width: 80,
            render: (s: Account['status']) =>
              s === '正常' ? (
                <Tag>正常</Tag>
              ) : (
                <Tag color="red" style={{ color: '#a8071a' }}>
                  已停用
                </Tag>
              ),
          },
          {
            title: '操作',
            key: 'actions',
            width: 240,
            render: (_: unknown, a) => (
              <Space size={4} wrap>
                <Button
                  size="small"
                  danger={a.status === '正常'}
                  onClick={() => toggle(a)}
                  aria-label={`${a.status === '正常' ? '停用' : '启用'} ${nameOf(a)}`}
                >
                  {a.status === '正常' ? '停用' : '启用'}
                </Button>
                <Button
                  size="small"
                  onClick={() => endSessions(a)}
                  disabled={a.sessions === 0}
                  aria-label={`结束会话 ${nameOf(a)}`}
                >
                  结束会话
                </Button>
                <Button
                  size="small"
                  onClick={() => resetPassword(a)}
                  aria-label={`重置密码 ${nameOf(a)}`}
                >
                  重置密码
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {password && (
        <OneTimePassword
          title={`“${nameOf(password.account)}”的新密码`}
          password={password.password}
          onClose={() => setPassword(undefined)}
          testId="users.password"
        />
      )}
    </>
  );
}

export function UsersPage() {
  return (
    <Tabs
      destroyOnHidden
      items={[
        { key: 'accounts', label: '账号', children: <AccountsTab /> },
        { key: 'orgs', label: '单位与部门', children: <OrgsTab /> },
      ]}
      data-testid="users.tabs"
    />
  );
}
