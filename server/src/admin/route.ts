// One way to declare a console route: its method, path and role, and a handler
// given the checked session and the JSON body; what it returns is the reply.
// Every write a handler makes is recorded by `audit` (who, when, what, before
// and after), in the same transaction as the change where it can be.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { addAudit } from '../db/admins';
import type { Db } from '../db/index';
import { ConsoleFailure, requireSession, type ConsoleSession, type RouteAccess } from './session';

export const API = '/admin/api';

export interface RouteInput {
  request: FastifyRequest;
  reply: FastifyReply;
  session: ConsoleSession;
  body: Fields;
  query: Fields;
  params: Record<string, string>;
  /** Records this action of the session's administrator; inside a transaction, give it `tx`. */
  audit(
    action: string,
    target: string,
    change?: { before?: unknown; after?: unknown },
    tx?: Db,
  ): Promise<void>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export function consoleRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  url: string,
  access: RouteAccess,
  handler: (input: RouteInput) => unknown,
  options: { bodyLimit?: number } = {},
): void {
  app.route({
    method,
    url: `${API}${url}`,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    handler: async (request, reply) => {
      const session = await requireSession(ctx, request, access);
      const raw = request.body;
      const isObject = raw && typeof raw === 'object' && !Buffer.isBuffer(raw) && !('pipe' in raw);
      const body = new Fields(isObject ? (raw as Record<string, unknown>) : {});
      const result = await handler({
        request,
        reply,
        session,
        body,
        query: new Fields((request.query ?? {}) as Record<string, unknown>),
        params: (request.params ?? {}) as Record<string, string>,
        audit: (action, target, change = {}, tx = ctx.db) =>
          addAudit(tx, {
            at: ctx.now(),
            adminId: session.admin.id,
            username: session.admin.username,
            action,
            target,
            before: change.before,
            after: change.after,
          }),
      });
      return result ?? { ok: true };
    },
  });
}

// Control characters other than line breaks and tabs are refused in every text.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

export interface TextRule {
  /** The field's label on the console's form, named in every message. */
  label: string;
  max: number;
  required?: boolean;
  /** Line breaks allowed (a note, a news text). */
  multiline?: boolean;
}

/** A request's fields, read with the checks and the Chinese messages the forms expect. */
export class Fields {
  constructor(private readonly values: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.values[key] !== undefined && this.values[key] !== null;
  }

  text(key: string, rule: TextRule): string {
    const raw = this.values[key] ?? '';
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      throw new ConsoleFailure(400, `${rule.label}应是文本`);
    }
    const value = String(raw).trim();
    if (rule.required && !value) throw new ConsoleFailure(400, `请填写${rule.label}`);
    if ([...value].length > rule.max) {
      throw new ConsoleFailure(400, `${rule.label}太长（最多 ${rule.max} 个字符）`);
    }
    if (CONTROL.test(value) || (!rule.multiline && /[\r\n]/.test(value))) {
      throw new ConsoleFailure(400, `${rule.label}含有不允许的控制字符`);
    }
    return value;
  }

  /** A list of texts, each read by `rule`, without repeats; missing is empty. */
  list(key: string, rule: TextRule & { maxItems: number }): string[] {
    const raw = this.values[key] ?? [];
    if (!Array.isArray(raw)) throw new ConsoleFailure(400, `${rule.label}应是一个列表`);
    if (raw.length > rule.maxItems) {
      throw new ConsoleFailure(400, `${rule.label}最多 ${rule.maxItems} 项`);
    }
    const items = raw.map((item: unknown) => new Fields({ item }).text('item', rule));
    return [...new Set(items.filter(Boolean))];
  }

  /** A text from a fixed list of choices. */
  choice<T extends string>(key: string, label: string, choices: readonly T[]): T {
    const value = this.text(key, { label, max: 100, required: true });
    if (!(choices as readonly string[]).includes(value)) {
      throw new ConsoleFailure(400, `${label}不是可选的值：${value}`);
    }
    return value as T;
  }

  integer(key: string, rule: { label: string; min: number; max: number; fallback?: number }) {
    const raw = this.values[key];
    if ((raw === undefined || raw === '') && rule.fallback !== undefined) return rule.fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < rule.min || value > rule.max) {
      throw new ConsoleFailure(400, `${rule.label}应是 ${rule.min} 到 ${rule.max} 之间的整数`);
    }
    return value;
  }

  /** YYYY-MM-DD, or empty when not required. */
  date(key: string, rule: { label: string; required?: boolean }): string {
    const value = this.text(key, { label: rule.label, max: 10, required: rule.required });
    if (!value) return '';
    const day = new Date(`${value}T00:00:00Z`);
    const real = !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !real) {
      throw new ConsoleFailure(400, `${rule.label}应是形如 2025-01-31 的日期`);
    }
    return value;
  }
}

/** Page number and size of a paged table: page from 1, at most 100 rows. */
export function paging(query: Fields): { offset: number; limit: number; page: number } {
  const page = query.integer('page', { label: '页码', min: 1, max: 1_000_000, fallback: 1 });
  const limit = query.integer('pageSize', { label: '每页条数', min: 1, max: 100, fallback: 20 });
  return { page, limit, offset: (page - 1) * limit };
}
