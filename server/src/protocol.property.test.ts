/*
 * Feeds generated values to the field readers, the head parser and the running HTTP server, and
 * accepts two outcomes: a correct reading or a refusal with a visible message. The first group
 * calls `Fields` and `parseHead` directly through `read`, which turns a `ProtocolFailure` into
 * data and lets other errors fail the run. The second sends form bodies to a one-operation Fastify
 * app that echoes its fields, so encoding, decoding and reading are tested together. The last
 * sends random requests to a full test server, whose single login has to stay valid for the whole
 * run.
 */
import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody } from '../../src/api/httpCore';
import type { ServerContext } from './context';
import {
  Fields,
  MESSAGES,
  operation,
  parseHead,
  ProtocolFailure,
  registerFormParser,
} from './protocol';
import { appHead, startTestServer, type TestServer } from './testServer';

// The field readers and the form decoding with generated input: whatever text
// arrives either reads back as exactly what the app sent or is refused with a
// message, never an exception of another kind, a crash or a 500.

/** Texts that stress the encodings: any code point (lone surrogates too), and the form's own signs. */
const awkward = fc.constantFrom(
  '+',
  '&',
  '=',
  '%',
  '%25',
  '%zz',
  '&body=',
  ' ',
  '\n',
  '\u0000',
  '\u2028',
  '\u0085',
  '😀',
  '\ud800',
  '"',
  '\\',
);
/**
 * The 'binary' unit yields whole code points, so a lone surrogate comes in through `awkward`.
 * Joining short pieces makes signs meet, as in "%" next to "&body=", which one random string would
 * rarely produce.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc
    .array(fc.oneof(awkward, fc.string({ maxLength: 4 })), { maxLength: 12 })
    .map((p) => p.join('')),
);
/**
 * NaN, the infinities and undefined have no JSON form. They reach a reader called directly as they
 * are, but `JSON.stringify` turns the numbers into null and drops keys holding undefined.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  anyText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);
/** What a person could have typed: no control characters. */
const typedText = fc.string({ unit: 'binary', maxLength: 60 }).filter((t) => !/\p{Cc}/u.test(t));

/** Runs a reader; yields what it read or the refusal's message, and lets any other error fail the test. */
function read<T>(reader: () => T): { value: T } | { refused: string } {
  try {
    // The wrapper object keeps the two outcomes apart by key, so a reading of '' or 0 is not
    // mistaken for a refusal.
    return { value: reader() };
  } catch (error) {
    if (!(error instanceof ProtocolFailure)) throw error;
    return { refused: error.message };
  }
}

describe('the field readers', () => {
  it('a text reads as the very value sent, or is refused with a message', () => {
    fc.assert(
      fc.property(
        anyValue,
        fc.integer({ min: 0, max: 80 }),
        fc.boolean(),
        fc.option(fc.string({ maxLength: 5 }), { nil: undefined }),
        (value, max, multiline, fallback) => {
          const got = read(() =>
            new Fields({ f: value }).text('f', { label: '字段', max, multiline, fallback }),
          );
          // Null and undefined both count as missing: with fallback 'ab' they read as 'ab',
          // without one the reader refuses. An empty text is a value and stays ''. The fallback is
          // returned before any check, so it may be longer than `max`.
          if ('refused' in got) expect(got.refused).toMatch(/\S/);
          else expect(got.value).toBe(value ?? fallback);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('a typed text within its length always reads unchanged', () => {
    fc.assert(
      fc.property(typedText, (text) => {
        // With `max` equal to the text's own length, this tests the last length allowed. Both
        // sides count UTF-16 units, so '😀' needs a `max` of 2.
        expect(new Fields({ f: text }).text('f', { label: '字段', max: text.length })).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('an integer reads as the number sent (as a number or in digits) within its range, or is refused', () => {
    const sent = fc.oneof(anyValue, fc.integer().map(String), fc.bigInt().map(String));
    // The upper bound is `min + span`, so the range is never reversed; a span of 0 leaves one
    // allowed number. Most big integers written as digits are refused, either for having more than
    // 15 digits or for lying outside the range.
    fc.assert(
      fc.property(sent, fc.integer({ min: -50, max: 50 }), fc.nat(100), (value, min, span) => {
        const got = read(() =>
          new Fields({ n: value }).integer('n', { label: '数字', min, max: min + span }),
        );
        if ('refused' in got) {
          expect(got.refused).toMatch(/\S/);
          return;
        }
        expect(got.value).toBe(typeof value === 'number' ? value : Number(value));
        expect(got.value).toBeGreaterThanOrEqual(min);
        expect(got.value).toBeLessThanOrEqual(min + span);
      }),
      { numRuns: 2000 },
    );
    // The property above also holds for a reader that refuses everything. This one demands that
    // numbers in range, 0 and 1000 included, are accepted in both forms.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1000 }), fc.boolean(), (n, asText) => {
        expect(
          new Fields({ n: asText ? String(n) : n }).integer('n', {
            label: '数字',
            min: 0,
            max: 1000,
          }),
        ).toBe(n);
      }),
    );
  });

  it('a head is read with the declared kinds, or refused; any text at all is no crash', () => {
    const keys = fc.constantFrom(
      'token',
      'imei',
      'userId',
      'appVersion',
      'requestTime',
      'mobileModel',
      'x',
    );
    // The dictionary branch gives well-formed JSON with right and wrong kinds under known keys,
    // plus 'x', which has no declared kind and passes unchecked. The `anyText` branch mostly fails
    // in `JSON.parse`.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.dictionary(keys, anyValue).map((h) => JSON.stringify(h)),
          anyText,
        ),
        (text) => {
          const got = read(() => parseHead(text));
          if ('refused' in got) {
            expect(got.refused).toBe(MESSAGES.badHead);
            return;
          }
          // `parseHead` leaves a null in place, and its typeof is 'object', so `?? undefined`
          // folds it into the missing case before the kinds are compared.
          for (const key of ['token', 'imei', 'userId', 'mobileModel']) {
            expect(['string', 'undefined']).toContain(typeof (got.value[key] ?? undefined));
          }
          for (const key of ['appVersion', 'requestTime']) {
            const n = got.value[key] ?? 0;
            expect(Number.isFinite(n)).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('the form decoding, over HTTP', () => {
  // The server's own decoder and readers behind one operation that hands the texts back.
  let echo: FastifyInstance;
  let echoUrl = '';
  beforeAll(async () => {
    echo = Fastify();
    registerFormParser(echo);
    // Without a session the operation never touches the context.
    operation(echo, {} as ServerContext, 'echo', { session: false }, ({ body }) => ({
      data: Object.fromEntries(
        Object.keys(body.record).map((k) => [
          k,
          body.text(k, { label: k, max: 200, multiline: true }),
        ]),
      ),
    }));
    // Port 0 lets the system pick a free port, so the URL can be built only once listening has
    // begun.
    await echo.listen({ port: 0, host: '127.0.0.1' });
    echoUrl = `http://127.0.0.1:${(echo.server.address() as { port: number }).port}`;
  });
  afterAll(() => echo.close());

  const post = (url: string, body: string) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });

  it('every text the app encodes arrives as sent, or is refused with a message', async () => {
    const record = fc.dictionary(
      anyText.filter((k) => k.length > 0),
      anyText,
      { maxKeys: 4 },
    );
    // An async property makes `fc.assert` return a promise; without the await the test would end
    // before its requests were answered.
    await fc.assert(
      fc.asyncProperty(record, async (body) => {
        const reply = await post(
          `${echoUrl}/ZUVAPP_MOBILE_PORT.echo.do`,
          formBody(appHead(), body),
        );
        expect(reply.status).toBe(200);
        const json = (await reply.json()) as { ok: string; data?: unknown; _MSG_?: string };
        // Comparing the whole record checks the field names too, since they are generated from the
        // same awkward texts as the values.
        if (json.ok === '0') expect(json.data).toEqual(body);
        else expect(json._MSG_).toMatch(/\S/);
      }),
      { numRuns: 300 },
    );
  });

  it('any form body at all gets a protocol answer', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        // The text goes out raw, without the app's encoding. For '&body=' the decoder finds an
        // empty `body` and no `head`, so `parseEnvelope` refuses it with `MESSAGES.badHead`.
        const reply = await post(`${echoUrl}/ZUVAPP_MOBILE_PORT.echo.do`, text);
        expect(reply.status).toBe(200);
        const json = (await reply.json()) as { ok: string; _MSG_?: string };
        expect(json.ok === '0' || /\S/.test(json._MSG_ ?? '')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('every operation of the server, with generated fields', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    ({ token } = await server.login());
  });
  afterAll(() => server.close());

  /** The fields each operation reads; cancel and logout are left out, as they end the session. */
  const FIELDS: Record<string, string[]> = {
    login: ['loginName', 'password'],
    register: ['number', 'code', 'password'],
    forget: ['number', 'code', 'password'],
    getUser: [],
    sumbitUserInfo: ['USER_CODE', 'USER_NAME', 'USER_EMAIL', 'ODEPT_CODE', 'DEPT_CODE'],
    downloadFile: ['FILE_ID', 'page'],
    getHomeFile: [],
    searchFile: ['searchType', 'content', 'levelCode', 'pageNum', 'dataNum'],
    getNewsInfoList: ['TITLE', 'pageNum', 'dataNum'],
    getOdeptCode: ['ODEPT_NAME', 'pageNum', 'dataNum'],
    getDeptInfo: ['ODEPT_NAME', 'ODEPT_CODE', 'pageNum', 'dataNum'],
    putFeedback: [
      'FILE_ID',
      'FILE_CODE',
      'FILE_NAME',
      'PROJECT_CLASS',
      'USER_NAME',
      'DEPT_NAME',
      'page',
      'feedBack',
    ],
    checkAppVersion: [],
  };

  // Mostly texts, and often values the library knows, so that requests get past the first check.
  const fieldValue = fc.oneof(
    { weight: 3, arbitrary: anyText },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        'D01',
        'D05',
        'D13',
        '0',
        '1',
        '2',
        '13800138000',
        'GJBZ',
        'LC01',
        '',
      ),
    },
    { weight: 1, arbitrary: fc.integer({ min: -2, max: 20 }) },
    { weight: 1, arbitrary: anyValue },
  );
  // The name is drawn first because the possible fields depend on it. The extra 'x' is an
  // undeclared field and also keeps `constantFrom` from getting an empty list for operations such
  // as getUser. A null head stands for the logged-in one, filled in when the request is sent,
  // because `token` is not yet set while this generator is built.
  const requests = fc.constantFrom(...Object.keys(FIELDS)).chain((name) =>
    fc.record({
      name: fc.constant(name),
      body: fc.option(
        fc.dictionary(fc.constantFrom('x', ...FIELDS[name]), fieldValue, { maxKeys: 6 }),
        { nil: undefined, freq: 10 },
      ),
      head: fc.oneof(
        { weight: 6, arbitrary: fc.constant(null) },
        {
          weight: 1,
          arbitrary: fc.dictionary(
            fc.constantFrom('token', 'imei', 'appVersion', 'userId'),
            anyValue,
          ),
        },
      ),
    }),
  );

  it('answer 200 with ok "0", or "1" and a message that is not the internal error', async () => {
    await fc.assert(
      fc.asyncProperty(requests, async ({ name, body, head }) => {
        const reply = await server.post(name, head ?? appHead(token), body);
        expect(reply.status).toBe(200);
        const type = reply.headers.get('content-type') ?? '';
        if (!type.startsWith('application/json')) {
          expect(name).toBe('downloadFile');
          return;
        }
        const json = (await reply.json()) as { ok?: string; _MSG_?: string };
        if (json.ok === '0') return;
        expect(json.ok).toBe('1');
        expect(json._MSG_).toMatch(/\S/);
        // `operation` answers an unexpected exception with status 200 and this message, so the
        // status check above cannot reveal a crashed handler; this line does.
        expect(json._MSG_).not.toBe(MESSAGES.internal);
      }),
      { numRuns: 1500 },
    );
  });
});
