// Cover images: a PDF's first page scaled down, or for Word and Excel pages a
// drawn cover. Drawn covers use shapes and Latin text only, so that they look
// the same on a machine without Chinese fonts.
import path from 'node:path';
import sharp from 'sharp';
import { writeFileWhole } from '../store/folder';
import type { PageKind } from './render';

export const COVER_WIDTH = 300;
/** Covers keep the 90:129 shape of the cover cards. */
export const COVER_HEIGHT = Math.round((COVER_WIDTH * 129) / 90);

export interface CoverOptions {
  kind: PageKind;
  /** The rendered page folder (1.png, … or 1.html, …). */
  pagesDir: string;
  /** The source format, printed on drawn covers: "docx", "xlsx". */
  format: string;
  /** A short line for drawn covers, such as the document number; non-Latin letters are left out. */
  label?: string;
  pageCount?: number;
}

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function latinOnly(text: string, max: number): string {
  const kept = text
    .replace(/[^\x20-\x7e]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return kept.length > max ? `${kept.slice(0, max - 1)}…` : kept;
}

const PALETTES: Record<string, { band: string; accent: string; tint: string }> = {
  docx: { band: '#1f5fa8', accent: '#7fb2ea', tint: '#eef4fb' },
  doc: { band: '#1f5fa8', accent: '#7fb2ea', tint: '#eef4fb' },
  xlsx: { band: '#1d7a48', accent: '#7cc9a0', tint: '#edf7f1' },
  xls: { band: '#1d7a48', accent: '#7cc9a0', tint: '#edf7f1' },
};

export function drawnCoverSvg(options: CoverOptions): string {
  const w = COVER_WIDTH;
  const h = COVER_HEIGHT;
  const palette = PALETTES[options.format] ?? {
    band: '#5b6470',
    accent: '#aab3bf',
    tint: '#f3f4f6',
  };
  const sheet = options.format.startsWith('xls');
  const body: string[] = [];
  if (sheet) {
    // A grid of cells, the header row filled.
    const left = 34;
    const top = 150;
    const cw = 58;
    const ch = 22;
    body.push(
      `<rect x="${left}" y="${top}" width="${cw * 4}" height="${ch}" fill="${palette.accent}"/>`,
    );
    for (let r = 0; r <= 8; r++) {
      body.push(
        `<line x1="${left}" y1="${top + r * ch}" x2="${left + cw * 4}" y2="${top + r * ch}" stroke="${palette.band}" stroke-opacity="0.5"/>`,
      );
    }
    for (let c = 0; c <= 4; c++) {
      body.push(
        `<line x1="${left + c * cw}" y1="${top}" x2="${left + c * cw}" y2="${top + 8 * ch}" stroke="${palette.band}" stroke-opacity="0.5"/>`,
      );
    }
  } else {
    // Lines of text in paragraphs.
    let y = 150;
    const widths = [232, 210, 226, 150, 0, 232, 218, 230, 196, 120, 0, 228, 206];
    for (const width of widths) {
      if (width)
        body.push(
          `<rect x="34" y="${y}" width="${width}" height="7" rx="3" fill="${palette.accent}"/>`,
        );
      y += width ? 15 : 10;
    }
  }
  const label = latinOnly(options.label ?? '', 26);
  const pages = options.pageCount
    ? `${options.pageCount} ${options.pageCount === 1 ? 'PAGE' : 'PAGES'}`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${palette.tint}"/>
<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" fill="none" stroke="#c9ced6"/>
<rect width="${w}" height="112" fill="${palette.band}"/>
<circle cx="${w - 44}" cy="56" r="30" fill="#ffffff" fill-opacity="0.16"/>
<circle cx="${w - 70}" cy="80" r="18" fill="#ffffff" fill-opacity="0.12"/>
<text x="30" y="66" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="34" font-weight="bold" fill="#ffffff">${xmlText(options.format.toUpperCase())}</text>
<text x="30" y="94" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="14" fill="#ffffff" fill-opacity="0.85">${xmlText(pages)}</text>
${body.join('\n')}
<rect x="0" y="${h - 64}" width="${w}" height="64" fill="${palette.band}" fill-opacity="0.08"/>
<text x="30" y="${h - 26}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="17" font-weight="bold" fill="${palette.band}">${xmlText(label)}</text>
</svg>`;
}

/** The cover of a rendered page set, as PNG. */
export async function coverPng(options: CoverOptions): Promise<Buffer> {
  if (options.kind === 'png') {
    return sharp(path.join(options.pagesDir, '1.png'))
      .resize(COVER_WIDTH - 2, COVER_HEIGHT - 2, { fit: 'contain', background: '#ffffff' })
      .extend({ top: 1, bottom: 1, left: 1, right: 1, background: '#c9ced6' })
      .flatten({ background: '#ffffff' })
      .png()
      .toBuffer();
  }
  return sharp(Buffer.from(drawnCoverSvg(options)))
    .png()
    .toBuffer();
}

/** Writes the cover of a rendered page set to `coverFile` as PNG. */
export async function renderCover(options: CoverOptions, coverFile: string): Promise<void> {
  await writeFileWhole(coverFile, await coverPng(options));
}
