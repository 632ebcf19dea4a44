// Whether the login screen offers "离线阅读已下载文件": no login yet in this run,
// the start-up login found no server, and the stored user has complete downloads.
import { useEffect, useState } from 'react';
import { offlineReader } from '../../data/offlineStart';
import { UserSession } from '../../data/UserSession';

/** The stored user's login name while the offer stands. */
export function useOfflineReader(): string | undefined {
  const [username, setUsername] = useState<string>();
  useEffect(() => {
    if (UserSession.userInfo) return;
    let closed = false;
    offlineReader().then(
      (found) => !closed && setUsername(found),
      (error: unknown) => console.log('Tagf downloads not read', (error as Error)?.message),
    );
    return () => {
      closed = true;
    };
  }, []);
  return username;
}
