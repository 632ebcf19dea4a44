/*
 * Follows a searched word from the library's result row into the reader and on through its hits.
 * Expected pages are mostly taken from the answers the app received or from attributes it drew,
 * not from fixed numbers, so they agree with whichever server answered. Nearly every path ends in
 * the same helper, which waits for the page strip to rest before it reads the page number. Request
 * counters start when they are created, so their place in a test decides what they cover, and
 * scripted or refused operations have to be installed before login.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import type { FindHit, OutlineEntry } from '../src/api/types';
import { fillField, login, logout, visibleDialogs } from './support/actions';
import { axeFindings } from './support/axe';
import { openPhone, type Phone } from './support/browser';
import {
  htmlText,
  pdfText,
  refuseFind,
  scriptFind,
  serverOffersFind,
  type ScriptedDocument,
} from './support/findServer';
import { repoRoot } from './support/paths';
import {
  backToMain,
  download,
  entryOn,
  openDetail,
  openReader,
  readerShown,
  top,
} from './support/roads';
import { staysFor } from './support/staysFor';
import { referenceSuite } from './support/suite';

// Finding inside documents, in a phone-sized Chromium on the corpus documents:
// a search row's hit opens the reader at its page; the reader's find lists the
// hits, shows them on PNG and HTML pages and steps through them; the outline
// jumps; downloaded, both work offline with no request. Where the reference
// server does not offer the find yet, a scripted one keeps to its contract
// over the same documents. Against a server without the operations nothing
// changes, no alert shows and each operation is asked at most once per login.

/** A Chinese PDF with an outline of its own, an English PDF, and a Word-sourced document. */
const GUIDE = entryOn('seed-zh-maint-guide');
const FHS = entryOn('seed-en-fhs');
const WORD = entryOn('seed-zh-guide-docx');
/**
 * Absolute, so the corpus is found whatever directory the run was started from.
 */
const corpus = (file: string) => path.join(repoRoot, 'server', 'seed', 'corpus', file);

/** Text found only inside the pages, many times over (more than one page of hits). */
const MANY = '上游';

/**
 * The dot before the name and the .do after it keep out an operation whose longer name merely
 * contains this one.
 */
const operation = (name: string) => (response: Response) =>
  response.url().includes(`ZUVAPP_MOBILE_PORT.${name}.do`);

/** The next answer of one operation, as the app received it. */
async function nextAnswer<T>(page: Page, name: string, action: () => Promise<unknown>): Promise<T> {
  // The wait is set up before the action starts, because array elements are evaluated in order.
  // Started after the action, it could miss an answer that came quickly and then hang until its
  // timeout.
  const [response] = await Promise.all([page.waitForResponse(operation(name)), action()]);
  // The cast checks nothing at run time; a reply of another shape shows up only where a test reads
  // it.
  return (await response.json()) as T;
}

/** Requests of the operations beyond the protocol, counted from now on. */
function countRequests(page: Page | BrowserContext) {
  // The returned object is live and keeps filling after the call. An operation that was never
  // asked has no key, so callers read it with ?? 0 or compare the whole object with {}.
  const asked: Record<string, number> = {};
  page.on('request', (request) => {
    // An address containing PORT.searchInFile.do yields searchInFile; an address without this form
    // yields undefined and is skipped. Operations of any name in this form are counted, which is
    // what lets an empty object stand for no request at all.
    const name = /PORT\.(\w+)\.do/.exec(request.url())?.[1];
    if (name) asked[name] = (asked[name] ?? 0) + 1;
  });
  return asked;
}

async function searchLibrary(page: Page, text: string): Promise<Locator> {
  await top(page).getByTestId('home.search').click();
  // The screen on top is looked up again after each step that opens another one.
  const search = top(page);
  await search.getByTestId('search.field.input').fill(text);
  await search.getByTestId('search.field.input').press('Enter');
  await top(page).getByTestId('searchResult').waitFor();
  // Only the result screen has been waited for, not its rows, so callers wait for the row they
  // need.
  return top(page);
}

/** Opens the find, searches, and yields the first page of hits the server gave. */
async function findInReader(page: Page, reader: Locator, text: string) {
  await reader.getByTestId('reader.find.open').click();
  await reader.getByTestId('reader.find').waitFor();
  await fillField(page, 'reader.find.search.input', text);
  // The search is submitted inside the wait, so the yielded answer is the one the panel draws
  // from. Its total counts the hits of the whole document, while data holds just the first ten or
  // fewer.
  return nextAnswer<{ data: FindHit[]; total: number }>(page, 'searchInFile', () =>
    reader.getByTestId('reader.find.search.input').press('Enter'),
  );
}

/** The page box's number and where the strip rests, once it rests on a whole page. */
async function shownPage(page: Page): Promise<number> {
  // Box and strip are read in one evaluation, so both belong to the same moment. The resting place
  // is counted in page widths from zero: a scroll of 750 over a width of 375 gives 2, the third
  // page, and the box then has to read 3. A missing box gives NaN, which equals nothing and keeps
  // the poll waiting; the fallback of 1 avoids a division by zero.
  const at = () =>
    page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('[data-testid="reader.pageBar.page"]');
      const strip = document.querySelector<HTMLElement>('[data-testid="reader.strip"]');
      return {
        box: Number(box?.value),
        rest: (strip?.scrollLeft ?? 0) / (strip?.clientWidth || 1),
      };
    });
  // A strip still moving gives a fraction, such as 500 / 375 = 1.33, and is refused even if the
  // box already shows the new number.
  await expect
    .poll(
      async () =>
        Number.isInteger((await at()).rest + 0) && (await at()).box === (await at()).rest + 1,
    )
    .toBe(true);
  return (await at()).box;
}

describe('a server that offers the find', () => {
  const { server, track } = referenceSuite();
  // Stays undefined when the server answers the find itself; the phone helper takes that as the
  // sign to script nothing.
  let library: Record<string, ScriptedDocument> | undefined;
  beforeAll(async () => {
    if (await serverOffersFind(server.url)) return;
    // Keyed by file id. The two PDFs are read from the corpus, but the Word document from the
    // pages kept in the server's data directory, so its hits fit the HTML pages the reader frames.
    library = {
      [GUIDE.id]: { ...(await pdfText(corpus('zh-maint-guide.pdf'))), searchBy: GUIDE.no },
      [FHS.id]: { ...(await pdfText(corpus('en-fhs-3.0.pdf'))), searchBy: FHS.no },
      [WORD.id]: {
        ...htmlText(path.join(server.dataDir, 'pages', 'seed-zh-guide-docx')),
        searchBy: WORD.no,
      },
    };
  });
  const phone = async (options?: Parameters<typeof openPhone>[1]): Promise<Phone> => {
    const opened = track(await openPhone(server.url, options));
    // Installed on the context before login, so the app meets the scripted operations from its
    // first request.
    if (library) await scriptFind(opened.context, library);
    await login(opened.page);
    return opened;
  };

  it('a search row that matched in the pages shows its page and marked snippet; the snippet opens the reader there', async () => {
    const { page } = await phone();
    const results = await searchLibrary(page, MANY);
    // The inner locator is matched relative to each row, so this keeps rows that contain a hit and
    // then those naming the guide. Other documents may contain the same word.
    const row = results
      .getByTestId('docRow')
      .filter({ has: page.getByTestId('docRow.hit') })
      .filter({ hasText: GUIDE.name })
      .first();
    const hit = row.getByTestId('docRow.hit');
    await hit.waitFor();
    // Counted from one here, as in the visible text. The reader's page views count from zero, so
    // the two attributes of the same name differ by one.
    const pageNumber = Number(await hit.getAttribute('data-page'));
    expect(await hit.innerText()).toMatch(new RegExp(`^第 ${pageNumber} 页：`));
    expect(await hit.getByTestId('docRow.hit.text.mark').allInnerTexts()).toContain(MANY);
    // The marks are the house blue, bold.
    const look = await hit
      .getByTestId('docRow.hit.text.mark')
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, weight: style.fontWeight };
      });
    expect(look).toEqual({ color: 'rgb(9, 88, 217)', weight: '700' });

    await hit.click();
    await readerShown(page);
    expect(await shownPage(page)).toBe(pageNumber);
    // Arriving by a hit settles the page, so no offer to resume elsewhere may appear.
    expect(await page.getByTestId('reader.resume').count()).toBe(0);
    expect(await visibleDialogs(page)).toBe(0);
  });

  it('the reader finds: hits ten at a time; a hit moves to its page, drawn over the image, following the zoom; the steps go across pages', async () => {
    const { page } = await phone();
    const reader = await openReader(page, GUIDE);
    const first = await findInReader(page, reader, MANY);
    // The stepping below goes past the tenth hit, so the word needs at least eleven.
    expect(first.total).toBeGreaterThan(10);
    const rows = reader.getByTestId('reader.find.hit');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await reader.getByTestId('reader.find.total').innerText()).toBe(
      `共 ${first.total} 个结果`,
    );
    expect(await rows.first().innerText()).toContain(`第 ${first.data[0].PAGE} 页`);
    expect(await rows.first().getByTestId('reader.find.hit.text.mark').first().innerText()).toBe(
      MANY,
    );

    // A hit: the panel closes, the reader is at its page, its boxes drawn over the page image.
    const chosen = first.data[1];
    await rows.nth(1).click();
    await reader.getByTestId('reader.find').waitFor({ state: 'detached' });
    expect(await shownPage(page)).toBe(chosen.PAGE);
    // Page views are numbered from zero: a hit with PAGE 5 is looked for in data-page="4".
    const view = reader.locator(`[data-testid="reader.pageView"][data-page="${chosen.PAGE - 1}"]`);
    const boxes = view.getByTestId('reader.hitBox');
    // A hit carries a list of boxes, so the number drawn is compared with the list and not with
    // one.
    await expect.poll(() => boxes.count()).toBe(chosen.BOXES.length);
    const image = (await view.getByTestId('reader.pageImage').boundingBox())!;
    const box = (await boxes.first().boundingBox())!;
    // The left and bottom edges are compared with the image, in the same window coordinates, so a
    // box drawn from the wrong origin or scale would tend to fall outside.
    expect(box.x).toBeGreaterThanOrEqual(image.x);
    expect(box.y + box.height).toBeLessThanOrEqual(image.y + image.height);
    // Zoomed in, the box grows with the page.
    await reader.getByTestId('reader.pageBar.zoomIn').click();
    // The width measured before zooming is the base: a box 20 wide has to grow beyond 26. Polled
    // because the layout follows the tap with some delay.
    await expect
      .poll(async () => (await boxes.first().boundingBox())!.width)
      .toBeGreaterThan(box.width * 1.3);
    await reader.getByTestId('reader.pageBar.zoomOut').click();

    // The steps: back to the first hit, then on past the tenth, which asks for the next ten.
    const bar = reader.getByTestId('reader.findBar');
    await bar.getByTestId('reader.findBar.previous').click();
    expect(await shownPage(page)).toBe(first.data[0].PAGE);
    expect(await bar.getByTestId('reader.findBar.previous').isDisabled()).toBe(true);
    // Nine steps lead from the first hit to the tenth, all within the ten already loaded.
    for (let i = 1; i < 10; i++) await bar.getByTestId('reader.findBar.next').click();
    expect(await shownPage(page)).toBe(first.data[9].PAGE);
    // The eleventh hit is not loaded yet, so this step has to send a request. The wait would time
    // out if the app had fetched the next ten earlier.
    const second = await nextAnswer<{ data: FindHit[] }>(page, 'searchInFile', () =>
      bar.getByTestId('reader.findBar.next').click(),
    );
    expect(await shownPage(page)).toBe(second.data[0].PAGE);
    expect(await bar.getByTestId('reader.findBar.list').innerText()).toBe(`11 / ${first.total}`);

    // Closing the find clears the drawing.
    await bar.getByTestId('reader.findBar.close').click();
    await expect.poll(() => reader.getByTestId('reader.hitBox').count()).toBe(0);
    expect(await reader.getByTestId('reader.findBar').count()).toBe(0);
    expect(await visibleDialogs(page)).toBe(0);
  });

  it('on an HTML page the found text is marked inside the framed page, which stays sandboxed', async () => {
    const { page } = await phone();
    const reader = await openReader(page, WORD);
    const found = await findInReader(page, reader, 'dh_make');
    const hit = found.data[0];
    await reader.getByTestId('reader.find.hit').first().click();
    expect(await shownPage(page)).toBe(hit.PAGE);
    const frame = reader
      .locator(`[data-testid="reader.pageView"][data-page="${hit.PAGE - 1}"]`)
      .getByTestId('reader.pageFrame');
    // The frame's document can be read from outside because its sandbox allows the same origin;
    // otherwise contentDocument would be null and the list empty. The mark's rectangle is relative
    // to the frame's own viewport, so in a frame 600 high a mark ending at 640 is not in view.
    const marked = () =>
      frame.evaluate((el: HTMLIFrameElement) => {
        const marks = [...(el.contentDocument?.querySelectorAll('mark.lv-hit') ?? [])];
        const first = marks[0]?.getBoundingClientRect();
        return {
          marks: marks.map((m) => m.textContent),
          inView: !!first && first.top >= 0 && first.bottom <= el.clientHeight,
          scripts: el.contentDocument?.querySelectorAll('script').length,
          sandbox: el.getAttribute('sandbox'),
        };
      });
    // Waits for the marks first, then reads the whole state once, so the checks that follow
    // describe a single moment.
    await expect.poll(async () => (await marked()).marks.length).toBeGreaterThan(0);
    const state = await marked();
    // Lower-cased before comparing because a hit may be written in other letter case than the
    // search; the set then has one member however many marks there are.
    expect(new Set(state.marks.map((m) => m?.toLowerCase()))).toEqual(new Set(['dh_make']));
    // The sandbox grants the same origin but no scripts, so the page can be marked from outside
    // while nothing inside it runs.
    expect(state).toMatchObject({ inView: true, scripts: 0, sandbox: 'allow-same-origin' });
    // Closed, the page is framed as it came.
    await reader.getByTestId('reader.findBar.close').click();
    await expect.poll(async () => (await marked()).marks).toEqual([]);
  });

  it('目录: the outline of a PDF that has one, indented by level, the current entry marked, a tap jumps', async () => {
    const { page } = await phone();
    // The outline is asked for while the reader opens, so the opening itself is the action of the
    // wait.
    const outline = await nextAnswer<{ data: OutlineEntry[] }>(page, 'getFileOutline', () =>
      openReader(page, GUIDE),
    );
    expect(outline.data.length).toBeGreaterThan(0);
    const reader = page.getByTestId('reader.screen');
    await reader.getByTestId('reader.outline.open').click();
    const entries = reader.getByTestId('reader.outline.entry');
    await expect.poll(() => entries.count()).toBe(outline.data.length);
    // A lower level gives an indent to compare with the first entry's, and a page beyond the
    // second makes the jump a real move. The guide has to contain such an entry.
    const deeper = outline.data.findIndex((e) => e.LEVEL > 1 && e.PAGE > 2);
    const indent = (i: number) =>
      entries.nth(i).evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft));
    expect(await indent(deeper)).toBeGreaterThan(await indent(0));

    await entries.nth(deeper).click();
    await reader.getByTestId('reader.outline').waitFor({ state: 'detached' });
    expect(await shownPage(page)).toBe(outline.data[deeper].PAGE);
    await reader.getByTestId('reader.outline.open').click();
    // Reading an attribute fails if the locator matches more than one element, so this also shows
    // that only one entry is marked as current.
    const current = reader.locator('[data-testid="reader.outline.entry"][aria-current="page"]');
    expect(Number(await current.getAttribute('data-page'))).toBe(outline.data[deeper].PAGE);
    expect(await current.innerText()).toContain(outline.data[deeper].TITLE);
    // Escape closes the panel, not the reader.
    await page.keyboard.press('Escape');
    await reader.getByTestId('reader.outline').waitFor({ state: 'detached' });
    expect(await reader.isVisible()).toBe(true);
  });

  it('the find field names itself and says what is wrong; no hit reads "没有找到"', async () => {
    const { page } = await phone();
    // Counting starts before the reader opens, so a search sent without being asked for would be
    // noticed too.
    const asked = countRequests(page);
    const reader = await openReader(page, FHS);
    await reader.getByTestId('reader.find.open').click();
    const field = page.getByRole('searchbox', { name: '搜索内容' });
    await field.waitFor();
    await field.fill('   ');
    await field.press('Enter');
    expect(await reader.getByTestId('reader.find.message').innerText()).toBe('请输入搜索内容');
    // Spaces alone are turned away in the app. The key does not exist until a first request, hence
    // the fallback to zero.
    expect(asked.searchInFile ?? 0).toBe(0);
    // The field holds no more than the library takes, and says so.
    await field.fill('a'.repeat(101));
    // Of 101 characters the first 100 stay in the field; the text is cut, not refused.
    expect(await field.inputValue()).toHaveLength(100);
    expect(await reader.getByTestId('reader.find.search.limit').innerText()).toBe(
      '搜索内容最多 100 个字符',
    );
    await field.fill('没有这样的内容');
    await field.press('Enter');
    await expect.poll(() => reader.getByTestId('reader.find.empty').innerText()).toBe('没有找到');
    expect(await reader.getByTestId('reader.find.message').count()).toBe(0);
    // One request for three texts: the blank one was stopped, the long one was never submitted,
    // and only the last was sent.
    expect(asked.searchInFile).toBe(1);
  });

  it.each([
    ['phone', 375, 667],
    ['desktop', 1280, 800],
  ])(
    'on a %s: every control of the find and the outline is named and reachable (axe)',
    async (_kind, width, height) => {
      const { page } = await phone({ width, height });
      const results = await searchLibrary(page, MANY);
      await results.getByTestId('docRow.hit').first().waitFor();
      // The check judges only what is drawn at that moment, so it is repeated for the results, the
      // hit list, the find bar and the outline, each after its element has appeared.
      expect(await axeFindings(page)).toEqual([]);
      await backToMain(page);
      const reader = await openReader(page, GUIDE);
      const bar = await reader.getByTestId('navbar').boundingBox();
      for (const id of [
        'navbar.back',
        'reader.find.open',
        'reader.outline.open',
        'reader.feedback',
      ]) {
        const control = (await reader.getByTestId(id).boundingBox())!;
        // Inside the bar, clear of one another.
        expect(control.y).toBeGreaterThanOrEqual(bar!.y);
        // Half a pixel of tolerance absorbs fractional layout: in a bar 375 wide starting at 0, a
        // control may end at 375.5.
        expect(control.x + control.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5);
      }
      await findInReader(page, reader, MANY);
      await reader.getByTestId('reader.find.hit').first().waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await reader.getByTestId('reader.find.hit').first().click();
      await reader.getByTestId('reader.findBar').waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await reader.getByTestId('reader.outline.open').click();
      await reader.getByTestId('reader.outline').waitFor();
      expect(await axeFindings(page)).toEqual([]);
    },
  );

  it('downloaded, the document finds and shows its outline offline, with no request', async () => {
    const { page, context } = await phone();
    // The detail stays open across the switch to offline, because its button then opens the stored
    // copy.
    const detail = await openDetail(page, WORD);
    await download(page, detail);

    await context.setOffline(true);
    // Created after the download, so the requests that fetched the document are not counted.
    const asked = countRequests(page);
    await detail.getByTestId('detail.download').click();
    const reader = await readerShown(page);
    await reader.getByTestId('reader.find.open').click();
    await fillField(page, 'reader.find.search.input', 'dh_make');
    await reader.getByTestId('reader.find.search.input').press('Enter');
    const hits = reader.getByTestId('reader.find.hit');
    await expect.poll(() => hits.count()).toBeGreaterThan(0);
    const hitPage = Number(await hits.first().getAttribute('data-page'));
    await hits.first().click();
    expect(await shownPage(page)).toBe(hitPage);
    await reader.getByTestId('reader.findBar.close').click();

    await reader.getByTestId('reader.outline.open').click();
    const entries = reader.getByTestId('reader.outline.entry');
    // At least two entries are needed, as the second is the one tapped.
    await expect.poll(() => entries.count()).toBeGreaterThan(1);
    const target = Number(await entries.nth(1).getAttribute('data-page'));
    await entries.nth(1).click();
    expect(await shownPage(page)).toBe(target);
    // An empty object means no key was ever added: opening, searching and jumping were all
    // answered from the device.
    expect(asked).toEqual({});
    expect(await visibleDialogs(page)).toBe(0);
  });
});

describe.each(['failure reply', 'HTTP 404'] as const)(
  'a server without the operations (%s)',
  (kind) => {
    const { server, track } = referenceSuite();

    it('nothing changes and nothing is alerted; each operation is asked at most once per login', async () => {
      const { page, context } = track(await openPhone(server.url));
      // Unlike the counter above, this one has a key for each refused operation from the start, so
      // an operation never asked reads 0 and not undefined.
      const asked = await refuseFind(context, kind);
      await login(page);

      const results = await searchLibrary(page, GUIDE.no);
      await results.getByTestId('docRow').first().waitFor();
      expect(await results.getByTestId('docRow.hit').count()).toBe(0);
      await backToMain(page);

      // Twice into a reader: asked once; the reader as ever, with "反馈" alone.
      for (let i = 0; i < 2; i++) {
        const reader = await openReader(page, GUIDE);
        // Expected to be 1 in both rounds: the first visit asks and is refused, the second relies
        // on that refusal. A late second request would still be caught by the full comparison
        // further down.
        await expect.poll(() => asked.getFileOutline).toBe(1);
        expect(await reader.getByTestId('reader.feedback').isVisible()).toBe(true);
        // Watched for 300 ms, since buttons that depend on an answer could appear after the first
        // look.
        await staysFor(async () => {
          expect(await reader.getByTestId('reader.find.open').count()).toBe(0);
          expect(await reader.getByTestId('reader.outline.open').count()).toBe(0);
        }, 300);
        await backToMain(page);
      }

      // A download ends "downloaded" as ever; offline, the reader has no find or outline.
      const detail = await openDetail(page, WORD);
      await download(page, detail);
      await detail.getByTestId('detail.download').click();
      const offline = await readerShown(page);
      await offline.getByTestId('reader.pageFrame').first().waitFor();
      expect(await offline.getByTestId('reader.find.open').count()).toBe(0);
      expect(await offline.getByTestId('reader.outline.open').count()).toBe(0);

      // No search was sent because no button offered one; the outline was asked for on the first
      // opening, and the text once by the download.
      expect(asked).toEqual({ searchInFile: 0, getFileOutline: 1, getFileText: 1 });
      expect(await visibleDialogs(page)).toBe(0);

      // The next login asks again, once.
      await backToMain(page);
      await logout(page);
      await login(page);
      await openReader(page, GUIDE);
      // The count goes from 1 to 2, so a refusal is remembered for the login and not for the life
      // of the page.
      await expect.poll(() => asked.getFileOutline).toBe(2);
      expect(await visibleDialogs(page)).toBe(0);
    });
  },
);
