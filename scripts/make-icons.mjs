// Draws the web app's icons from the logo: the manifest's PNGs, the Apple
// touch icon and favicon.ico. Run `node scripts/make-icons.mjs` after the logo
// changes; the output under public/ is committed.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const logo = fs.readFileSync(path.join(root, 'src/images/icons/shell/logo.svg'), 'utf8');
const out = path.join(root, 'public');
const icons = path.join(out, 'icons');
fs.mkdirSync(icons, { recursive: true });

// Full-bleed blue with the glyph inside the middle 80 %, where a launcher's mask never cuts.
const glyph = logo.match(/<g[\s\S]*<\/g>/)?.[0];
if (!glyph) throw new Error('logo.svg: no glyph group found');
const maskable =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke-linecap="round" ' +
  'stroke-linejoin="round"><rect width="24" height="24" fill="#1890FF"/>' +
  `<g transform="translate(12 12) scale(0.8) translate(-12 -12)">${glyph}</g></svg>`;

const png = (svg, size) =>
  sharp(Buffer.from(svg), { density: Math.ceil((72 * size) / 24) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();

const files = [
  ['icons/icon-192.png', logo, 192],
  ['icons/icon-512.png', logo, 512],
  ['icons/maskable-512.png', maskable, 512],
  ['icons/apple-touch-icon-180.png', maskable, 180],
];
for (const [name, svg, size] of files) fs.writeFileSync(path.join(out, name), await png(svg, size));
fs.writeFileSync(path.join(out, 'favicon.svg'), logo);

// favicon.ico: an icon directory whose images are PNGs (read by every current browser).
const sizes = [16, 32, 48];
const images = await Promise.all(sizes.map((size) => png(logo, size)));
const header = Buffer.alloc(6 + 16 * sizes.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(sizes.length, 4);
let offset = header.length;
sizes.forEach((size, i) => {
  const at = 6 + 16 * i;
  header.writeUInt8(size, at);
  header.writeUInt8(size, at + 1);
  header.writeUInt16LE(1, at + 4);
  header.writeUInt16LE(32, at + 6);
  header.writeUInt32LE(images[i].length, at + 8);
  header.writeUInt32LE(offset, at + 12);
  offset += images[i].length;
});
fs.writeFileSync(path.join(out, 'favicon.ico'), Buffer.concat([header, ...images]));
console.log('icons written to', out);
