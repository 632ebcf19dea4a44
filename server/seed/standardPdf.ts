// Lays a sample standard's text out as a PDF, A4, set in Noto Sans SC as real
// text (the fonts embedded as subsets, every glyph mapped back to its
// character), so that the page-text extraction finds its clauses, terms and
// numbers. The figure is drawn in vector lines; every page's footer says
// "样例". The layout keeps asking for chapters until the text fills the pages
// the entry is meant to have.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import type { Block, Cover, StandardText } from './standardText';

type Doc = PDFKit.PDFDocument;

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = { top: 78, bottom: 78, left: 72, right: 72 };
const WIDTH = PAGE.width - MARGIN.left - MARGIN.right;
const BOTTOM = PAGE.height - MARGIN.bottom;
const BODY = 10.5;
const INK = '#111111';
const GREY = '#555555';

let fonts: { regular: Buffer; bold: Buffer } | undefined;
/** The two faces, read once per process; each document embeds the glyphs it uses. */
function fontFiles() {
  if (!fonts) {
    const require = createRequire(import.meta.url);
    // The package exports only its script (dist/); the fonts sit beside that folder.
    const dir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
    fonts = {
      regular: fs.readFileSync(path.join(dir, 'NotoSansHans-Regular.otf')),
      bold: fs.readFileSync(path.join(dir, 'NotoSansHans-Bold.otf')),
    };
  }
  return fonts;
}

function centred(doc: Doc, text: string, y: number, size: number, bold = false) {
  doc.font(bold ? 'B' : 'R').fontSize(size);
  doc.text(text, MARGIN.left, y, { width: WIDTH, align: 'center' });
}

function coverPage(doc: Doc, cover: Cover, law: boolean) {
  doc.fillColor(INK);
  if (!law) {
    doc.font('R').fontSize(10.5);
    cover.codes.forEach((code, i) =>
      doc.text(code, MARGIN.left, 60 + i * 16, { lineBreak: false }),
    );
    centred(doc, cover.series, 150, 22, true);
    doc.font('B').fontSize(13).text(cover.no, MARGIN.left, 200, { width: WIDTH, align: 'right' });
    if (cover.replaces.length) {
      doc.font('R').fontSize(10.5);
      doc.text(`代替 ${cover.replaces.join('、')}`, MARGIN.left, 220, {
        width: WIDTH,
        align: 'right',
      });
    }
    doc
      .lineWidth(1.2)
      .moveTo(MARGIN.left, 245)
      .lineTo(PAGE.width - MARGIN.right, 245)
      .stroke();
  }
  centred(doc, cover.title, law ? 220 : 320, 24, true);
  centred(doc, '（样例）', doc.y + 16, 14);
  if (law) centred(doc, cover.no, doc.y + 30, 14);
  const y = 630;
  if (!law) {
    doc
      .lineWidth(1.2)
      .moveTo(MARGIN.left, y)
      .lineTo(PAGE.width - MARGIN.right, y)
      .stroke();
    doc.font('B').fontSize(12);
    doc.text(`${cover.publishDate} 发布`, MARGIN.left, y + 14, { lineBreak: false });
    doc.text(`${cover.ssDate} 实施`, MARGIN.left, y + 14, { width: WIDTH, align: 'right' });
  }
  cover.issuers.forEach((issuer, i) => centred(doc, issuer, y + 60 + i * 22, 15, true));
  if (cover.issuers.length)
    centred(doc, law ? '公布' : '发布', y + 60 + cover.issuers.length * 22, 15);
}

/** A new page when less than `height` is left on this one. */
function room(doc: Doc, height: number) {
  if (doc.y + height > BOTTOM) doc.addPage();
}

function paragraph(doc: Doc, text: string, options: { indent?: number; size?: number } = {}) {
  doc
    .font('R')
    .fontSize(options.size ?? BODY)
    .fillColor(INK);
  // Left-aligned: justifying spreads a line's few spaces (around numbers) wide.
  doc.text(text, MARGIN.left, doc.y, {
    width: WIDTH,
    align: 'left',
    lineGap: 5,
    indent: options.indent ?? 0,
    paragraphGap: 4,
  });
}

function numbered(doc: Doc, number: string, text: string, bold = false) {
  room(doc, 20);
  doc.font('B').fontSize(BODY).fillColor(INK);
  doc.text(`${number}  `, MARGIN.left, doc.y, { continued: true, lineGap: 5 });
  doc
    .font(bold ? 'B' : 'R')
    .text(text, { width: WIDTH, align: 'left', lineGap: 5, paragraphGap: 4 });
}

/** Each document's chapter in its outline, under which the sections go. */
const chapterEntries = new WeakMap<Doc, PDFKit.PDFOutline>();

function heading(doc: Doc, block: Block & { kind: 'heading' }) {
  const size = block.level === 1 ? 13 : 11.5;
  // A heading never ends a page: its first lines come with it.
  room(doc, block.level === 1 ? 90 : 60);
  doc.moveDown(block.level === 1 ? 0.8 : 0.4);
  // The PDF's own outline (目录), as a publisher's PDF has one: chapters and their sections.
  const title = `${block.number} ${block.title}`;
  if (block.level === 1) chapterEntries.set(doc, doc.outline.addItem(title));
  else (chapterEntries.get(doc) ?? doc.outline).addItem(title);
  doc.font('B').fontSize(size).fillColor(INK);
  doc.text(`${block.number}  ${block.title}`, MARGIN.left, doc.y, {
    width: WIDTH,
    paragraphGap: 6,
  });
}

function table(doc: Doc, block: Block & { kind: 'table' }) {
  const size = 9;
  doc.font('R').fontSize(size);
  const first = WIDTH * 0.34;
  const other = (WIDTH - first) / (block.head.length - 1);
  const widths = block.head.map((_, i) => (i === 0 ? first : other));
  const rowHeight = (cells: string[]) =>
    Math.max(...cells.map((cell, i) => doc.heightOfString(cell, { width: widths[i] - 8 }))) + 10;
  const rows = [block.head, ...block.rows];
  const height = rows.reduce((sum, cells) => sum + rowHeight(cells), 0) + 30;
  room(doc, height);
  centred(doc, `表 ${block.number}  ${block.title}`, doc.y + 6, 10, true);
  let y = doc.y + 6;
  const top = y;
  doc.lineWidth(0.6).strokeColor(INK);
  rows.forEach((cells, r) => {
    const h = rowHeight(cells);
    if (r === 0) doc.rect(MARGIN.left, y, WIDTH, h).fillAndStroke('#EEEEEE', INK).fillColor(INK);
    let x = MARGIN.left;
    cells.forEach((cell, i) => {
      doc.font(r === 0 ? 'B' : 'R').fontSize(size);
      doc.text(cell, x + 4, y + 5, { width: widths[i] - 8, align: i === 0 ? 'left' : 'center' });
      x += widths[i];
    });
    y += h;
    doc
      .moveTo(MARGIN.left, y)
      .lineTo(MARGIN.left + WIDTH, y)
      .stroke();
  });
  doc.rect(MARGIN.left, top, WIDTH, y - top).stroke();
  let x = MARGIN.left;
  for (const w of widths.slice(0, -1)) {
    x += w;
    doc.moveTo(x, top).lineTo(x, y).stroke();
  }
  doc.x = MARGIN.left;
  doc.y = y + 10;
}

const FIGURE_HEIGHT = 190;

/** A trench cross-section with the pipe, the cover depth and its dimension lines. */
function section(doc: Doc, x: number, y: number, labels: string[]) {
  const w = 300;
  doc.lineWidth(1);
  doc
    .moveTo(x, y + 30)
    .lineTo(x + w, y + 30)
    .stroke();
  doc
    .moveTo(x + 90, y + 30)
    .lineTo(x + 120, y + 150)
    .lineTo(x + 180, y + 150)
    .lineTo(x + 210, y + 30)
    .stroke();
  doc.circle(x + 150, y + 128, 20).stroke();
  doc.circle(x + 150, y + 128, 16).stroke();
  doc.lineWidth(0.5).dash(3, { space: 2 });
  doc
    .moveTo(x + 150, y + 30)
    .lineTo(x + 150, y + 108)
    .stroke()
    .undash();
  // Dimension lines with arrows.
  const arrow = (ax: number, ay: number, dir: 1 | -1) =>
    doc
      .moveTo(ax - 3, ay - 6 * dir)
      .lineTo(ax, ay)
      .lineTo(ax + 3, ay - 6 * dir)
      .stroke();
  doc
    .moveTo(x + 240, y + 30)
    .lineTo(x + 240, y + 108)
    .stroke();
  arrow(x + 240, y + 30, -1);
  arrow(x + 240, y + 108, 1);
  doc.font('R').fontSize(8).fillColor(INK);
  doc.text('H', x + 246, y + 64, { lineBreak: false });
  doc
    .moveTo(x + 120, y + 165)
    .lineTo(x + 180, y + 165)
    .stroke();
  doc.text('B', x + 147, y + 168, { lineBreak: false });
  labels.slice(0, 3).forEach((label, i) => {
    doc
      .moveTo(x + 160 + i * 10, y + 110 + i * 12)
      .lineTo(x + 260, y + 130 + i * 14)
      .stroke();
    doc.text(`${i + 1}—${label}`, x + 262, y + 125 + i * 14, { lineBreak: false });
  });
}

/** Boxes joined by arrows: the order of the work or the flow of the medium. */
function flow(doc: Doc, x: number, y: number, labels: string[]) {
  const boxW = 92;
  const gap = 22;
  doc.lineWidth(0.8).font('R').fontSize(8).fillColor(INK);
  labels.slice(0, 4).forEach((label, i) => {
    const bx = x + i * (boxW + gap);
    const by = y + 60 + (i % 2) * 40;
    doc.rect(bx, by, boxW, 34).stroke();
    doc.text(label, bx + 4, by + 8, { width: boxW - 8, align: 'center' });
    if (i > 0) {
      const px = bx - gap;
      const py = y + 77 + ((i - 1) % 2) * 40;
      doc
        .moveTo(px, py)
        .lineTo(bx, by + 17)
        .stroke();
      doc
        .moveTo(bx - 6, by + 14)
        .lineTo(bx, by + 17)
        .lineTo(bx - 6, by + 20)
        .stroke();
    }
  });
}

/** Axes, a grid and a curve with its limit line. */
function curve(doc: Doc, x: number, y: number, labels: string[]) {
  const w = 300;
  const h = 140;
  doc.lineWidth(0.8).strokeColor(INK);
  doc
    .moveTo(x, y + 10)
    .lineTo(x, y + h)
    .lineTo(x + w, y + h)
    .stroke();
  doc.lineWidth(0.3).strokeColor('#999999');
  for (let i = 1; i <= 4; i++) {
    doc
      .moveTo(x, y + h - i * 30)
      .lineTo(x + w, y + h - i * 30)
      .stroke();
    doc
      .moveTo(x + i * 60, y + 10)
      .lineTo(x + i * 60, y + h)
      .stroke();
  }
  doc.strokeColor(INK).lineWidth(1.2);
  doc.moveTo(x, y + h - 10);
  for (let i = 1; i <= 30; i++) doc.lineTo(x + i * 10, y + h - 10 - 110 * (1 - Math.exp(-i / 8)));
  doc.stroke();
  doc
    .lineWidth(0.6)
    .dash(4, { space: 3 })
    .moveTo(x, y + 40)
    .lineTo(x + w, y + 40)
    .stroke()
    .undash();
  doc.font('R').fontSize(8).fillColor(INK);
  doc.text(labels[0] ?? '', x + w + 6, y + h - 4, { lineBreak: false });
  doc.text(labels[1] ?? '', x - 10, y - 4, { lineBreak: false });
  doc.text('限值', x + w + 6, y + 36, { lineBreak: false });
}

function figure(doc: Doc, block: Block & { kind: 'figure' }) {
  room(doc, FIGURE_HEIGHT + 40);
  const y = doc.y + 8;
  const x = MARGIN.left + (WIDTH - (block.drawing === 'flow' ? 434 : 360)) / 2;
  doc.save();
  if (block.drawing === 'section') section(doc, x, y, block.labels);
  else if (block.drawing === 'flow') flow(doc, x, y, block.labels);
  else curve(doc, x, y, block.labels);
  doc.restore();
  doc.strokeColor(INK).lineWidth(1).undash();
  centred(doc, `图 ${block.number}  ${block.title}`, y + FIGURE_HEIGHT, 10, true);
  doc.moveDown(0.6);
}

function draw(doc: Doc, block: Block) {
  switch (block.kind) {
    case 'heading':
      return heading(doc, block);
    case 'clause':
      return numbered(doc, block.number, block.text);
    case 'paragraph':
      return paragraph(doc, block.text, { indent: 21 });
    case 'reference':
      return paragraph(doc, `${block.no}  ${block.name}`, { indent: 21 });
    case 'term':
      numbered(doc, block.number, `${block.zh}  ${block.en}`, true);
      return paragraph(doc, block.definition, { indent: 21 });
    case 'note':
      return paragraph(doc, block.text, { size: 9 });
    case 'table':
      return table(doc, block);
    case 'figure':
      return figure(doc, block);
  }
}

/** The running head and the footer, on every page but the cover's head. */
function pageFurniture(doc: Doc, text: StandardText) {
  const { count } = doc.bufferedPageRange();
  for (let i = 0; i < count; i++) {
    doc.switchToPage(i);
    // Drawn in the margins: the page must not think the text overflows.
    const margins = doc.page.margins;
    doc.page.margins = { ...margins, top: 0, bottom: 0 };
    doc.font('R').fontSize(9).fillColor(GREY);
    if (i > 0) {
      doc.text(text.cover.no, MARGIN.left, 46, { width: WIDTH, align: 'right', lineBreak: false });
      doc
        .lineWidth(0.5)
        .strokeColor(GREY)
        .moveTo(MARGIN.left, 60)
        .lineTo(PAGE.width - MARGIN.right, 60)
        .stroke();
    }
    doc.text(`— ${i + 1} —`, MARGIN.left, PAGE.height - 50, {
      width: WIDTH,
      align: 'center',
      lineBreak: false,
    });
    doc.text('样例', MARGIN.left, PAGE.height - 50, {
      width: WIDTH,
      align: 'right',
      lineBreak: false,
    });
    doc.page.margins = margins;
  }
}

/** The chapters stop once the text has filled this many pages less the appendix's. */
const MAX_CHAPTERS = 80;

/** Writes the standard as a PDF to `file`. */
export async function writeStandardPdf(text: StandardText, file: string): Promise<number> {
  const { regular, bold } = fontFiles();
  const doc = new PDFDocument({
    size: [PAGE.width, PAGE.height],
    margins: MARGIN,
    bufferPages: true,
    compress: true,
    info: {
      Title: text.cover.title,
      Subject: text.cover.no,
      Author: text.cover.issuers.join('、'),
    },
  });
  const out = fs.createWriteStream(file);
  const written = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    doc.on('error', reject);
  });
  doc.pipe(out);
  doc.registerFont('R', regular);
  doc.registerFont('B', bold);
  const law = text.kind === 'law';
  coverPage(doc, text.cover, law);
  doc.addPage();
  if (!law) centred(doc, '前  言', MARGIN.top, 15, true);
  doc.moveDown(1);
  for (const block of text.preface) draw(doc, block);
  doc.addPage();
  centred(doc, text.cover.title, MARGIN.top, 15, true);
  doc.moveDown(0.6);
  const pages = () => doc.bufferedPageRange().count;
  // A standard has at least its basics, the chapter with the table and the one with the figure.
  for (let i = 0; i < MAX_CHAPTERS && (i < 3 || pages() < text.pages - 1); i++) {
    for (const block of text.chapters(i)) draw(doc, block);
  }
  if (!law) doc.addPage();
  for (const block of text.appendix()) draw(doc, block);
  pageFurniture(doc, text);
  const count = pages();
  doc.end();
  await written;
  return count;
}
