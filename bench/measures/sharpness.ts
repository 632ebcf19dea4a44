// Page 1 zoomed to 2x on the phone, in the app and in PDF.js: screenshots
// side by side, to compare by eye.
import path from 'node:path';
import { launchChromium } from '../../e2e/support/browser';
import { openDetail, top } from '../../e2e/support/roads';
import { shown } from '../inPage';
import { loggedInPhone, phoneContext } from '../phone';
import { facts } from '../results';
import { DOC, resultsDir } from '../setting';

/** Page 1 zoomed to 2x on the phone, in the app and in PDF.js: screenshots side by side under bench/results/. */
export async function sharpness(app: { url: string }, site: { url: string }): Promise<void> {
  const browser = await launchChromium();
  try {
    const { page } = await loggedInPhone(browser, app.url);
    await openDetail(page, DOC, 'search');
    await top(page).getByTestId('detail.onlineRead').click();
    await page.waitForFunction(new Function(shown(0)) as () => boolean);
    const scale = () =>
      page
        .locator('[data-testid="reader.pageView"][data-page="0"] .react-transform-component')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    for (let i = 0; i < 8 && (await scale()) < 1.99; i++) {
      await page.getByTestId('reader.pageBar.zoomIn').click();
      await page.evaluate(() => new Promise((done) => setTimeout(done, 400)));
    }
    const zoom = await scale();
    await page.screenshot({ path: path.join(resultsDir, 'zoom-2x-lorvane.png') });
    facts['zoom of the sharpness screenshots'] = +zoom.toFixed(2);
    const viewer = await phoneContext(browser);
    const pdf = await viewer.newPage();
    await pdf.goto(site.url);
    await pdf.waitForFunction(
      () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    );
    await pdf.evaluate(
      (z) => (window as unknown as { bench: { zoom(z: number): Promise<void> } }).bench.zoom(z),
      zoom,
    );
    await pdf.screenshot({ path: path.join(resultsDir, 'zoom-2x-pdfjs.png') });
  } finally {
    await browser.close();
  }
}
