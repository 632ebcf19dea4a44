import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHead, envelope } from '../server/src/testServer';
import { login } from './support/actions';
import { openPhone, type Phone } from './support/browser';
import { CLUSTER_STARTUP_MS, startCluster, type RunningCluster } from './support/cluster';
import { postgresInstalled } from './support/postgres';
import { demoPassword, demoUser } from './support/paths';
import { pageTotal, pageView, PDF, settlesOn, WORD } from './support/reader';
import { back, download, openDetail, openReader } from './support/roads';
import { startServer, type RunningServer } from './support/server';

// The road a reader takes, through nginx in front of two instances that share
// one library (on PostgreSQL where it is installed): log in, read online,
// download, read with the network off. nginx hands the requests out in turn,
// so the login lands on one instance and the pages come from both; each page
// is the bytes one instance alone (on SQLite) answers.

const call = (url: string, operation: string, token: string | undefined, body: object) =>
  fetch(`${url}/ZUVAPP_MOBILE_PORT.${operation}.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: envelope(appHead(token), body),
  });

describe('two instances behind nginx', () => {
  let cluster: RunningCluster;
  let single: RunningServer;
  let phone: Phone | undefined;
  beforeAll(async () => {
    [cluster, single] = await Promise.all([startCluster(), startServer()]);
  }, CLUSTER_STARTUP_MS);
  afterAll(async () => {
    await phone?.close();
    await Promise.all([cluster?.stop(), single?.stop()]);
  });

  it('log in, read online, download, read offline: in turn, every page as one instance answers it', async () => {
    // As in CI: the two instances share a PostgreSQL database when the package is here.
    expect(cluster.engine).toBe(postgresInstalled() ? 'PostgreSQL' : 'SQLite');
    phone = await openPhone(cluster.url);
    const { page, context } = phone;
    // What nginx answered each page request, as the phone got it.
    const pages: { key: string; bytes: Buffer }[] = [];
    await context.route(/\.downloadFile\.do$/, async (route) => {
      const asked = new URLSearchParams(route.request().postData() ?? '').get('body') ?? '{}';
      const { FILE_ID, page: n } = JSON.parse(asked) as { FILE_ID: string; page: number };
      const response = await route.fetch();
      pages.push({ key: `${FILE_ID}/${n}`, bytes: await response.body() });
      await route.fulfill({ response });
    });
    await login(page);

    // Online: the first pages of the PDF.
    const online = await openReader(page, PDF);
    for (let index = 0; index < 3; index++) {
      if (index > 0) {
        await online.getByTestId('reader.pageBar.next').click();
        await settlesOn(page, index);
      }
      await pageView(online, index).getByTestId('reader.pageImage').waitFor();
    }
    await back(page);
    await back(page);
    await back(page);

    let totals = 0;
    // Downloaded, then read with the network off: every page from the stored copy.
    for (const [entry, shows] of [
      [WORD, 'reader.pageFrame'],
      [PDF, 'reader.pageImage'],
    ] as const) {
      const detail = await openDetail(page, entry);
      await download(page, detail);
      await context.setOffline(true);
      await detail.getByTestId('detail.download').click();
      const reader = page.getByTestId('reader.screen');
      await reader.waitFor();
      const total = await pageTotal(reader);
      totals += total;
      for (let index = 0; index < total; index += index < 3 ? 1 : 16) {
        if (index > 0) {
          await reader.getByTestId('reader.pageBar.page').fill(String(index + 1));
          await settlesOn(page, index);
        }
        await pageView(reader, index).getByTestId(shows).waitFor();
      }
      await context.setOffline(false);
      await back(page);
      await back(page);
      await back(page);
    }

    // Each page the phone got, against one instance alone.
    const answered = pages;
    const keys = new Set(answered.map((a) => a.key));
    expect(keys.size).toBe(totals);
    const token = (await (
      await call(single.url, 'login', undefined, { loginName: demoUser, password: demoPassword })
    ).json()) as { USER: { TOKEN_ACCESS: string } };
    const differ: string[] = [];
    for (const { key, bytes } of answered) {
      const [FILE_ID, n] = key.split('/');
      const reply = await call(single.url, 'downloadFile', token.USER.TOKEN_ACCESS, {
        FILE_ID,
        page: Number(n),
      });
      if (!Buffer.from(await reply.arrayBuffer()).equals(bytes)) differ.push(key);
    }
    expect(differ).toEqual([]);

    // Every request in turn: the two instances answered as many, give or take the last.
    const turns = [...cluster.turns().values()];
    expect(Math.min(...turns)).toBeGreaterThan(totals / 2);
    expect(Math.max(...turns) - Math.min(...turns)).toBeLessThanOrEqual(1);
  });
});
