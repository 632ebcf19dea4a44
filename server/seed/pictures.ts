// Drawn pictures for the sample news: pipelines, tanks and stations in a
// landscape, each picture's colours and layout chosen from its news id.
import sharp from 'sharp';
import { NEWS_PICTURE_SIZES, newsPictureWidth, type NewsPictureSize } from '../src/files';

/**
 * Drawing units of the viewBox, not output pixels; writeNewsPictures scales them to the width it
 * needs.
 */
const W = 500;
const H = 300;

/** A small deterministic generator, so the same id always draws the same picture. */
function random(seed: number): () => number {
  // The product can exceed 32 bits; the `a |= 0` in the first call folds it back. The state lives
  // in this closure, so each generator runs its own sequence.
  let a = seed * 2654435761;
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative, and dividing by 2^32 keeps it in 0 to just
    // under 1, which the ranges below rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers add offsets without wrapping, so the hue may pass 360; as an angle, 400 means the same
 * as 40.
 */
const hsl = (h: number, s: number, l: number) =>
  `hsl(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%)`;

function hills(rnd: () => number, base: number, amp: number, fill: string): string {
  const points: string[] = [`0,${H}`];
  // W is a multiple of 50, so the last of the 11 ridge points falls on the right edge. Smaller y
  // is higher: base 160 with amp 60 puts the ridge between 100 and 160.
  for (let x = 0; x <= W; x += 50) points.push(`${x},${Math.round(base - rnd() * amp)}`);
  points.push(`${W},${H}`);
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/**
 * y0 is the pipe's height at the left and y1 at the right. Shadow, body and highlight are stacked
 * in that order, and the lines overrun the picture by 10 units so their ends stay out of sight.
 */
function pipeline(rnd: () => number, y0: number, y1: number, hue: number): string {
  const colour = hsl(hue, 55 + rnd() * 25, 42 + rnd() * 12);
  const light = hsl(hue, 60, 70);
  const parts = [
    `<line x1="-10" y1="${y0}" x2="${W + 10}" y2="${y1}" stroke="#2b2f36" stroke-opacity="0.35" stroke-width="26" transform="translate(0,8)"/>`,
    `<line x1="-10" y1="${y0}" x2="${W + 10}" y2="${y1}" stroke="${colour}" stroke-width="24"/>`,
    `<line x1="-10" y1="${y0 - 6}" x2="${W + 10}" y2="${y1 - 6}" stroke="${light}" stroke-opacity="0.55" stroke-width="5"/>`,
  ];
  for (let x = 40 + rnd() * 40; x < W; x += 90 + rnd() * 30) {
    // Follows the slope so that the bands sit on the pipe: from 200 to 220, x = 250 gives 210.
    const y = y0 + ((y1 - y0) * x) / W;
    parts.push(
      `<rect x="${x - 4}" y="${y - 15}" width="8" height="30" rx="2" fill="#3a3f47" fill-opacity="0.8"/>`,
    );
    parts.push(
      `<rect x="${x - 10}" y="${y + 14}" width="20" height="${H - y}" fill="#4b515a" fill-opacity="0.55"/>`,
    );
  }
  return parts.join('\n');
}

function tanks(rnd: () => number, ground: number, hue: number): string {
  const parts: string[] = [];
  let x = 30 + rnd() * 200;
  // One to three tanks, since the floor yields 0, 1 or 2.
  const count = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < count; i++) {
    const r = 34 + rnd() * 26;
    const h = 50 + rnd() * 40;
    const body = hsl(hue + 180, 10, 86 + rnd() * 8);
    parts.push(
      `<rect x="${x}" y="${ground - h}" width="${r * 2}" height="${h}" fill="${body}" stroke="#8a9099"/>`,
    );
    parts.push(
      `<ellipse cx="${x + r}" cy="${ground - h}" rx="${r}" ry="${r * 0.22}" fill="${hsl(hue + 180, 8, 94)}" stroke="#8a9099"/>`,
    );
    parts.push(
      `<rect x="${x}" y="${ground - h * 0.55}" width="${r * 2}" height="6" fill="${hsl(hue, 60, 48)}"/>`,
    );
    // Steps over the tank's full width plus a gap of at least 18, so neighbours never overlap.
    x += r * 2 + 18 + rnd() * 30;
  }
  return parts.join('\n');
}

function station(rnd: () => number, ground: number, hue: number): string {
  const w = 110 + rnd() * 40;
  // Keeps the building in the right half with room for the eaves: at w = 130, x runs from 250 to
  // 358, the wall ends by 488 and the roof by 496.
  const x = 250 + rnd() * (W - 262 - w);
  const h = 60 + rnd() * 20;
  const roof = hsl(hue + 20, 45, 38);
  const parts = [
    `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" fill="${hsl(hue + 200, 12, 90)}" stroke="#7d848d"/>`,
    `<polygon points="${x - 8},${ground - h} ${x + w / 2},${ground - h - 26} ${x + w + 8},${ground - h}" fill="${roof}"/>`,
  ];
  for (let i = 0; i < 3; i++) {
    parts.push(
      `<rect x="${x + 14 + i * (w / 3.2)}" y="${ground - h + 16}" width="18" height="16" fill="${hsl(200, 50, 70)}"/>`,
    );
  }
  // A valve wheel on a short riser beside the building.
  const vx = x - 40;
  parts.push(`<rect x="${vx - 4}" y="${ground - 46}" width="8" height="46" fill="#555b63"/>`);
  parts.push(
    `<circle cx="${vx}" cy="${ground - 52}" r="14" fill="none" stroke="${hsl(hue, 70, 45)}" stroke-width="5"/>`,
  );
  parts.push(
    `<line x1="${vx - 14}" y1="${ground - 52}" x2="${vx + 14}" y2="${ground - 52}" stroke="${hsl(hue, 70, 45)}" stroke-width="3"/>`,
  );
  return parts.join('\n');
}

/**
 * Everything draws from one generator in a fixed order, so adding, removing or moving a rnd() call
 * changes the values of all later ones and redraws existing pictures.
 */
export function newsPictureSvg(id: number): string {
  const rnd = random(id + 17);
  const hue = (id * 47 + rnd() * 40) % 360;
  const dusk = rnd() < 0.3;
  // The day branch takes two more random values than dusk, so the rest of the sequence differs
  // between them.
  const skyTop = dusk ? hsl(hue + 20, 55, 35) : hsl(200 + rnd() * 20, 65, 55 + rnd() * 10);
  const skyLow = dusk ? hsl(hue + 40, 75, 70) : hsl(195, 60, 85);
  const ground = 190 + rnd() * 25;
  // Painted back to front: sky, sun, far hills, near hills, then the ground strip, each covering
  // what lies behind it.
  const parts = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<circle cx="${60 + rnd() * 380}" cy="${40 + rnd() * 50}" r="${18 + rnd() * 14}" fill="${dusk ? '#ffd38a' : '#fff6cf'}" fill-opacity="0.9"/>`,
    hills(rnd, ground - 40, 60, hsl(hue + 120, 25, dusk ? 30 : 55)),
    hills(rnd, ground - 5, 30, hsl(hue + 100, 35, dusk ? 25 : 45)),
    `<rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="${hsl(hue + 80, 30, dusk ? 22 : 38)}"/>`,
  ];
  // The remainder picks the extra motif: id 6 gets tanks, 7 a station, 8 a second pipeline in a
  // shifted hue. The first pipeline is drawn for every id, after the tanks or station and so in
  // front of them.
  const scene = id % 3;
  if (scene === 0) parts.push(tanks(rnd, ground + 10, hue));
  if (scene === 1) parts.push(station(rnd, ground + 8, hue));
  const y0 = ground + 18 + rnd() * 22;
  const y1 = ground + 18 + rnd() * 26;
  parts.push(pipeline(rnd, y0, y1, hue));
  if (scene === 2) parts.push(pipeline(rnd, y0 + 32, y1 + 30, hue + 150));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">\n${parts.join('\n')}\n</svg>`;
}

/**
 * Writes the picture for each size the app asks, twice as many pixels wide, at
 * the density that draws the vector picture at that width (never an enlarged
 * smaller raster).
 */
export async function writeNewsPictures(
  id: number,
  put: (size: NewsPictureSize, png: Buffer) => Promise<void>,
): Promise<void> {
  const svg = Buffer.from(newsPictureSvg(id));
  for (const size of NEWS_PICTURE_SIZES) {
    const width = newsPictureWidth(size);
    // At 72 dpi one unit is one pixel, so a width of 1000 needs density 144. The resize then pins
    // the exact width.
    const png = await sharp(svg, { density: (72 * width) / W })
      .resize({ width })
      .png()
      .toBuffer();
    // Sizes are handled one after another; if `put` rejects, the loop ends and the remaining sizes
    // are not written.
    await put(size, png);
  }
}
