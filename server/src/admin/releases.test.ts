// 版本 through the console on loopback: a version published with its notes and
// Android package is what the distribution stand-in answers at its next
// request, and its package what the download hands out; withdrawing it brings
// back the one before, then the server's settings. The refusals as a table.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DISTRIBUTION as D } from '../config';
import { androidPackageOf } from '../testing/androidPackage';
import {
  refusalsExpected,
  refusalsMet,
  type ConsoleClient,
  type Refusal,
} from '../testing/consoleClient';
import { startConsoleServer } from '../testing/consoleServer';
import { officeBomb, onePagePdf, zipOf } from '../testing/hostileFiles';
import { appHead, type TestServer } from '../testServer';
import { UPDATE_API_ROOT, UPDATE_DOWNLOAD_ROOT } from '../routes/update';

/**
 * Drives the whole life of a version over HTTP: an administrator's client uploads, publishes and
 * withdraws, while plain fetches with the tokens in these two addresses read what a phone would
 * get. The first two tests share one server and run in order. The second relies on the first
 * having withdrawn everything it published, since it expects build 51 from the settings to be
 * current. The last test starts its own server with a small upload limit, so its setting touches
 * no other test.
 */
const latestUrl = `${UPDATE_API_ROOT}/apps/latest/${D.bundleId}?api_token=${D.apiToken}&type=android`;
const installUrl = `${UPDATE_DOWNLOAD_ROOT}/apps/${D.packageAppId}/install?download_token=${D.downloadToken}`;

/**
 * The fields of a GET /releases row, as a cast for typing only; nothing checks the reply against
 * it at run time.
 */
interface Listed {
  id: number;
  versionShort: string;
  build: string;
  hasPackage: boolean;
  current: boolean;
  withdrawnAt: number | null;
}

describe('publishing a version', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  // One buffer serves as the upload, as the expected bytes of the download, and, cut in half, as
  // the damaged package.
  const apk = androidPackageOf(undefined, 4096);

  beforeAll(async () => {
    ({ server, admin, editor } = await startConsoleServer());
  });
  afterAll(() => server.close());

  // Asks the server afresh on each call, so an expectation sees the state left by the step just
  // before it.
  const latest = async () =>
    (await (await fetch(`${server.url}${latestUrl}`)).json()) as Record<string, unknown>;
  const uploadPackage = async (bytes: Buffer, name = 'app-release.apk') =>
    admin.send('POST', '/releases/package', undefined, { file: { name, bytes } });

  it('answers the published version at once, hands out its package, and falls back on withdrawal', async () => {
    // Kept whole for the end of the test, where the reply after both withdrawals must equal it
    // field by field.
    const before = await latest();
    expect(before).toMatchObject({ versionShort: D.versionShort, build: '51' });
    expect(before).not.toHaveProperty('changelog');
    // With nothing published there is no package file, so the download answers 404 and not an
    // empty body.
    expect((await fetch(`${server.url}${installUrl}`)).status).toBe(404);

    // Uploading alone publishes nothing; it yields the uploadId that the publish request below
    // hands back.
    const sent = await uploadPackage(apk);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ size: apk.length, name: 'app-release.apk' });
    const published = await admin.send('POST', '/releases', {
      versionShort: '5.2.0',
      build: '52',
      notes: '新增：版本发布。\n修正：<script>不会执行</script>',
      uploadId: sent.body.uploadId,
    });
    expect(published.status).toBe(200);

    // The phone's queries and the library's own version operation see it with no restart.
    expect(await latest()).toMatchObject({
      versionShort: '5.2.0',
      build: '52',
      changelog: '新增：版本发布。\n修正：<script>不会执行</script>',
    });
    // Asks through the phone protocol as well, so both ways of learning the version must agree on
    // build 52.
    const own = await server.call('checkAppVersion', appHead());
    expect(own).toMatchObject({ ok: '0', _DATA_: { versionShort: '5.2.0', build: '52' } });
    const page = await fetch((await latest()).update_url as string);
    const html = await page.text();
    expect(html).toContain('5.2.0 (Build 52)');
    // The notes hold a script element, which must reach the page as character references and so
    // show as text.
    expect(html).toContain('&#60;script&#62;');
    expect(html).toContain('下载安卓安装包');

    const download = await fetch(`${server.url}${installUrl}`);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // The file name carries the build, 52, and the attachment disposition makes a browser save the
    // file, not open it.
    expect(download.headers.get('content-disposition')).toBe(
      'attachment; filename="lorvane-52.apk"',
    );
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    // Compares the bytes themselves, so a truncated or re-encoded download fails even when its
    // headers are right.
    expect(Buffer.from(await download.arrayBuffer()).equals(apk)).toBe(true);

    // A second version without a package: the first one's is not handed out as its own.
    const second = await admin.send('POST', '/releases', { versionShort: '5.2.1', build: '53' });
    expect(second.status).toBe(200);
    expect(await latest()).toMatchObject({ versionShort: '5.2.1', build: '53' });
    expect((await fetch(`${server.url}${installUrl}`)).status).toBe(404);

    const list = await admin.send('GET', '/releases');
    const rows = list.body.rows as Listed[];
    // Rows come newest first. Neither version is withdrawn, yet just the newer is current, and
    // 5.2.0 still has its package for a later fall-back.
    expect(rows.map((r) => [r.versionShort, r.hasPackage, r.current])).toEqual([
      ['5.2.1', false, true],
      ['5.2.0', true, false],
    ]);
    expect(list.body.published).toMatchObject({ build: '53', fromSettings: false });

    // Taken from the newest row, so the first withdrawal removes 5.2.1 and leaves 5.2.0 to take
    // over.
    const secondId = rows[0].id;
    expect((await admin.send('POST', `/releases/${secondId}/withdraw`)).status).toBe(200);
    expect(await latest()).toMatchObject({ versionShort: '5.2.0', build: '52' });
    // The package of 5.2.0 stayed on disk while 5.2.1 was current, so the download works again
    // with no new upload.
    expect((await fetch(`${server.url}${installUrl}`)).status).toBe(200);
    const withdrawn = await admin.send('POST', `/releases/${rows[1].id}/withdraw`);
    expect(withdrawn.body.published).toMatchObject({ build: '51', fromSettings: true });
    // Strict equality also proves that no changelog is left over from the withdrawn versions.
    expect(await latest()).toEqual(before);
    expect((await fetch(`${server.url}${installUrl}`)).status).toBe(404);
    // The withdrawn package is gone from the data folder.
    expect(fs.readdirSync(path.join(server.dataDir, 'releases'))).toEqual([]);

    const audit = await admin.send('GET', '/audit');
    const actions = (audit.body.rows as { action: string; target: string }[]).map((r) =>
      [r.action, r.target].join(' '),
    );
    // The log is newest first, so the list reads backwards: two withdrawals, two publications, one
    // upload. The slice leaves out whatever was recorded earlier.
    expect(actions.slice(0, 5)).toEqual([
      '撤回版本 5.2.0 (Build 52)',
      '撤回版本 5.2.1 (Build 53)',
      '发布版本 5.2.1 (Build 53)',
      '发布版本 5.2.0 (Build 52)',
      '上传安装包 app-release.apk',
    ]);
  });

  it('refuses what a request may not do, and a file that is no Android package, with its message', async () => {
    // Builds the options argument of a request that sends a file; a case can spread it to add
    // more, such as a foreign origin.
    const file = (name: string, bytes: Buffer) => ({ file: { name, bytes } });
    // A package whose manifest is readable XML text, to reach the check that wants the compiled
    // form.
    const textManifest = androidPackageOf(Buffer.from('<manifest package="x"/>'));
    const bomb = await officeBomb('docx', 64);
    // 8 MiB of zeros deflate to a few kilobytes, so this package passes the upload limit and must
    // be stopped by its unpacked size.
    const bombPackage = zipOf([
      {
        name: 'AndroidManifest.xml',
        packed: zlib.deflateRawSync(Buffer.alloc(8 * 1024 * 1024)),
        size: 8 * 1024 * 1024,
      },
    ]);
    // A document sent to the library is no package, whoever asks to publish it.
    const document = await admin.send('POST', '/uploads', undefined, file('a.pdf', onePagePdf()));
    expect(document.status).toBe(200);
    // Each case gives its name, client, method, path, body, request options, expected status and a
    // piece of the expected message. Invalid fields sit beside otherwise valid ones, such as build
    // 90 above the published 51, so the intended check is the one that answers. Limits are tested
    // just past the edge: 2001 characters of notes against 2000, and build 51 against 51.
    const cases: Refusal[] = [
      ['an editor listing', editor, 'GET', '/releases', undefined, {}, 403, '只有管理员'],
      [
        'a document upload as the package',
        admin,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '90', uploadId: document.body.uploadId },
        {},
        400,
        '文件不是安卓安装包（APK）',
      ],
      [
        'an editor publishing',
        editor,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '90' },
        {},
        403,
        '只有管理员',
      ],
      [
        'an editor uploading',
        editor,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', apk),
        403,
        '只有管理员',
      ],
      [
        'no CSRF token',
        admin,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '90' },
        { csrf: false },
        403,
        '安全校验',
      ],
      [
        'another site',
        admin,
        'POST',
        '/releases/package',
        undefined,
        { ...file('a.apk', apk), origin: 'http://evil.example' },
        403,
        '安全校验',
      ],
      ['no version name', admin, 'POST', '/releases', { build: '90' }, {}, 400, '请填写版本号'],
      [
        'a version name with a space',
        admin,
        'POST',
        '/releases',
        { versionShort: '5 2', build: '90' },
        {},
        400,
        '版本号只能由',
      ],
      [
        'a build that is no number',
        admin,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '9a' },
        {},
        400,
        '构建号应是正整数',
      ],
      [
        'a build not above the published one',
        admin,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '51' },
        {},
        400,
        '构建号应大于当前发布的构建号 51',
      ],
      [
        'notes too long',
        admin,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '90', notes: '长'.repeat(2001) },
        {},
        400,
        '更新说明太长',
      ],
      [
        'an upload that is gone',
        admin,
        'POST',
        '/releases',
        { versionShort: '9.0.0', build: '90', uploadId: 'f'.repeat(32) },
        {},
        400,
        '请重新上传',
      ],
      [
        'an unknown version',
        admin,
        'POST',
        '/releases/999/withdraw',
        undefined,
        {},
        404,
        '版本不存在',
      ],
      [
        'an empty file',
        admin,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', Buffer.alloc(0)),
        400,
        '文件是空的',
      ],
      [
        'a PDF named .apk',
        admin,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', onePagePdf()),
        400,
        '文件不是安卓安装包（APK）',
      ],
      [
        'a Word file named .apk',
        admin,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', bomb),
        400,
        '其中没有 AndroidManifest.xml',
      ],
      [
        'a manifest in plain XML',
        admin,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', textManifest),
        400,
        '不是编译后的清单',
      ],
      [
        'a manifest that unpacks past its cap',
        admin,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', bombPackage),
        400,
        '压缩炸弹',
      ],
      [
        'a package cut in half',
        admin,
        'POST',
        '/releases/package',
        undefined,
        file('a.apk', apk.subarray(0, apk.length >> 1)),
        400,
        '文件已损坏',
      ],
    ];
    // Compares all outcomes as one list, so a single failing case does not hide the results of the
    // others.
    expect(await refusalsMet(cases)).toEqual(refusalsExpected(cases));
    // Nothing refused was published or kept.
    expect(await latest()).toMatchObject({ build: '51' });
    // The PDF is still there because publishing checks the content before it moves anything; the
    // refused packages left no file behind.
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([document.body.uploadId]);
  });
});

// Needs its own server because the limit is fixed at start: 64 KB here, against a package built
// with 128 KB.
describe('a package larger than the upload limit', () => {
  it('is refused while it streams in, and the server keeps answering', async () => {
    const { server, admin } = await startConsoleServer({ uploadMaxBytes: 64 * 1024 });
    try {
      const big = androidPackageOf(undefined, 128 * 1024);
      const reply = await admin.send('POST', '/releases/package', undefined, {
        file: { name: 'big.apk', bytes: big },
      });
      expect([reply.status, reply.body.message]).toEqual([413, '文件太大：最多 64 KB']);
      // A second request on the same server shows that breaking off the upload did not bring it
      // down.
      expect((await admin.send('GET', '/releases')).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
