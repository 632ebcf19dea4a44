// 资讯 through the console on loopback: an item made, given a picture (served
// to the phone at the two widths it asks) and a document, edited and deleted,
// each step seen in the phone's news list; and the refusals as a table.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ConsoleClient,
  refusalsExpected,
  refusalsMet,
  type Refusal,
} from '../testing/consoleClient';
import { startConsoleServer } from '../testing/consoleServer';
import { appHead, NEWEST_DOC, type TestServer } from '../testServer';

// The tests share one server and run in order. The first deletes the item it made, so the later
// ones do not meet it.
describe('news in the console', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  // The phone's own login, separate from the two console clients.
  let token: string;

  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer());
    ({ token } = await server.login());
  });
  afterAll(() => server.close());

  // Asks the server again at each call, so an expectation placed after a change sees the phone's
  // very next request.
  const phoneNews = async () =>
    (await server.call('getNewsInfoList', appHead(token), { pageNo: 1 })).datalist as Record<
      string,
      string
    >[];
  // The size is the one the phone asks for, not the width in pixels it gets: 500 brings a picture
  // 1000 wide.
  const picture = (id: number, size: string) =>
    fetch(`${server.url}/news-img/${id}.png?size=${size}`);

  it('makes an item an editor may write, with a picture at both widths and a document', async () => {
    // The date lies far ahead so that the item heads the phone's list, where the checks below look
    // for it at index 0.
    const made = await editor.send('POST', '/news', {
      title: '新版输气管道规范发布',
      date: '2099-01-01',
      content: '第一段。\n第二段。',
    });
    expect(made.status).toBe(200);
    const id = (made.body.news as { id: number }).id;
    // The phone gets the id as a string, while the console's reply has it as a number. Without a
    // picture the address is empty, not missing.
    expect((await phoneNews())[0]).toMatchObject({
      NEWS_ID: String(id),
      NEW_TITLE: '新版输气管道规范发布',
      DATE: '2099-01-01',
      NEW_CONTENT: '第一段。\n第二段。',
      IMG_SRC: '',
    });

    // Wider than both targets and exactly two to one, so the heights can be worked out: 2400 by
    // 1200 becomes 200 by 100 and 1000 by 500. It is sent as JPEG to show that PNG comes back
    // whatever went in.
    const wide = await sharp({
      create: { width: 2400, height: 1200, channels: 3, background: '#2060c0' },
    })
      .jpeg()
      .toBuffer();
    const put = await editor.send('PUT', `/news/${id}/picture`, undefined, {
      file: { name: 'cover.jpg', bytes: wide },
    });
    expect(put.status).toBe(200);
    // The address carries no size; the request adds it, as picture does above.
    expect((await phoneNews())[0].IMG_SRC).toBe(`${server.url}/news-img/${id}.png`);
    // Each pair is the size asked for and the width in pixels expected.
    for (const [size, width] of [
      ['100', 200],
      ['500', 1000],
    ] as const) {
      const reply = await picture(id, size);
      expect(reply.headers.get('content-type')).toBe('image/png');
      const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
      // The size is in both arrays only so that a failure names the one that went wrong.
      expect([size, meta.width, meta.height]).toEqual([size, width, width / 2]);
    }

    // Empty content is accepted, as only the title and the date are required. The picture is not
    // among these fields, so hasImage has to stay true through the edit.
    const edited = await editor.send('PUT', `/news/${id}`, {
      title: '新版规范发布',
      date: '2099-01-02',
      content: '',
      fileId: NEWEST_DOC,
    });
    expect(edited.body.news).toMatchObject({ fileId: NEWEST_DOC, hasImage: true });
    const shown = (await phoneNews())[0];
    expect(shown).toMatchObject({ NEW_TITLE: '新版规范发布', FILE_ID: NEWEST_DOC });
    // Only the document's id was sent, so a name here was found by the server.
    expect(shown.FILE_NAME).not.toBe('');

    await editor.send('DELETE', `/news/${id}/picture`);
    // Both halves of the removal are checked: the list no longer gives an address, and the stored
    // file no longer answers.
    expect((await phoneNews())[0].IMG_SRC).toBe('');
    expect((await picture(id, '100')).status).toBe(404);

    expect((await editor.send('DELETE', `/news/${id}`)).status).toBe(200);
    expect((await phoneNews()).map((n) => n.NEWS_ID)).not.toContain(String(id));
    // The audit lists the newest first, so the expected actions read backwards: the five changes
    // of this test, then the login that came before them.
    const actions = ((await admin.send('GET', '/audit')).body.rows as { action: string }[])
      .slice(0, 6)
      .map((r) => r.action);
    expect(actions).toEqual([
      '删除资讯',
      '删除资讯图片',
      '修改资讯',
      '上传资讯图片',
      '新建资讯',
      '登录',
    ]);
  });

  it('lists with search and paging', async () => {
    const all = await admin.send('GET', '/news?pageSize=2');
    expect((all.body.rows as unknown[]).length).toBe(2);
    // The total counts every match and not the page, so it passes 2 while the page holds 2 rows.
    const total = all.body.total as number;
    expect(total).toBeGreaterThan(2);
    // %25 reaches the server as a plain percent sign. No title contains one, so the total is 0;
    // taken as a wildcard it would match every title.
    expect((await admin.send('GET', '/news?q=%25')).body.total).toBe(0);
  });

  it('refuses what a request may not do, with its message, and keeps the item as it was', async () => {
    // The item the refused requests aim at, looked up again at the end to show that none of them
    // changed it.
    const made = await admin.send('POST', '/news', { title: '保留', date: '2025-03-01' });
    const id = (made.body.news as { id: number }).id;
    // Bytes that are no picture, sent below under a .png name: the refusal has to come from the
    // content.
    const exe = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(200)]);
    const fields = { title: '改了', date: '2025-03-02' };
    // Never logs in, so its requests carry no session.
    const nobody = new ConsoleClient(server.url);
    // Each row gives a label, the client, method, route, body and options, then the status and a
    // piece of the message expected.
    const cases: Refusal[] = [
      ['no session', nobody, 'GET', '/news', undefined, {}, 401, '登录已过期'],
      ['no CSRF token', editor, 'PUT', `/news/${id}`, fields, { csrf: false }, 403, '安全校验'],
      [
        'another site',
        editor,
        'DELETE',
        `/news/${id}`,
        undefined,
        { origin: 'http://evil.example' },
        403,
        '安全校验',
      ],
      ['no title', editor, 'PUT', `/news/${id}`, { date: '2025-03-02' }, {}, 400, '请填写标题'],
      [
        'a date that is none',
        editor,
        'PUT',
        `/news/${id}`,
        { title: 'x', date: '2025-02-30' },
        {},
        400,
        '发布日期应是',
      ],
      ['no date', editor, 'POST', '/news', { title: 'x' }, {}, 400, '请填写发布日期'],
      [
        'a document not in the library',
        editor,
        'PUT',
        `/news/${id}`,
        { ...fields, fileId: 'nope' },
        {},
        400,
        '关联文档不在库中',
      ],
      ['an unknown item', editor, 'PUT', '/news/99999', fields, {}, 404, '资讯不存在'],
      [
        'a renamed executable',
        editor,
        'PUT',
        `/news/${id}/picture`,
        undefined,
        { file: { name: 'a.png', bytes: exe } },
        400,
        '图片无法识别',
      ],
      [
        'an empty picture',
        editor,
        'PUT',
        `/news/${id}/picture`,
        undefined,
        { file: { name: 'a.png', bytes: Buffer.alloc(0) } },
        400,
        '图片是空的',
      ],
    ];
    // The whole table is compared at once, so one run shows all the rows that differ.
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // Found by its id, because a date in 2025 does not put it at a known place in the list.
    const kept = (await phoneNews()).find((n) => n.NEWS_ID === String(id));
    expect(kept).toMatchObject({ NEW_TITLE: '保留', IMG_SRC: '' });
  });
});
