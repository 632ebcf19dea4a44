// Account operations: registration and password reset with SMS codes, the
// profile (read and save) and the cancellation of the account. The token names
// the user; identity fields sent by the app never choose whose account changes.
import type { FastifyInstance } from 'fastify';
import { cancelAccount, changePassword, createUser } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db/index';
import { findOrg, findOrgName } from '../db/orgs';
import { findUserByLogin, saveProfile, type UserRow } from '../db/users';
import { Fields, operation, ProtocolFailure, type OperationCallWithoutSession } from '../protocol';
import { issueCode, spendCode, voidCode, type CodePurpose, type IssueRefusal } from '../sms/codes';

export const ACCOUNT_MESSAGES = {
  noNumber: '请输入手机号码',
  badNumber: '请输入有效的手机号码',
  required: '手机号、验证码、密码为必填项',
  badPassword: '密码长度应为6至64位',
  registered: '该手机号已注册，请直接登录',
  unregistered: '该手机号尚未注册',
  codeSent: '验证码已发送',
  wrongCode: '验证码错误',
  voidCode: '验证码已失效，请重新获取',
  exhaustedCode: '验证码错误次数过多，请重新获取',
  numberHourly: '该手机号获取验证码次数过多，请一小时后再试',
  deviceHourly: '本设备获取验证码次数过多，请一小时后再试',
  noGateway: '短信服务未配置，暂时无法发送验证码',
  sendFailed: '短信发送失败，请稍后再试',
  registeredDone: '注册成功',
  resetDone: '密码修改成功',
  profile: '查询成功',
  saved: '保存成功',
  otherUser: '不能修改其他用户的信息',
  badEmail: '电子邮箱格式不正确',
  noCompany: '请先选择单位',
  unknownCompany: '所选单位不存在',
  unknownDepartment: '所选部门不属于该单位',
  cancelled: '账号已注销',
} as const;

/**
 * Anchored at both ends, so the whole text must be eleven digits starting with 1 and then 3 to 9:
 * 13800138000 passes, 12800138000 fails on its second digit, and a leading +86 fails at once.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function waitMessage(seconds: number): string {
  return `获取验证码过于频繁，请${seconds}秒后再试`;
}

/**
 * Only the interval refusal carries a number. Every other reason doubles as a key of
 * ACCOUNT_MESSAGES, so a new reason needs an entry of exactly the same name.
 */
function refusalMessage(refusal: IssueRefusal): string {
  if (refusal.reason === 'interval') return waitMessage(refusal.waitSeconds);
  return ACCOUNT_MESSAGES[refusal.reason];
}

function phoneNumber(body: Fields): string {
  const number = body.text('number', { label: '手机号', max: 32, fallback: '' });
  if (!number) throw new ProtocolFailure(ACCOUNT_MESSAGES.noNumber);
  if (!PHONE_PATTERN.test(number)) throw new ProtocolFailure(ACCOUNT_MESSAGES.badNumber);
  return number;
}

/** The code and the new password of a registration or a reset, checked before the code is used. */
function submission(body: Fields) {
  const number = body.text('number', { label: '手机号', max: 32, fallback: '' });
  const code = body.text('code', { label: '验证码', max: 16, fallback: '' });
  const password = body.text('password', { label: '密码', max: 128, fallback: '' });
  if (!number || !code || !password) throw new ProtocolFailure(ACCOUNT_MESSAGES.required);
  if (!PHONE_PATTERN.test(number)) throw new ProtocolFailure(ACCOUNT_MESSAGES.badNumber);
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new ProtocolFailure(ACCOUNT_MESSAGES.badPassword);
  }
  return { number, code, password };
}

/** The same path asks for a code (the number alone) or submits number, code and password. */
function isCodeRequest(body: Fields): boolean {
  // Either field alone makes the request a submission, so a code without a password goes to
  // submission() and is refused as incomplete instead of triggering another SMS.
  return !body.has('code') && !body.has('password');
}

async function registeredUser(db: Db, number: string): Promise<UserRow | undefined> {
  const user = await findUserByLogin(db, number);
  return user && !user.cancelled ? user : undefined;
}

/** Every code request is answered this long after it arrived, whatever the answer. */
export const CODE_REPLY_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A code request. Its texts say whether a number is registered, so every request
 * first counts against the number's and the device's limits, and both kinds do
 * the same work (a code stored, then voided or handed to the gateway) and answer
 * at the same fixed time after they arrived, which a gateway's usual delay fits in.
 */
async function sendCode(
  ctx: ServerContext,
  purpose: CodePurpose,
  call: OperationCallWithoutSession,
) {
  const number = phoneNumber(call.body);
  const gateway = ctx.sms;
  if (!gateway) throw new ProtocolFailure(ACCOUNT_MESSAGES.noGateway);
  const answerTime = delay(ctx.codeReplyMs);
  try {
    const device = call.head.imei?.trim() || `address:${call.request.ip}`;
    const now = ctx.now();
    // Counted before the number is looked up: a refusal spends the limits as a sent code does.
    const issued = await issueCode(ctx.db, { phone: number, purpose, device, now });
    if (!issued.ok) throw new ProtocolFailure(refusalMessage(issued));
    const misfit =
      purpose === 'register'
        ? (await findUserByLogin(ctx.db, number)) && ACCOUNT_MESSAGES.registered
        : !(await registeredUser(ctx.db, number)) && ACCOUNT_MESSAGES.unregistered;
    if (misfit) {
      await voidCode(ctx.db, issued.id, now);
      throw new ProtocolFailure(misfit);
    }
    try {
      await gateway.send(number, issued.code);
    } catch (error) {
      await voidCode(ctx.db, issued.id, ctx.now());
      // The kind of failure only: a provider's message may quote what it was sent.
      call.request.log.warn(
        { errorKind: error instanceof Error ? error.name : typeof error },
        'SMS gateway did not send a verification code',
      );
      throw new ProtocolFailure(ACCOUNT_MESSAGES.sendFailed);
    }
    return { _MSG_: ACCOUNT_MESSAGES.codeSent };
  } finally {
    await answerTime;
  }
}

async function checkCode(
  ctx: ServerContext,
  purpose: CodePurpose,
  phone: string,
  code: string,
): Promise<void> {
  const check = await spendCode(ctx.db, { phone, purpose, code, now: ctx.now() });
  if (check === 'wrong') throw new ProtocolFailure(ACCOUNT_MESSAGES.wrongCode);
  if (check === 'void') throw new ProtocolFailure(ACCOUNT_MESSAGES.voidCode);
  if (check === 'exhausted') throw new ProtocolFailure(ACCOUNT_MESSAGES.exhaustedCode);
}

function isUniqueViolation(error: unknown): boolean {
  // SQLite's code, and PostgreSQL's unique_violation.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The profile record, fields in the order the app lists them. */
async function profileRecord(db: Db, user: UserRow) {
  return {
    USER_CODE: user.user_code,
    USER_NAME: user.user_name,
    USER_EMAIL: user.user_email,
    ODEPT_CODE: user.odept_code,
    ODEPT_NAME: await findOrgName(db, user.odept_code),
    DEPT_CODE: user.dept_code,
    DEPT_NAME: await findOrgName(db, user.dept_code),
  };
}

/**
 * All four fields are always filled, since the UPDATE that takes them writes all four columns; an
 * unchanged field carries its stored value.
 */
export interface ProfileChange {
  userName: string;
  userEmail: string;
  odeptCode: string;
  deptCode: string;
}

/**
 * The saved profile: a field left out keeps its stored value, an empty text
 * clears it. A department needs its own company; codes must name known units.
 */
export async function profileChange(db: Db, user: UserRow, body: Fields): Promise<ProfileChange> {
  const userCode = body.text('USER_CODE', { label: '用户编号', max: 64, fallback: '' });
  if (userCode && userCode !== user.user_code)
    throw new ProtocolFailure(ACCOUNT_MESSAGES.otherUser);
  const change: ProfileChange = {
    userName: body.text('USER_NAME', { label: '姓名', max: 50, fallback: user.user_name }).trim(),
    userEmail: body
      .text('USER_EMAIL', { label: '电子邮箱', max: 100, fallback: user.user_email })
      .trim(),
    odeptCode: body.text('ODEPT_CODE', { label: '单位名称', max: 64, fallback: user.odept_code }),
    deptCode: body.text('DEPT_CODE', { label: '所属部门', max: 64, fallback: user.dept_code }),
  };
  if (change.userEmail && !EMAIL_PATTERN.test(change.userEmail)) {
    throw new ProtocolFailure(ACCOUNT_MESSAGES.badEmail);
  }
  if (change.odeptCode) {
    const company = await findOrg(db, change.odeptCode);
    if (!company || company.parent_code !== null) {
      throw new ProtocolFailure(ACCOUNT_MESSAGES.unknownCompany);
    }
  }
  if (change.deptCode) {
    if (!change.odeptCode) throw new ProtocolFailure(ACCOUNT_MESSAGES.noCompany);
    if ((await findOrg(db, change.deptCode))?.parent_code !== change.odeptCode) {
      throw new ProtocolFailure(ACCOUNT_MESSAGES.unknownDepartment);
    }
  }
  return change;
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, ctx, 'register', { session: false }, async (call) => {
    if (isCodeRequest(call.body)) return sendCode(ctx, 'register', call);
    const { number, code, password } = submission(call.body);
    // The code first: only whoever received it learns whether the number is taken.
    await checkCode(ctx, 'register', number, code);
    if (await findUserByLogin(ctx.db, number))
      throw new ProtocolFailure(ACCOUNT_MESSAGES.registered);
    try {
      await createUser(ctx.db, { loginName: number, password }, ctx.now());
    } catch (error) {
      // Two registrations of one number at once: the second finds it taken.
      if (isUniqueViolation(error)) throw new ProtocolFailure(ACCOUNT_MESSAGES.registered);
      throw error;
    }
    return { _MSG_: ACCOUNT_MESSAGES.registeredDone };
  });

  operation(app, ctx, 'forget', { session: false }, async (call) => {
    if (isCodeRequest(call.body)) return sendCode(ctx, 'forget', call);
    const { number, code, password } = submission(call.body);
    await checkCode(ctx, 'forget', number, code);
    const user = await registeredUser(ctx.db, number);
    if (!user) throw new ProtocolFailure(ACCOUNT_MESSAGES.unregistered);
    await changePassword(ctx.db, user.id, password);
    return { _MSG_: ACCOUNT_MESSAGES.resetDone };
  });

  operation(app, ctx, 'getUser', {}, async ({ user }) => ({
    _MSG_: ACCOUNT_MESSAGES.profile,
    _DATA_: await profileRecord(ctx.db, user),
  }));

  // "sumbit" is the path name the protocol fixes; the app posts to it as spelled.
  operation(app, ctx, 'sumbitUserInfo', {}, async ({ user, body }) => {
    const change = await profileChange(ctx.db, user, body);
    const saved = await saveProfile(ctx.db, user.id, change);
    return { _MSG_: ACCOUNT_MESSAGES.saved, _DATA_: await profileRecord(ctx.db, saved) };
  });

  operation(app, ctx, 'cancel', {}, async ({ user }) => {
    await cancelAccount(ctx.db, user.id);
    return { _MSG_: ACCOUNT_MESSAGES.cancelled };
  });
}
