// 登录: the administrator's name and password; failures shown as the server says them.
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { api, messageOf, type SessionInfo } from './api';

/**
 * Posts a user name and password to /login and hands the session it gets back to the parent, which
 * then swaps this page for the console. The form calls submit only once both required fields are
 * filled. A refusal stays on the page as an alert above the button, with the typed values left in
 * place.
 */
interface Credentials {
  username: string;
  password: string;
}

export function LoginPage({ onLoggedIn }: { onLoggedIn: (session: SessionInfo) => void }) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (values: Credentials) => {
    setBusy(true);
    // Clears the last refusal before the new request, so an old message is not taken for this
    // attempt's answer.
    setError('');
    try {
      // A 401 from /login is exempt from the logged-out handler in api.ts, so a refused login
      // arrives below as an ordinary error.
      onLoggedIn(await api.post<SessionInfo>('/login', values));
    } catch (failure) {
      setError(messageOf(failure));
      // Busy ends only on failure; after success the parent replaces this page, and the button
      // keeps spinning until it does.
      setBusy(false);
    }
  };

  return (
    <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', padding: 16 }}>
      <Card style={{ width: '100%', maxWidth: 380 }}>
        <Typography.Title level={1} style={{ fontSize: 22, textAlign: 'center' }}>
          Lorvane 管理后台
        </Typography.Title>
        <Form<Credentials> layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item
            label="用户名"
            name="username"
            rules={[{ required: true, message: '请输入用户名' }]}
          >
            <Input autoComplete="username" data-testid="login.username" />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: '请输入密码' }]}
          >
            <Input.Password
              autoComplete="current-password"
              data-testid="login.password"
              iconRender={() => null}
              visibilityToggle={false}
            />
          </Form.Item>
          {error && (
            <Alert
              type="error"
              showIcon
              message={error}
              style={{ marginBottom: 16 }}
              role="alert"
            />
          )}
          <Button type="primary" htmlType="submit" block loading={busy} data-testid="login.submit">
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
