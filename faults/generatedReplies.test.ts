import '../src/testing/nodeGlobals';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../src/api/ServerApi';
import { UpdateApi } from '../src/api/UpdateApi';
import { pageCachePath, coverCachePath } from '../src/api/pageCache';
import { installPlatform, platform } from '../src/platform';
import { device } from '../src/platform/web/device';
import { http } from '../src/platform/web/http';
import { resetDevice, useNodePlatform } from '../src/testing/nodePlatform';
import {
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '../src/testing/scriptedServer';
import { FILES_DATABASE, FILES_STORE, storeContents } from '../e2e/support/storage';
import { recordFigures } from './support/figures';
import { anyFile, anyReply, anyVersionAnswer, type Generated } from './support/replies';

// A thousand generated replies for every operation, served by a real loopback
// server: wrong types, missing fields, huge texts, nested junk, bodies that
// are no JSON, error statuses. Each call must settle, as a success of the
// shape its callers rely on or as a failure whose message is a text to show.

const RUNS = 1000;

/**
 * Null and arrays are excluded explicitly because `typeof` reports "object" for both.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/** The generated fields that screens draw as text: never a record or a list when yielded. */
const DRAWN = ['FILE_ID', 'FILE_NAME', 'FILE_PAGE', 'NEW_TITLE', 'DATE', 'IMG_SRC'];
/**
 * A missing or null field passes; a record or a list does not, so `{ DATE: ['x'] }` is refused.
 * Fields outside the list may hold anything.
 */
const drawable = (r: Record<string, unknown>) =>
  DRAWN.every((k) => typeof r[k] !== 'object' || r[k] === null);
/**
 * An empty list passes.
 */
const listOfObjects = (v: unknown) =>
  Array.isArray(v) && v.every((r) => isObject(r) && drawable(r));

/** The reply as the client reads it: its JSON object, if it is one. */
const envelopeOf = (g: Generated) => (isObject(g.json) ? g.json : undefined);

/** The failure "handleError" must raise for a reply marked failed. */
function handleErrorMessage(g: Generated): string | undefined {
  // Only the string '1' marks a failure, not the number 1. The 401 code wins over any `_MSG_`.
  // Undefined means that no exact text is fixed, either because the reply is not marked failed or
  // because its `_MSG_` is no string; the caller then applies its general checks.
  const e = envelopeOf(g);
  if (e?.ok !== '1') return undefined;
  if (e.error === '401') return '401';
  return typeof e._MSG_ === 'string' ? e._MSG_ : undefined;
}

/**
 * `mustFail` works one way: true forbids a success, while false or absent still allows a failure.
 * `run` gives the file operations a new id for each call.
 */
interface Operation {
  name: string;
  replies: fc.Arbitrary<Generated>;
  call(run: number): Promise<unknown>;
  /** Whether a success yielded what the callers rely on. */
  yields(value: unknown, run: number, g: Generated): boolean | Promise<boolean>;
  /** The message a failure must carry, when the Parts fix it. */
  failsWith?(g: Generated): string | undefined;
  /** Whether this reply must fail. */
  mustFail?(g: Generated): boolean;
  /** Checked after a failure: nothing half-done is left behind. */
  afterFailure?(run: number): Promise<boolean>;
}

/** Every path the file store holds, read from its IndexedDB beside the adapter. */
const storedPaths = async () =>
  (await storeContents({ database: FILES_DATABASE, store: FILES_STORE, keys: true })).map(String);

/** No file at the path, and no temporary file of it left beside it. */
const nothingAt = async (path: string) => {
  // Leading slashes are dropped and the match is by substring, so a stored key may have a prefix
  // before the path and a suffix after `.part`: `/a/b` would match `X/a/b.part-3`.
  const temp = `${path.replace(/^\/+/, '')}.part`;
  const leftovers = (await storedPaths()).filter((p) => p.includes(temp));
  return !(await platform.files.exists(path)) && leftovers.length === 0;
};

const sameBytes = async (path: string, g: Generated) => {
  const stored = await platform.files.readBytes(path);
  // A text body is encoded as UTF-8 first, so that bytes are compared with bytes.
  const sent = typeof g.body === 'string' ? new TextEncoder().encode(g.body) : g.body;
  return Buffer.from(stored).equals(Buffer.from(sent));
};

/**
 * Names serve as test titles, as keys of the figures and as the lookup for the replayed cases, so
 * they must stay unique: a duplicate would overwrite a figure and hide the later entry from the
 * lookup.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'login',
    replies: anyReply,
    call: () => ServerApi.login('13800138000', 'pw'),
    yields: (v) => isObject(v) && drawable(v),
    // Unlike `handleErrorMessage`, this has no 401 case: a login refused with error '401' and a
    // text `_MSG_` must fail with that text.
    failsWith: (g) => {
      const e = envelopeOf(g);
      return e?.ok === '1' && typeof e._MSG_ === 'string' ? e._MSG_ : undefined;
    },
    // A reply not marked failed must still be rejected when `USER` is missing or is no record, as
    // there is nobody to log in.
    mustFail: (g) => envelopeOf(g)?.ok === '1' || !isObject(envelopeOf(g)?.USER),
  },
  {
    name: 'logout',
    replies: anyReply,
    call: () => ServerApi.logout(),
    yields: isObject,
    mustFail: (g) => envelopeOf(g)?.ok === '1',
  },
  {
    name: 'getHomeFile',
    replies: anyReply,
    call: () => ServerApi.getHomeFile(),
    // Either list may be absent, so `{}` is a valid home page, but a list that is present must
    // hold only drawable records.
    yields: (v) =>
      isObject(v) &&
      (v.latestFile === undefined || listOfObjects(v.latestFile)) &&
      (v.popularFile === undefined || listOfObjects(v.popularFile)),
    failsWith: handleErrorMessage,
    mustFail: (g) => envelopeOf(g)?.ok === '1',
  },
  {
    name: 'getHomeNewsInfo',
    replies: anyReply,
    call: () => ServerApi.getHomeNewsInfo(),
    yields: listOfObjects,
    failsWith: handleErrorMessage,
    mustFail: (g) => envelopeOf(g)?.ok === '1',
  },
  {
    name: 'getNewsInfoList',
    replies: anyReply,
    call: () => ServerApi.getNewsInfoList(0, 10, '管道'),
    // No list at all is "no answer for this page": the list keeps the rows it has.
    yields: (v) => v === undefined || listOfObjects(v),
    failsWith: handleErrorMessage,
    mustFail: (g) => envelopeOf(g)?.ok === '1',
  },
  {
    name: 'searchFile',
    replies: anyReply,
    // Odd runs use search type 1 and even runs type 0, so both kinds meet generated replies.
    call: (run) =>
      ServerApi.searchFile({ searchType: (run % 2) as 0 | 1, content: '管', pageNum: 0 }),
    yields: listOfObjects,
    failsWith: handleErrorMessage,
    mustFail: (g) => envelopeOf(g)?.ok === '1',
  },
  {
    name: 'putFeedback',
    replies: anyReply,
    call: () =>
      ServerApi.putFeedback({
        FILE_ID: 'A1',
        FILE_CODE: 'C',
        FILE_NAME: '名',
        PROJECT_CLASS: '',
        USER_CODE: 'U',
        DEPT_CODE: 'D',
        USER_NAME: '张三',
        DEPT_NAME: '部',
        page: '1',
        feedBack: '意见',
      }),
    yields: (v) => v === undefined,
    failsWith: handleErrorMessage,
    mustFail: (g) => envelopeOf(g)?.ok === '1',
  },
  {
    name: 'downloadFile',
    replies: anyFile,
    // The id changes with every run, so a file kept by an earlier success cannot be mistaken for
    // this run's page.
    call: (run) => ServerApi.downloadFile(`G${run}`, 0),
    // The path is compared first; the bytes are read only when it is the expected one.
    yields: async (v, run, g) => v === pageCachePath(`G${run}`, 0) && sameBytes(String(v), g),
    failsWith: (g) => {
      const e = envelopeOf(g);
      return e?.ok === '1' && typeof e._MSG_ === 'string' ? e._MSG_ : undefined;
    },
    // A refusal, and any answer that is not a success, must never become the page.
    mustFail: (g) => envelopeOf(g)?.ok === '1' || g.status >= 400,
    afterFailure: (run) => nothingAt(pageCachePath(`G${run}`, 0)),
  },
  {
    name: 'getCoverFile',
    replies: anyFile,
    call: (run) => ServerApi.getCoverFile(`G${run}`),
    yields: async (v, run, g) => v === coverCachePath(`G${run}`) && sameBytes(String(v), g),
    // The content type alone decides here, even with status 200: `text/html` and
    // `application/json;charset=UTF-8` both match, `image/png` does not. An error status with an
    // image type must also fail, but this entry leaves its message open.
    failsWith: (g) => (/^text\/|json/i.test(g.type) ? '封面下载失败!' : undefined),
    mustFail: (g) => /^text\/|json/i.test(g.type) || g.status >= 400,
    afterFailure: (run) => nothingAt(coverCachePath(`G${run}`)),
  },
];

/** The account operations yield the reply whatever its `ok`: their callers read it. */
const wholeReply = (name: string, call: () => Promise<unknown>): Operation => ({
  name,
  replies: anyReply,
  call,
  yields: isObject,
});

/** The pickers' lists: the reply, unless it is marked failed. */
const checkedReply = (name: string, call: () => Promise<unknown>): Operation => ({
  name,
  replies: anyReply,
  call,
  yields: isObject,
  failsWith: handleErrorMessage,
  mustFail: (g) => envelopeOf(g)?.ok === '1',
});

// Added at module level because the two helpers are defined after the table, and before `it.each`
// reads the table to create its tests.
OPERATIONS.push(
  wholeReply('getUserInfo', () => ServerApi.getUserInfo()),
  wholeReply('cancelUserInfo', () => ServerApi.cancelUserInfo()),
  wholeReply('saveUserInfo', () =>
    ServerApi.saveUserInfo({ USER_NAME: '张三', USER_EMAIL: 'a@b.cn' }),
  ),
  wholeReply('RegisterUser', () => ServerApi.RegisterUser('13800138000', '123456', 'pw-1')),
  wholeReply('ForgetPassword', () => ServerApi.ForgetPassword('13800138000', '123456', 'pw-1')),
  wholeReply('requestRegisterCode', () => ServerApi.requestRegisterCode('13800138000')),
  wholeReply('requestForgetCode', () => ServerApi.requestForgetCode('13800138000')),
  checkedReply('getCompanyList', () => ServerApi.getCompanyList(0, 10, '管道')),
  checkedReply('getDepartmentList', () => ServerApi.getDepartmentList(0, 10, '', 'C1')),
  {
    ...checkedReply('checkUpdateForAndroid', () => UpdateApi.checkUpdateForAndroid()),
  },
  {
    name: 'latest version (update check and decision)',
    replies: anyVersionAnswer,
    call: () => UpdateApi.latest(),
    // An offer needs both texts: `{ kind: 'offer', versionShort: '2' }` without a `url` is
    // refused.
    yields: (v) =>
      isObject(v) &&
      (v.kind === 'current' ||
        v.kind === 'unknown' ||
        (v.kind === 'offer' && typeof v.versionShort === 'string' && typeof v.url === 'string')),
  },
);

let server: ScriptedServer;
/**
 * Shared between the tests and the server; the empty reply answers any request made before a test
 * sets its own.
 */
let current: Generated = { status: 200, type: '', body: '' };
const unhandled: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same
 * reference.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  useNodePlatform();
  await resetDevice();
  installPlatform({ http, device });
  // The callback reads `current` at each request, so assigning a new reply is enough to change the
  // answer. The server must be up before `ServerApi.root` is set, since its address is known only
  // then, and the root is set before `init` runs.
  server = await startScriptedServer((): Scripted => ({
    status: current.status,
    type: current.type || undefined,
    body: current.body,
  }));
  ServerApi.root = server.url;
  await ServerApi.init();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
});

/** A failure's message must be a text a person can read, never an object's name. */
const readable = (message: string) => !/\[object |^undefined$|^null$/.test(message);

describe(`${RUNS} generated replies for every operation`, () => {
  const figures: Record<string, string> = {};
  afterAll(() =>
    recordFigures('generated replies', { ...figures, 'unhandled rejections': unhandled.length }),
  );

  it.each(OPERATIONS)('$name settles cleanly on every reply', async (op) => {
    let run = 0;
    let failures = 0;
    // The property is awaited run by run, which the shared `current` depends on. The seed is fixed
    // unless `FAULT_SEED` is set, so a failing reply comes back on the next run.
    await fc.assert(
      fc.asyncProperty(op.replies, async (g) => {
        // Also counts the repeats made while shrinking a failing reply, so each of those gets a
        // new id too.
        run += 1;
        current = g;
        // Both outcomes become plain values, so a rejection can be examined like a success instead
        // of ending the property.
        const outcome = await op.call(run).then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        if (outcome.ok) {
          expect(op.mustFail?.(g) ?? false, 'a reply that must fail succeeded').toBe(false);
          expect(await op.yields(outcome.value, run, g), 'the yield has the wrong shape').toBe(
            true,
          );
          return;
        }
        failures += 1;
        expect(outcome.error).toBeInstanceOf(Error);
        const message = (outcome.error as Error).message;
        expect(typeof message).toBe('string');
        expect(readable(message), `unreadable message: ${message.slice(0, 80)}`).toBe(true);
        // A fixed message must match exactly. Without one, a text body that carries no JSON must
        // give a parse error, whatever its status. Operations with `afterFailure` are exempt,
        // since they store the body as a file and need not parse it.
        const fixed = op.failsWith?.(g);
        if (fixed !== undefined) expect(message).toBe(fixed);
        else if (typeof g.body === 'string' && g.json === undefined && !op.afterFailure) {
          expect(message.startsWith('JSON Parse error')).toBe(true);
        }
        if (op.afterFailure) expect(await op.afterFailure(run)).toBe(true);
      }),
      { numRuns: RUNS, seed: Number(process.env.FAULT_SEED ?? 20261224) },
    );
    // Reached only when every run passed, so no shrinking repeats distort the two counts; an
    // operation that fails its test gets no entry.
    figures[op.name] = `${RUNS} replies, ${failures} clean failures, ${RUNS - failures} successes`;
    // The list is not cleared between operations, so one stray rejection also fails the operations
    // tested after it.
    expect(unhandled).toEqual([]);
  });
});

// The replies the generator first broke the operations with, kept as plain cases.
describe('replies that once broke an operation', () => {
  // Sets `body`, which the server sends, and `json`, which the predicates read, from one value so
  // they cannot disagree. Despite the name, the status may be an error.
  const ok = (body: unknown, status = 200): Generated => ({
    status,
    type: 'application/json;charset=UTF-8',
    body: JSON.stringify(body),
    json: body,
  });
  it.each([
    { op: 'login', g: ok({ _MSG_: [{}] }), fails: '登录失败，请稍后重试' },
    { op: 'login', g: ok({ ok: '0', USER: [] }), fails: '登录失败，请稍后重试' },
    { op: 'putFeedback', g: ok({ ok: '1', _MSG_: [{}] }), fails: '' },
    { op: 'getHomeFile', g: ok({ data: [] }), yields: {} },
    {
      op: 'getHomeFile',
      g: ok({ data: { latestFile: [false, { FILE_ID: 'A' }] } }),
      yields: { latestFile: [{ FILE_ID: 'A' }] },
    },
    {
      op: 'searchFile',
      g: ok({ data: [false, null, { FILE_ID: 'A' }] }),
      yields: [{ FILE_ID: 'A' }],
    },
    { op: 'getHomeNewsInfo', g: ok({ datalist: [false] }), yields: [] },
    {
      op: 'getNewsInfoList',
      g: ok({ datalist: [{ NEW_TITLE: { a: 1 }, DATE: ['x'], X: { kept: true } }] }),
      yields: [{ NEW_TITLE: '', DATE: '', X: { kept: true } }],
    },
    { op: 'downloadFile', g: ok([], 500), fails: 'Network request failed' },
    {
      op: 'getCoverFile',
      g: { status: 500, type: 'image/png', body: 'x' },
      fails: '封面下载失败!',
    },
  ])('$op on $g.body ($g.status)', async ({ op, g, fails, yields }) => {
    // A renamed operation stops the case with a clear error instead of being skipped.
    const operation = OPERATIONS.find((o) => o.name === op);
    if (!operation) throw new Error(`no operation ${op}`);
    current = g;
    // Starts at 100,000, well above the thousand runs of the first suite, so the ids do not meet
    // files stored there.
    const run = 100_000 + Math.floor(Math.random() * 1e6);
    // Compared with undefined because an empty message is a real expectation, as in the
    // `putFeedback` case.
    if (fails !== undefined) {
      // An Error object makes `toThrow` compare the whole message. A plain string would match any
      // message containing it, and an empty one would match them all.
      await expect(operation.call(run)).rejects.toThrow(new Error(fails));
      if (operation.afterFailure) expect(await operation.afterFailure(run)).toBe(true);
    } else {
      // `toEqual` ignores properties that are undefined, so a home page with an undefined list
      // still equals `{}`.
      expect(await operation.call(run)).toEqual(yields);
    }
  });
});
