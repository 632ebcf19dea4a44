// 管理员: the console's own accounts. Add one as 管理员 or 编辑 (a one-time
// password shown once), change a role, disable or enable, reset a password.
// The server keeps one enabled 管理员 at least, and nobody demotes or
// disables themself; those buttons are not offered on one's own row.
import { Alert, App as AntApp, Button, Form, Input, Radio, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { api } from '../api';
import { FormModal } from '../FormModal';
import { formatTime } from '../format';
import { OneTimePassword } from '../OneTimePassword';
import { TOOLBAR, useConfirmed } from '../pageKit';
import { usePagedTable } from '../usePagedTable';

/**
 * Lists the console's accounts and runs the operator's changes to them. Each change to an existing
 * row goes through one confirmation helper, which sends the request and then reloads the table, so
 * the rows show what the server holds and not a local guess. Adding an account and resetting a
 * password both end with a generated password, which lands in one shared state and opens the same
 * one-time dialog.
 */
type Role = '管理员' | '编辑';

interface Admin {
  id: number;
  username: string;
  role: Role;
  disabled: boolean;
  createdAt: number;
  /**
   * Null shows as a dash in the table.
   */
  lastLoginAt: number | null;
  /**
   * Marks the logged-in administrator's own row; when absent the row counts as somebody else's.
   */
  self?: boolean;
}

/**
 * Used both beside the choices in the add dialog and in the confirmation of a role change, so the
 * two describe a role alike.
 */
const ROLE_NOTE: Record<Role, string> = {
  管理员: '可以使用全部功能',
  编辑: '只能管理文档和资讯',
};

/**
 * Calls onClose with the new account and its password after a successful add, and with nothing on
 * cancel; the page tells the two apart by that argument.
 */
function AddAdmin({ onClose }: { onClose: (made?: { admin: Admin; password: string }) => void }) {
  const [form] = Form.useForm<{ username: string; role: Role }>();
  const save = async () => {
    // Rejects when a field fails its check, so nothing is sent. FormModal recognises that
    // rejection and shows no alert, since the messages already stand beside the fields.
    const values = await form.validateFields();
    // If the server refuses, the throw skips onClose and reaches FormModal, which shows the
    // message and keeps the dialog open with its input.
    onClose(await api.post<{ admin: Admin; password: string }>('/admins', values));
  };
  return (
    <FormModal title="添加管理员" okText="添加" onSave={save} onCancel={() => onClose()}>
      <Form form={form} layout="vertical" name="admin" initialValues={{ role: '编辑' }}>
        <Form.Item
          name="username"
          label="用户名"
          rules={[
            { required: true, whitespace: true, message: '请填写用户名' },
            {
              pattern: /^[A-Za-z0-9._@-]{2,64}$/,
              message: '用户名只能由 2 到 64 个字母、数字和 . _ @ - 组成',
            },
          ]}
        >
          <Input autoComplete="off" data-testid="admins.username" />
        </Form.Item>
        <Form.Item name="role" label="角色">
          <Radio.Group>
            {(['编辑', '管理员'] as const).map((role) => (
              <Radio key={role} value={role}>
                {role}（{ROLE_NOTE[role]}）
              </Radio>
            ))}
          </Radio.Group>
        </Form.Item>
        <p style={{ color: '#595959', margin: 0 }}>添加后会生成一次性密码，只显示一次。</p>
      </Form>
    </FormModal>
  );
}

export function AdminsPage() {
  const { message } = AntApp.useApp();
  const confirmed = useConfirmed();
  const [adding, setAdding] = useState(false);
  // Filled by both adding and resetting, and undefined while no password is on show. Closing the
  // dialog clears it, and the page keeps no other copy.
  const [password, setPassword] = useState<{ username: string; password: string }>();
  // The server answers every administrator at once; the table pages them here.
  const table = usePagedTable<Admin>('/admins', {});

  // Asks first, then runs the request and reloads the table; if the request fails, the reload is
  // skipped. No `done` text is passed because the actions announce their own success inside `run`.
  const act = (title: string, content: string, danger: boolean, run: () => Promise<unknown>) =>
    confirmed({ title, content, danger, run, then: table.reload });

  const changeRole = (a: Admin) => {
    // With two roles, a change is always a switch to the other one: an 编辑 row offers 管理员, and the
    // reverse. The target is fixed at the click, so the confirmation, the request and the success
    // message name the same role.
    const role: Role = a.role === '管理员' ? '编辑' : '管理员';
    act(
      '修改角色',
      `确定把“${a.username}”改为${role}吗？${role}${ROLE_NOTE[role]}，立即生效。`,
      false,
      async () => {
        await api.put(`/admins/${a.id}`, { role });
        message.success(`已改为${role}`);
      },
    );
  };
  // The row's current state picks the action. Only disabling gets the red confirm button, as it
  // ends the account's sessions.
  const toggle = (a: Admin) =>
    a.disabled
      ? act('启用管理员', `确定启用“${a.username}”吗？启用后可以重新登录。`, false, async () => {
          // The flag is sent as 0 or 1, although the row carries it as a boolean.
          await api.put(`/admins/${a.id}`, { disabled: 0 });
          message.success('已启用');
        })
      : act(
          '停用管理员',
          `确定停用“${a.username}”吗？其所有会话立即结束，停用期间无法登录。`,
          true,
          async () => {
            await api.put(`/admins/${a.id}`, { disabled: 1 });
            message.success('已停用');
          },
        );
  // Offered on every row, one's own included. The wording differs there because the operator stays
  // logged in on this page while their other logins end.
  const reset = (a: Admin) =>
    act(
      '重置密码',
      a.self
        ? '确定重置自己的密码吗？旧密码立即失效，您在其他地方的登录会结束，当前页面保持登录。'
        : `确定重置“${a.username}”的密码吗？旧密码立即失效，其所有会话结束。`,
      true,
      async () => {
        // Sent with no body of its own, so api.post supplies an empty object. The new password
        // exists for the page only in this answer, so it goes straight into state before the table
        // reloads.
        const answer = await api.post<{ password: string }>(`/admins/${a.id}/password`);
        setPassword({ username: a.username, password: answer.password });
      },
    );

  return (
    <>
      <div style={TOOLBAR}>
        <Button type="primary" onClick={() => setAdding(true)} data-testid="admins.add">
          添加管理员
        </Button>
      </div>
      {table.error && <Alert type="error" showIcon message={table.error} role="alert" />}
      <Table<Admin>
        rowKey="id"
        size="middle"
        loading={table.loading}
        dataSource={table.rows}
        pagination={false}
        scroll={{ x: 900 }}
        data-testid="admins.table"
        columns={[
          {
            title: '用户名',
            dataIndex: 'username',
            render: (name: string, a) => (a.self ? `${name}（我）` : name),
          },
          { title: '角色', dataIndex: 'role', width: 90 },
          {
            title: '状态',
            dataIndex: 'disabled',
            width: 80,
            render: (disabled: boolean) =>
              disabled ? (
                <Tag color="red" style={{ color: '#a8071a' }}>
                  已停用
                </Tag>
              ) : (
                <Tag>正常</Tag>
              ),
          },
          {
            title: '创建时间',
            dataIndex: 'createdAt',
            width: 150,
            render: (t: number) => formatTime(t),
          },
          {
            title: '最近登录',
            dataIndex: 'lastLoginAt',
            width: 150,
            render: (t: number | null) => formatTime(t),
          },
          {
            title: '操作',
            key: 'actions',
            width: 250,
            // One's own row keeps only the reset button. The labels for screen readers add the
            // user name, since the visible texts repeat from row to row.
            render: (_: unknown, a) => (
              <Space size={4} wrap>
                {!a.self && (
                  <>
                    <Button
                      size="small"
                      onClick={() => changeRole(a)}
                      aria-label={`改为${a.role === '管理员' ? '编辑' : '管理员'} ${a.username}`}
                    >
                      改为{a.role === '管理员' ? '编辑' : '管理员'}
                    </Button>
                    <Button
                      size="small"
                      danger={!a.disabled}
                      onClick={() => toggle(a)}
                      aria-label={`${a.disabled ? '启用' : '停用'} ${a.username}`}
                    >
                      {a.disabled ? '启用' : '停用'}
                    </Button>
                  </>
                )}
                <Button size="small" onClick={() => reset(a)} aria-label={`重置密码 ${a.username}`}>
                  重置密码
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {adding && (
        <AddAdmin
          onClose={(made) => {
            // The add dialog closes in either case. Only a finished add goes on to show the
            // password and reload the table, so that the new account appears behind it.
            setAdding(false);
            if (made) {
              setPassword({ username: made.admin.username, password: made.password });
              table.reload();
            }
          }}
        />
      )}
      {password && (
        <OneTimePassword
          title={`“${password.username}”的密码`}
          password={password.password}
          onClose={() => setPassword(undefined)}
          testId="admins.password"
        />
      )}
    </>
  );
}
