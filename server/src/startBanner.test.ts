/*
 * Calls `startBanner` with different facts and checks the returned lines by position, so their
 * order matters here: address, demo account, console lines if there is an administrator, SMS. The
 * first group has no administrator and looks at the demo password and the SMS line. The second
 * passes one and looks only at how its password is described.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from './config';
import { outboxGateway } from './sms/outbox';
import { startBanner } from './startBanner';

const url = 'http://127.0.0.1:8080';
/**
 * A Chinese character must come before the first parenthesis, so one inside the English gloss does
 * not count.
 */
const leadsInChinese = (line: string) => /^[^(]*[\u4e00-\u9fff]/.test(line);

describe('start banner', () => {
  it('says in Chinese where to open the app, the default demo account and where SMS codes go', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-banner-'));
    try {
      // The directory already exists, so the gateway adds its default file name; creating it
      // writes no file, as only `send` does.
      const sms = outboxGateway(dir);
      const lines = startBanner({
        url,
        demoUser: DEFAULT_DEMO_USER,
        demoPassword: DEFAULT_DEMO_PASSWORD,
        sms,
      });
      // Without `admin` the console adds no lines, which puts the SMS line at index 2.
      expect(lines).toHaveLength(3);
      expect(lines.every(leadsInChinese)).toBe(true);
      expect(lines[0]).toContain(url);
      expect(lines[1]).toMatch(/^演示账号：13800138000，密码：lorvane123（默认密码/);
      expect(lines[2]).toMatch(/^短信验证码（开发用发件箱）：/);
      expect(lines[2]).toContain(path.join(dir, 'sms-outbox.jsonl'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never prints a password set through the environment; says so when no gateway sends codes', () => {
    // Any password other than the default takes the branch that names the environment variable
    // instead of the value.
    const lines = startBanner({
      url,
      demoUser: '13900000000',
      demoPassword: 'S3cret-set',
      sms: undefined,
    });
    expect(lines.every(leadsInChinese)).toBe(true);
    expect(lines.join('\n')).not.toContain('S3cret-set');
    expect(lines[1]).toBe(
      '演示账号：13900000000，密码为 LORVANE_DEMO_PASSWORD 的设置 (demo account)',
    );
    expect(lines[2]).toMatch(/^短信验证码：未配置短信网关/);
  });
});

describe('start banner: the console', () => {
  // With an administrator the two console lines sit between the demo account and the SMS line, at
  // indexes 2 and 3.
  const banner = (admin: { generatedPassword?: string; existed: boolean }, set = false) =>
    startBanner({
      url,
      demoUser: DEFAULT_DEMO_USER,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      sms: undefined,
      admin: { username: 'admin', ...admin },
      adminPasswordSet: set,
    }).slice(2, 4);

  // One row for each branch of the password text: a generated password is tried first, then the
  // setting, then the reminder of the first start.
  it.each([
    [
      'a password made at this start: shown',
      { generatedPassword: 'Abc123', existed: false },
      false,
      /初始密码：Abc123（只显示这一次/,
    ],
    [
      'a password setting: never printed',
      { existed: false },
      true,
      /密码为 LORVANE_ADMIN_PASSWORD 的设置/,
    ],
    ['a later start: no password', { existed: true }, false, /密码为首次启动时显示的密码/],
  ])('%s', (_name, admin, set, line) => {
    const [address, account] = banner(admin, set);
    expect(address).toBe(`管理后台：${url}/admin/ (operator's console)`);
    expect(account).toMatch(/^管理员：admin，/);
    expect(account).toMatch(line);
  });
});
