/*
 * Drives `searchInFile`, `getFileOutline` and `getFileText` through `ServerApi` against one HTTP
 * server shared by the tests. The server's handler answers logins itself, with a new token each
 * time, and passes other requests to `answer`, which a test sets before it calls. Each test starts
 * with a reset device, a new login and an emptied request log, so request counts cover only its
 * own calls.
 */
import { dialogs, resetDevice, useNodePlatform } from '../testing/nodePlatform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserSession } from '../data/UserSession';
import { ServerApi } from './ServerApi';
import { isNotOffered } from './extensions';
import {
  formFields,
  html,
  json,
  refusedUrl,
  startScriptedServer,
  type Handler,
  type Scripted,
  type ScriptedServer,
} from '../testing/scriptedServer';

// The operations beyond the protocol, against a scripted server that offers
// them and against servers that do not: what is sent, what is read from the
// answers, and a refusal that is asked once per login and never alerted.

let server: ScriptedServer;
/**
 * Read when a request arrives, so a test can assign it again between two calls to script the next
 * reply.
 */
let answer: Handler;
/**
 * Not reset between tests: capabilities tell logins apart by the session token, so a repeated one
 * could carry a refusal learnt in one test into the next.
 */
let tokens = 0;

beforeAll(async () => {
  useNodePlatform();
  server = await startScriptedServer((req) => {
    if (req.url.includes('.login.do')) {
      tokens += 1;
      return json({ ok: '0', USER: { USER_CODE: 'U7', TOKEN_ACCESS: `tok-${tokens}` } });
    }
    return answer(req);
  });
});
afterAll(() => server.close());
// The root is set each time because the unreachable-server test points it elsewhere, and before
// `logIn`, which already sends a request to it.
beforeEach(async () => {
  await resetDevice();
  ServerApi.root = server.url;
  await ServerApi.init();
  await logIn();
});

async function logIn() {
  await UserSession.login('13800138000', 'pw', {
    remember: false,
    islogined: true,
    isregister: false,
  });
  // Drops the login request and all before it. Without this, the count after the second login in
  // the refusal test would be 2 instead of 1.
  server.requests.length = 0;
}

const sent = (operation: string) =>
  server.requests.filter((r) => r.url === `/ZUVAPP_MOBILE_PORT.${operation}.do`);

/**
 * Functions, not promises, so that each use makes a new call. `as const` keeps the names literal,
 * as `capabilities.offers` requires.
 */
const THE_THREE = [
  ['searchInFile', () => ServerApi.searchInFile('F1', '阀门', 0)],
  ['getFileOutline', () => ServerApi.getFileOutline('F1')],
  ['getFileText', () => ServerApi.getFileText('F1')],
] as const;

describe('a server that offers them', () => {
  it.each([
    [
      'searchInFile',
      () => ServerApi.searchInFile('F1', 'a&b+c 100%', 2),
      { FILE_ID: 'F1', content: 'a&b+c 100%', pageNum: 2, dataNum: 10 },
    ],
    ['getFileOutline', () => ServerApi.getFileOutline('F1'), { FILE_ID: 'F1' }],
    ['getFileText', () => ServerApi.getFileText('F1'), { FILE_ID: 'F1' }],
  ])('%s posts its body in key order under the session head', async (name, call, body) => {
    answer = () => json({ ok: '0', data: [], total: 0 });
    await call();
    const [request] = sent(name);
    const fields = formFields(request.body);
    // Compared as text because `toEqual` ignores key order. The search text also tests the form
    // encoding: unescaped, its & would end the field and its + would read as a space.
    expect(JSON.stringify(fields.body)).toBe(JSON.stringify(body));
    expect(fields.head).toMatchObject({ token: `tok-${tokens}`, userId: 'U7' });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('reads hits, outline and page texts, leaving out what is not one and keeping marks on whole characters', async () => {
    answer = () =>
      json({
        ok: '0',
        total: 12,
        data: [
          { PAGE: 3, TEXT: '输气管道 阀门 设置', MARKS: [[5, 2]], BOXES: [[0.1, 0.2, 0.3, 0.05]] },
          // a mark that cuts a surrogate pair, one past the end; a box with a side missing
          {
            PAGE: '4',
            TEXT: 'a😀b',
            MARKS: [
              [2, 1],
              [3, 9],
            ],
            BOXES: [[0.1, 0.2, 0.3]],
          },
          { PAGE: 0, TEXT: 'no page' },
          'junk',
        ],
      });
    // Marks count UTF-16 units: in 'a😀b' the emoji fills 1 and 2, and b is 3. So [2, 1], starting
    // inside the pair, widens to [1, 2], and [3, 9] is cut at length 4 to [3, 1]. The total stays
    // the server's 12 although two entries are dropped.
    expect(await ServerApi.searchInFile('F1', '阀门', 1)).toEqual({
      total: 12,
      hits: [
        { PAGE: 3, TEXT: '输气管道 阀门 设置', MARKS: [[5, 2]], BOXES: [[0.1, 0.2, 0.3, 0.05]] },
        {
          PAGE: 4,
          TEXT: 'a😀b',
          MARKS: [
            [1, 2],
            [3, 1],
          ],
          BOXES: [],
        },
      ],
    });

    answer = () =>
      json({
        ok: '0',
        data: [
          { TITLE: '1  范围', PAGE: 1, LEVEL: 1 },
          { TITLE: '4.2.3 阀门', PAGE: 9, LEVEL: 9 },
          { TITLE: '', PAGE: 2, LEVEL: 1 },
          { TITLE: '附录 A', PAGE: 'x', LEVEL: 1 },
        ],
      });
    // Runs of spaces in a title shrink to one and level 9 is capped at 6; an entry without a title
    // or a numeric page is left out.
    expect(await ServerApi.getFileOutline('F1')).toEqual([
      { TITLE: '1 范围', PAGE: 1, LEVEL: 1 },
      { TITLE: '4.2.3 阀门', PAGE: 9, LEVEL: 6 },
    ]);

    answer = () =>
      json({
        ok: '0',
        data: [{ PAGE: 1, TEXT: '总则', BOXES: [[0, 0, 0.5, 0.1, 0, 2]] }, { PAGE: 2 }],
      });
    // Unlike an outline entry without a title, a page without text is kept, with empty text and no
    // boxes. A box may carry more than four numbers.
    expect(await ServerApi.getFileText('F1')).toEqual([
      { PAGE: 1, TEXT: '总则', BOXES: [[0, 0, 0.5, 0.1, 0, 2]] },
      { PAGE: 2, TEXT: '', BOXES: [] },
    ]);
  });

  it('keeps asking while the server answers', async () => {
    answer = () => json({ ok: '0', data: [] });
    await ServerApi.getFileOutline('F1');
    await ServerApi.getFileOutline('F2');
    // An empty list is still an answer, and it is recorded for the operation, not for the file.
    expect(sent('getFileOutline')).toHaveLength(2);
    expect(ServerApi.capabilities.offers('getFileOutline')).toBe(true);
  });
});

/**
 * The last row shows that ok '0' alone does not count as offering the operation: the reply must
 * also carry a list.
 */
const refusals: [string, Scripted][] = [
  ['a failure reply', json({ ok: '1', _MSG_: '不支持的操作' })],
  ['HTTP 404 with a failure reply', { ...json({ ok: '1', _MSG_: '不支持的操作' }), status: 404 }],
  ['HTTP 404 with a page', { ...html('<h1>Not Found</h1>'), status: 404 }],
  ['HTTP 500', { status: 500, body: '' }],
  ['a page instead of an envelope', html('<html>应用首页</html>')],
  ['an answer without a list', json({ ok: '0' })],
];

describe('a server that does not offer them', () => {
  it.each(refusals)(
    '%s: each operation is asked once per login, then fails at once; nothing is alerted',
    async (_name, refusal) => {
      answer = () => refusal;
      for (const [name, call] of THE_THREE) {
        for (let i = 0; i < 3; i++) {
          // The catch turns the rejection into a value; a call that wrongly succeeded would hand
          // over its result and fail the next check.
          const failure = await call().catch((error: unknown) => error);
          expect(isNotOffered(failure)).toBe(true);
        }
        expect(sent(name)).toHaveLength(1);
        expect(ServerApi.capabilities.offers(name)).toBe(false);
      }
      // A new login asks again, once.
      await logIn();
      // Two calls but one request: the new login asks afresh, then remembers the refusal for
      // itself.
      for (const [name, call] of THE_THREE) {
        await call().catch(() => undefined);
        await call().catch(() => undefined);
        expect(sent(name)).toHaveLength(1);
      }
      // By now 15 calls have led to 6 requests: per operation, three calls and one request in the
      // first login, two and one in the second.
      expect(dialogs.alerts).toEqual([]);
    },
  );
});

describe('failures that say nothing of the server', () => {
  it('an expired session fails with "401" and is asked again', async () => {
    answer = () => json({ ok: '1', error: '401', _MSG_: 'token过期，请重新登陆' });
    // The pattern is anchored since a plain string would also match a longer message containing
    // 401.
    await expect(ServerApi.getFileOutline('F1')).rejects.toThrow(/^401$/);
    await expect(ServerApi.getFileOutline('F1')).rejects.toThrow(/^401$/);
    expect(sent('getFileOutline')).toHaveLength(2);
    // Undefined means still unknown; false here would switch the feature off until the next login
    // over a mere expired session.
    expect(ServerApi.capabilities.offers('getFileOutline')).toBeUndefined();
  });

  it('a server that cannot be reached fails as everywhere and is asked again', async () => {
    ServerApi.root = await refusedUrl();
    await expect(ServerApi.searchInFile('F1', '阀门', 0)).rejects.toThrow(
      /^Network request failed$/,
    );
    expect(ServerApi.capabilities.offers('searchInFile')).toBeUndefined();
  });
});
