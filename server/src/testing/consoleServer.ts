// Test kit: a test server with the console's two roles logged in, a 管理员
// and an 编辑, each with its own session.
import { hashPassword } from '../auth';
import { addAdmin } from '../db/admins';
import { startTestServer, type TestServer } from '../testServer';
import { ConsoleClient } from './consoleClient';

export const CONSOLE_ADMIN = { username: 'admin', password: 'console-secret-1' };
export const CONSOLE_EDITOR = { username: 'editor', password: 'editor-secret-1' };

export async function startConsoleServer(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<{
  server: TestServer;
  admin: ConsoleClient;
  editor: ConsoleClient;
}> {
  const server = await startTestServer({ admin: CONSOLE_ADMIN, ...options });
  await addAdmin(server.db, {
    username: CONSOLE_EDITOR.username,
    passwordHash: await hashPassword(CONSOLE_EDITOR.password),
    role: '编辑',
    createdAt: Date.now(),
  });
  const admin = new ConsoleClient(server.url);
  await admin.login(CONSOLE_ADMIN.username, CONSOLE_ADMIN.password);
  const editor = new ConsoleClient(server.url);
  await editor.login(CONSOLE_EDITOR.username, CONSOLE_EDITOR.password);
  return { server, admin, editor };
}
