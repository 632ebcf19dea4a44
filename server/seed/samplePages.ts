// Pages for sample entries that have no document of their own: each page says
// which document it stands for (title, number, category) and that it is a
// sample page, drawn in Chinese with the Noto Sans SC font the project installs.
// They are PNG pages like a PDF's, so the reader, the downloads and the
// feedback treat them as any other document.
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import type { CatalogueEntry } from './catalogue';

export const SAMPLE_WIDTH = 1000;
export const SAMPLE_HEIGHT = 1414;
const MARGIN = 90;
const FONT = 'Lorvane Sample Sans';

export const SAMPLE_NOTICE_TITLE = '样例页面';
export const SAMPLE_NOTICE =
  '本文件的正文不在样例资料库中。此页由资料库生成，只写明它所代表的文件名称、编号和目录信息，供试用在线阅读、下载和页面反馈。';

let fontsReady = false;
function registerFonts(): void {
  if (fontsReady) return;
  const require = createRequire(import.meta.url);
  // The package exports only its script (dist/); the fonts sit beside that folder.
  const dir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
  for (const face of ['Regular', 'Bold']) {
    if (!GlobalFonts.registerFromPath(path.join(dir, `NotoSansHans-${face}.otf`), FONT)) {
      throw new Error(`无法载入字体 NotoSansHans-${face}.otf`);
    }
  }
  fontsReady = true;
}

export interface SampleEntry extends Pick<
  CatalogueEntry,
  'name' | 'no' | 'authorOrg' | 'authorOrgs' | 'chargeOrg' | 'publishDate' | 'ssDate' | 'keywords'
> {
  /** The category as the menus name it, "国家标准 · 勘察设计标准". */
  category: string;
}

/** Breaks a text into lines that fit `width`, between any two CJK characters or at spaces. */
export function wrapText(ctx: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  // Latin words and numbers stay whole; every CJK character is a break opportunity.
  const tokens = text.match(/[\u2e80-\uffef]|[^\s\u2e80-\uffef]+|\s+/g) ?? [];
  let line = '';
  for (const token of tokens) {
    const next = line + token;
    if (line && ctx.measureText(next.trimEnd()).width > width) {
      lines.push(line.trimEnd());
      line = token.trimStart();
    } else line = next;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}

function paragraph(
  ctx: SKRSContext2D,
  text: string,
  options: {
    x: number;
    y: number;
    width: number;
    size: number;
    lineHeight: number;
    bold?: boolean;
  },
): number {
  ctx.font = `${options.bold ? 'bold ' : ''}${options.size}px "${FONT}"`;
  let y = options.y;
  for (const line of wrapText(ctx, text, options.width)) {
    ctx.fillText(line, options.x, y);
    y += options.lineHeight;
  }
  return y;
}

function drawPage(entry: SampleEntry, page: number, count: number): Buffer {
  const canvas = createCanvas(SAMPLE_WIDTH, SAMPLE_HEIGHT);
  const ctx = canvas.getContext('2d');
  const width = SAMPLE_WIDTH - 2 * MARGIN;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  ctx.textBaseline = 'alphabetic';

  // Running head: the category and the number, as a printed standard carries them.
  ctx.fillStyle = '#5b6470';
  ctx.font = `26px "${FONT}"`;
  ctx.fillText(entry.category, MARGIN, 96);
  const no = entry.no;
  ctx.fillText(no, SAMPLE_WIDTH - MARGIN - ctx.measureText(no).width, 96);
  ctx.fillStyle = '#1f5fa8';
  ctx.fillRect(MARGIN, 118, width, 4);

  let y = 220;
  ctx.fillStyle = '#111111';
  y = paragraph(ctx, entry.name, {
    x: MARGIN,
    y,
    width,
    size: page === 1 ? 54 : 40,
    lineHeight: page === 1 ? 76 : 58,
    bold: true,
  });
  ctx.fillStyle = '#333333';
  y = paragraph(ctx, `编号：${entry.no}`, {
    x: MARGIN,
    y: y + 20,
    width,
    size: 32,
    lineHeight: 48,
  });

  // The notice, in a box that no page goes without.
  y += 40;
  ctx.font = `28px "${FONT}"`;
  const noticeLines = wrapText(ctx, SAMPLE_NOTICE, width - 60);
  const boxHeight = 110 + noticeLines.length * 44;
  ctx.fillStyle = '#fff7e6';
  ctx.fillRect(MARGIN, y, width, boxHeight);
  ctx.strokeStyle = '#f0a020';
  ctx.lineWidth = 3;
  ctx.strokeRect(MARGIN, y, width, boxHeight);
  ctx.fillStyle = '#ad5a00';
  ctx.font = `bold 36px "${FONT}"`;
  ctx.fillText(SAMPLE_NOTICE_TITLE, MARGIN + 30, y + 62);
  ctx.fillStyle = '#5c3d00';
  ctx.font = `28px "${FONT}"`;
  noticeLines.forEach((line, i) => ctx.fillText(line, MARGIN + 30, y + 112 + i * 44));
  y += boxHeight + 70;

  ctx.fillStyle = '#333333';
  if (page === 1) {
    const facts = [
      ['主编单位', entry.authorOrg],
      ['参编单位', entry.authorOrgs],
      ['主管单位', entry.chargeOrg],
      ['发布时间', entry.publishDate],
      ['实施时间', entry.ssDate],
      ['关键字', entry.keywords],
    ].filter(([, value]) => value);
    for (const [label, value] of facts) {
      y =
        paragraph(ctx, `${label}：${value}`, { x: MARGIN, y, width, size: 30, lineHeight: 46 }) +
        14;
    }
  } else {
    // Grey bars where the text of the page would stand.
    ctx.fillStyle = '#e3e7ec';
    for (let line = 0; y < SAMPLE_HEIGHT - 200; line++, y += 44) {
      const short = (line + page) % 7 === 6;
      ctx.fillRect(MARGIN, y - 22, short ? width * 0.55 : width, 18);
      if (short) y += 30;
    }
  }

  ctx.fillStyle = '#5b6470';
  ctx.font = `26px "${FONT}"`;
  const folio = `第 ${page} 页 / 共 ${count} 页（样例）`;
  ctx.fillText(folio, (SAMPLE_WIDTH - ctx.measureText(folio).width) / 2, SAMPLE_HEIGHT - 80);
  const { data } = ctx.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** Writes pages 1.png … n.png of one sample entry into `dir`. */
export async function writeSamplePages(
  entry: SampleEntry,
  count: number,
  dir: string,
): Promise<void> {
  registerFonts();
  await fs.mkdir(dir, { recursive: true });
  for (let page = 1; page <= count; page++) {
    // A palette keeps a page of text small, as for the PDF pages.
    const png = await sharp(drawPage(entry, page, count), {
      raw: { width: SAMPLE_WIDTH, height: SAMPLE_HEIGHT, channels: 4 },
    })
      .png({ palette: true, effort: 1 })
      .toBuffer();
    await fs.writeFile(path.join(dir, `${page}.png`), png);
  }
}
