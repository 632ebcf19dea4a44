/*
 * Runs the news operations and the picture address over HTTP against a server that both suites
 * share. It is started once, and the token of a single login serves the calls that need a session.
 * The list cases compare titles with the fixture news sorted newest first, so adding a fixture
 * item changes what they expect. The picture cases send no token. One of them writes new files for
 * item 3 into the server's data folder, which is why the others keep to different items.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeNewsPictures } from '../../seed/pictures';
import { newsPictureKey } from '../files';
import { pageStore } from '../store/index';
import { appHead, FIXTURE_NEWS, startTestServer, TINY_PNG, type TestServer } from '../testServer';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.login());
});
afterAll(() => server.close());

type News = Record<string, string | number>;
const titles = (list: unknown) => (list as News[]).map((n) => n.NEW_TITLE);
/**
 * The copy matters, because sort works in place and would reorder the shared fixture. Dates are
 * written year first, so comparing them as text orders them by day.
 */
const newestFirst = [...FIXTURE_NEWS].sort((a, b) => b.date.localeCompare(a.date));

describe('news lists', () => {
  it('getHomeNewsInfo is a plain GET answering datalist', async () => {
    const reply = (await (
      await fetch(`${server.url}/ZUVAPP_MOBILE_PORT.getHomeNewsInfo.do`)
    ).json()) as Record<string, unknown>;
    expect(reply.ok).toBe('0');
    // The home list stops at five items, so comparing it with the whole fixture holds only while
    // there are no more than five.
    expect(titles(reply.datalist)).toEqual(newestFirst.map((n) => n.title));
  });

  it('news records carry an absolute picture address and the attached document', async () => {
    const reply = await server.call('getNewsInfoList', appHead(token), { pageNum: 0, dataNum: 10 });
    const [withFile, plain] = reply.datalist as News[];
    expect(withFile).toMatchObject({
      NEW_TITLE: '标准文献库移动端上线',
      DATE: '2025-03-01',
      IMG_SRC: `${server.url}/news-img/1.png`,
      NEW_CONTENT: '标准文献库移动端上线。正文。',
      FILE_NAME: '输气管道工程设计规范',
      FILE_ID: 'D01',
      FILE_PAGE: 3,
      DOWNLOAD_FILE_TYPE: 'pdf',
      REAL_FILE_NO: 'GB 50251-2015',
    });
    // Without an attachment FILE_NAME is still there, but empty, while the edition fields such as
    // FILE_ID are missing altogether.
    expect(plain).toMatchObject({ IMG_SRC: '', FILE_NAME: '' });
    expect(plain).not.toHaveProperty('FILE_ID');
  });

  // Page 1 of size 2 skips 1 × 2 = 2 rows, so only the third newest title is left.
  it.each([
    ['pages of dataNum', { pageNum: 1, dataNum: 2 }, [newestFirst[2].title]],
    ['a title search', { pageNum: 0, dataNum: 10, TITLE: '宣贯' }, ['管道保护法宣贯会召开']],
    [
      'an empty title as no search',
      { pageNum: 0, dataNum: 10, TITLE: '' },
      newestFirst.map((n) => n.title),
    ],
    ['a % in the title as a plain character', { pageNum: 0, dataNum: 10, TITLE: '%' }, []],
  ])('getNewsInfoList: %s', async (_case, body, expected) => {
    expect(titles((await server.call('getNewsInfoList', appHead(token), body)).datalist)).toEqual(
      expected,
    );
  });

  it('getNewsInfoList refuses bad paging', async () => {
    // The paging is read before the query, so the reply holds the refusal and no datalist.
    expect(await server.call('getNewsInfoList', appHead(token), { pageNum: 'x' })).toEqual({
      ok: '1',
      _MSG_: '页码应为整数',
    });
  });
});

describe('news pictures', () => {
  const picture = (path: string) => fetch(`${server.url}${path}`);

  it.each(['100', '500'])('answers size %s as a PNG', async (size) => {
    const reply = await picture(`/news-img/1.png?size=${size}`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    // The fixture stores the digits of the size after the image bytes, so this comparison also
    // shows which of the two files was served.
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(
      Buffer.concat([TINY_PNG, Buffer.from(size)]),
    );
  });

  it('draws each size at twice its width, as sharp as a phone shows it', async () => {
    // Item 3 has a picture in the fixtures; here it gets the seed's drawn one.
    await writeNewsPictures(3, (size, png) =>
      pageStore(server.dataDir).write(newsPictureKey(3, size), png),
    );
    for (const [size, width, height] of [
      ['100', 200, 120],
      ['500', 1000, 600],
    ] as const) {
      const reply = await picture(`/news-img/3.png?size=${size}`);
      const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
    }
  });

  // The size is checked before the name, so the 404 cases need a valid size to get that far. In
  // the last one %2F decodes to a slash, and the name then fails the digits-only pattern.
  it.each([
    ['another size', '/news-img/1.png?size=200', 400],
    ['no size', '/news-img/1.png', 400],
    ['an item without a picture', '/news-img/2.png?size=100', 404],
    ['an unknown item', '/news-img/99.png?size=100', 404],
    ['a name that is not an item', '/news-img/..%2Florvane.db?size=100', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await picture(path)).status).toBe(status);
  });
});
