// The request envelope: a form body whose fields `head` and `body` hold JSON
// texts, answered by a JSON object whose `ok` is "0" on success and "1" on
// failure. Every operation is declared through `operation`, which parses and
// checks the envelope and the session before the operation sees anything.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveToken } from './auth';
import type { ServerContext } from './context';
import type { UserRow } from './db/users';

export const OPERATION_PREFIX = '/ZUVAPP_MOBILE_PORT.';
export const operationPath = (name: string) => `${OPERATION_PREFIX}${name}.do`;

/** Both an expired and an unknown token; the app logs out on this prefix. */
export const TOKEN_EXPIRED = 'token过期，请重新登陆';

export const MESSAGES = {
  badRequest: '请求格式不正确',
  badHead: '请求头格式不正确',
  badBody: '请求内容格式不正确',
  tooLarge: '请求内容过大',
  unknownOperation: '不支持的操作',
  internal: '服务器内部错误，请稍后再试',
} as const;

const HEAD_MAX_LENGTH = 8 * 1024;
const BODY_MAX_LENGTH = 64 * 1024;
const HEAD_TEXT_MAX = 512;

export interface FailureReply {
  ok: '1';
  error?: string;
  _MSG_: string;
}

export function failureReply(message: string, error?: string): FailureReply {
  return error === undefined ? { ok: '1', _MSG_: message } : { ok: '1', error, _MSG_: message };
}

/** Thrown anywhere inside an operation: the client gets `ok` "1" with this message. */
export class ProtocolFailure extends Error {
  constructor(
    message: string,
    readonly error?: string,
  ) {
    super(message);
  }
}

/** A reply that is not JSON, such as a page image. */
export class RawReply {
  constructor(
    readonly contentType: string,
    readonly data: Buffer | string,
  ) {}
}

export interface Head {
  requestTime?: number;
  sourceSystem?: number;
  protocolVersion?: number;
  appVersion?: number;
  mobileModel?: string;
  systemVersion?: string;
  token?: string;
  imei?: string;
  /** Sent by the app, never trusted: the token names the user. */
  userId?: string;
  [key: string]: unknown;
}

const HEAD_TYPES: Record<string, 'number' | 'string'> = {
  requestTime: 'number',
  sourceSystem: 'number',
  protocolVersion: 'number',
  appVersion: 'number',
  mobileModel: 'string',
  systemVersion: 'string',
  token: 'string',
  imei: 'string',
  userId: 'string',
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonObject(text: string, maxLength: number, message: string) {
  if (text.length > maxLength) throw new ProtocolFailure(message);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ProtocolFailure(message);
  }
  if (!isPlainObject(value)) throw new ProtocolFailure(message);
  return value;
}

export function parseHead(text: string): Head {
  const head = parseJsonObject(text, HEAD_MAX_LENGTH, MESSAGES.badHead);
  for (const [key, type] of Object.entries(HEAD_TYPES)) {
    const value = head[key];
    // A device that cannot tell a value sends null; only a value of the wrong kind is refused.
    if (value === undefined || value === null) continue;
    if (typeof value !== type) throw new ProtocolFailure(MESSAGES.badHead);
    if (type === 'number' && !Number.isFinite(value)) throw new ProtocolFailure(MESSAGES.badHead);
    if (type === 'string' && (value as string).length > HEAD_TEXT_MAX) {
      throw new ProtocolFailure(MESSAGES.badHead);
    }
  }
  return head as Head;
}

export interface Envelope {
  head: Head;
  /** Absent when the request carries no body record. */
  body: Fields | undefined;
}

/** The decoded fields of a form body; only these make an envelope. */
export class FormFields {
  readonly fields = new Map<string, string[]>();
  get(name: string): string | string[] | undefined {
    const values = this.fields.get(name);
    return values && values.length === 1 ? values[0] : values;
  }
}

/** Reads the form fields (already split by the form parser) into head and body. */
export function parseEnvelope(form: unknown): Envelope {
  if (!(form instanceof FormFields)) throw new ProtocolFailure(MESSAGES.badRequest);
  const head = form.get('head');
  const body = form.get('body');
  if (typeof head !== 'string' || head === '') throw new ProtocolFailure(MESSAGES.badHead);
  if (body !== undefined && typeof body !== 'string') throw new ProtocolFailure(MESSAGES.badBody);
  return {
    head: parseHead(head),
    body: body ? new Fields(parseJsonObject(body, BODY_MAX_LENGTH, MESSAGES.badBody)) : undefined,
  };
}

/**
 * Every field reader names its field by the label the screens show for it
 * ("搜索内容", "反馈单位"), so a refusal reads as the user's own form, never as
 * a protocol key.
 */
interface FieldRule {
  label: string;
}

interface TextRule extends FieldRule {
  max: number;
  /** Missing key: this value instead of a failure. */
  fallback?: string;
  /** A typed paragraph: keeps line breaks and tabs; other control characters stay refused. */
  multiline?: boolean;
}

interface IntegerRule extends FieldRule {
  min: number;
  max: number;
  fallback?: number;
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/**
 * C0 controls, DEL and C1 controls; a multi-line text keeps tab, CR and LF. A NUL
 * cuts a text short inside SQLite (a search for it matched every row), and none
 * of them belongs in anything a person types.
 */
export function hasControlCharacter(text: string, multiline = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20) {
      if (multiline && (c === TAB || c === LINE_FEED || c === CARRIAGE_RETURN)) continue;
      return true;
    }
    if (c >= 0x7f && c <= 0x9f) return true;
  }
  return false;
}

/** A body record with checked readers; each failure names the field by its label. */
export class Fields {
  constructor(readonly record: Record<string, unknown>) {}

  static empty(): Fields {
    return new Fields({});
  }

  has(name: string): boolean {
    return this.record[name] !== undefined && this.record[name] !== null;
  }

  text(name: string, rule: TextRule): string {
    const { label } = rule;
    const value = this.record[name];
    if (value === undefined || value === null) {
      if (rule.fallback !== undefined) return rule.fallback;
      throw new ProtocolFailure(`缺少${label}`);
    }
    if (typeof value !== 'string') throw new ProtocolFailure(`${label}应为文本`);
    if (value.length > rule.max) {
      throw new ProtocolFailure(`${label}过长，最多 ${rule.max} 个字符`);
    }
    if (hasControlCharacter(value, rule.multiline))
      throw new ProtocolFailure(`${label}不能包含控制字符`);
    return value;
  }

  /** A whole number, given as a JSON number or as a text of decimal digits. */
  integer(name: string, rule: IntegerRule): number {
    const { label } = rule;
    const value = this.record[name];
    if (value === undefined || value === null) {
      if (rule.fallback !== undefined) return rule.fallback;
      throw new ProtocolFailure(`缺少${label}`);
    }
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) n = Number(value);
    else throw new ProtocolFailure(`${label}应为整数`);
    if (!Number.isSafeInteger(n)) throw new ProtocolFailure(`${label}应为整数`);
    if (n < rule.min || n > rule.max) {
      throw new ProtocolFailure(`${label}超出范围（${rule.min}–${rule.max}）`);
    }
    return n;
  }
}

export interface OperationCall {
  head: Head;
  /** The body record; an empty one when the request has none. */
  body: Fields;
  hasBody: boolean;
  /** The token's user; present for every operation that requires a session. */
  user: UserRow;
  token: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface OperationCallWithoutSession extends Omit<OperationCall, 'user' | 'token'> {
  user: UserRow | undefined;
  token: string | undefined;
}

type Payload = Record<string, unknown> | RawReply;

interface OperationOptions {
  /** Default true: the head's token must name a live session. */
  session?: boolean;
}

/** Sends a success payload, a raw reply or a failure; the protocol answers 200 either way. */
function send(reply: FastifyReply, result: Payload) {
  if (result instanceof RawReply) {
    return reply
      .code(200)
      .header('content-type', result.contentType)
      .header('x-content-type-options', 'nosniff')
      .send(result.data);
  }
  return reply.code(200).send({ ok: '0', ...result });
}

export function sendFailure(reply: FastifyReply, message: string, error?: string) {
  return reply.code(200).send(failureReply(message, error));
}

export function operation(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  options: OperationOptions & { session: false },
  handler: (call: OperationCallWithoutSession) => Payload | Promise<Payload>,
): void;
export function operation(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  options: OperationOptions,
  handler: (call: OperationCall) => Payload | Promise<Payload>,
): void;
export function operation(
  app: FastifyInstance,
  ctx: ServerContext,
  name: string,
  options: OperationOptions,
  handler: (call: OperationCall) => Payload | Promise<Payload>,
): void {
  const needsSession = options.session !== false;
  app.post(operationPath(name), async (request, reply) => {
    try {
      const { head, body } = parseEnvelope(request.body);
      let user: UserRow | undefined;
      if (needsSession) {
        const check = await resolveToken(ctx.db, head.token, ctx.now());
        if (!check.ok) return sendFailure(reply, TOKEN_EXPIRED, '401');
        user = check.user;
        ctx.usage.active(user.id);
      }
      const result = await handler({
        head,
        body: body ?? Fields.empty(),
        hasBody: body !== undefined,
        user: user as UserRow,
        token: head.token as string,
        request,
        reply,
      });
      return send(reply, result);
    } catch (error) {
      if (error instanceof ProtocolFailure) return sendFailure(reply, error.message, error.error);
      request.log.error({ err: error }, `operation ${name} failed`);
      return sendFailure(reply, MESSAGES.internal);
    }
  });
}

/** The form decoder: standard percent-decoding; a repeated field counts as malformed. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => {
      const form = new FormFields();
      for (const [key, value] of new URLSearchParams(text as string)) {
        const seen = form.fields.get(key);
        if (seen) seen.push(value);
        else form.fields.set(key, [value]);
      }
      done(null, form);
    },
  );
}

export function isOperationUrl(url: string): boolean {
  return url.startsWith(OPERATION_PREFIX);
}
