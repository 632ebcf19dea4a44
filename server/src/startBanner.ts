// The lines `npm start` prints once the server listens: where to open it, the
// demo account and where SMS codes go. Chinese as every other start-up line,
// with a short English gloss for whoever reads the console without it.
import { DEFAULT_DEMO_PASSWORD } from './config';
import type { FirstAdmin } from './admin/accounts';
import type { SmsGateway } from './sms/index';

export interface BannerFacts {
  url: string;
  demoUser: string;
  demoPassword: string;
  sms: SmsGateway | undefined;
  /** The console's first administrator, when the server has a console to show. */
  admin?: FirstAdmin;
  adminPasswordSet?: boolean;
}

/** A generated password is printed at the start that made it, and never again. */
function consoleLines({ url, admin, adminPasswordSet }: BannerFacts): string[] {
  if (!admin) return [];
  const password = admin.generatedPassword
    ? `初始密码：${admin.generatedPassword}（只显示这一次，请妥善保存）`
    : adminPasswordSet
      ? '密码为 LORVANE_ADMIN_PASSWORD 的设置'
      : '密码为首次启动时显示的密码（或在管理后台改过的密码）';
  return [
    `管理后台：${url}/admin/ (operator's console)`,
    `管理员：${admin.username}${password ? `，${password}` : ''} (console administrator)`,
  ];
}

/** How the demo account's line begins: the log checks know it by this. */
export const DEMO_ACCOUNT_LINE = '演示账号：';

/**
 * The built-in demo password is public (README.md lists it), so it is shown;
 * a password set through the environment is never printed.
 */
function demoAccountLine({ demoUser, demoPassword }: BannerFacts): string {
  return demoPassword === DEFAULT_DEMO_PASSWORD
    ? `${DEMO_ACCOUNT_LINE}${demoUser}，密码：${DEFAULT_DEMO_PASSWORD}（默认密码；用“忘记密码”改过后以新密码为准） (demo account)`
    : `${DEMO_ACCOUNT_LINE}${demoUser}，密码为 LORVANE_DEMO_PASSWORD 的设置 (demo account)`;
}

export function startBanner(facts: BannerFacts): string[] {
  return [
    `Lorvane 资料库服务器：${facts.url} (library server)`,
    demoAccountLine(facts),
    ...consoleLines(facts),
    facts.sms?.description ??
      '短信验证码：未配置短信网关，获取验证码的请求都会被拒绝（见 README.md） (SMS codes: no gateway)',
  ];
}
