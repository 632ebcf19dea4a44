// The baseline viewer: pdfjs-dist's own PDFViewer in a page of its own, fitted
// to the page width, with hooks the benchmark calls. Served beside the library files.
import * as pdfjsLib from './pdf.min.mjs';

globalThis.pdfjsLib = pdfjsLib;
const { EventBus, PDFLinkService, PDFViewer } = await import('./pdf_viewer.mjs');
pdfjsLib.GlobalWorkerOptions.workerSrc = './pdf.worker.min.mjs';
// Started before any tap, as in an app whose reader's code is already warm.
const worker = new pdfjsLib.PDFWorker();
await worker.promise;

const container = document.getElementById('viewerContainer');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container, eventBus, linkService });
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
});

/**
 * Page numbers, counted from 1, to the resolvers of those waiting for that page. The handler below
 * settles the whole list and drops it.
 */
const waiting = new Map();
eventBus.on('pagerendered', ({ pageNumber }) => {
  for (const resolve of waiting.get(pageNumber) ?? []) resolve(performance.now());
  waiting.delete(pageNumber);
});

const FINISHED = 3;
/**
 * Gives a point in time, not a duration: callers subtract their own start. A page already drawn
 * answers at once, since no further event may come for it. Page views are indexed from 0.
 */
function rendered(pageNumber) {
  const view = viewer.getPageView(pageNumber - 1);
  if (view && view.renderingState === FINISHED) return Promise.resolve(performance.now());
  return new Promise((resolve) =>
    waiting.set(pageNumber, [...(waiting.get(pageNumber) ?? []), resolve]),
  );
}

/** Whether page `pageNumber` is drawn now (checked in every frame by the bench). */
function renderedNow(pageNumber) {
  const view = viewer.pagesCount ? viewer.getPageView(pageNumber - 1) : undefined;
  return !!view && view.renderingState === FINISHED;
}

// The taps the bench times: opening the PDF, and the jump.
document.getElementById('open').addEventListener('click', () => window.bench.open('./doc.pdf'));
document.getElementById('jump').addEventListener('click', () => window.bench.jump(150));

window.bench = {
  renderedNow,
  async open(url) {
    const start = performance.now();
    const doc = await pdfjsLib.getDocument({
      url,
      worker,
      cMapUrl: './cmaps/',
      cMapPacked: true,
      standardFontDataUrl: './standard_fonts/',
    }).promise;
    viewer.setDocument(doc);
    linkService.setDocument(doc);
    return (await rendered(1)) - start;
  },
  async jump(pageNumber) {
    const start = performance.now();
    viewer.currentPageNumber = pageNumber;
    return (await rendered(pageNumber)) - start;
  },
  /** Opens the PDF and shows page 1 at `zoom` times the page width, its middle in view. */
  async zoom(zoom) {
    await this.open('./doc.pdf');
    viewer.currentScale = viewer.currentScale * zoom;
    await rendered(1);
    await new Promise((done) => setTimeout(done, 500));
    await rendered(1);
    container.scrollLeft = (container.scrollWidth - container.clientWidth) / 2;
    container.scrollTop = (viewer.getPageView(0).div.offsetHeight - container.clientHeight) / 2;
    await new Promise((done) => setTimeout(done, 800));
  },
  async pageThrough(from, to) {
    for (let n = from; n <= to; n++) {
      viewer.currentPageNumber = n;
      await rendered(n);
    }
  },
};
// Set last, after the awaits above, so whoever polls it finds `bench` complete.
window.benchReady = true;
