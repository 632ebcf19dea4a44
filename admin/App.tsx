// The console's start: who is logged in (asked once), the login page when
// nobody is, and the console itself once someone is.
import { Spin } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { api, bindSession, type SessionInfo } from './api';
import { LoginPage } from './LoginPage';
import { Shell } from './Shell';

export function App() {
  const [session, setSession] = useState<SessionInfo | null | undefined>(undefined);
  const loggedOut = useCallback(() => setSession(null), []);

  useEffect(() => {
    api.get<SessionInfo>('/session').then(setSession, () => setSession(null));
  }, []);

  bindSession(session ?? undefined, loggedOut);

  if (session === undefined) {
    return <Spin fullscreen tip="正在加载…" aria-label="正在加载" />;
  }
  if (session === null) return <LoginPage onLoggedIn={setSession} />;
  return <Shell session={session} onLoggedOut={loggedOut} />;
}
