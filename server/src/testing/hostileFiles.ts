// Files made to hurt an importer, written here byte by byte so that no test
// needs a committed binary: a tiny PDF writer (objects, cross-reference table,
// trailer) and a ZIP writer whose parts may claim any size.
import zlib from 'node:zlib';

/** A PDF of the given objects (1 is the catalog), numbered in order, with a correct xref. */
export function pdfOf(objects: (string | Buffer)[]): Buffer {
  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n'),
    ]);
    chunks.push(chunk);
    length += chunk.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  return Buffer.concat([...chunks, Buffer.from(xref, 'latin1')]);
}

/** A content stream object drawing `ops`. */
function stream(ops: string, dict = ''): string {
  return `<< ${dict} /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`;
}

/** One page of the given size that writes a line of text. */
export function onePagePdf(width = 595, height = 842, pageExtra = '', catalogExtra = ''): Buffer {
  return pdfOf([
    `<< /Type /Catalog /Pages 2 0 R ${catalogExtra} >>`,
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> ${pageExtra} >>`,
    stream('BT /F1 24 Tf 72 720 Td (Hostile test page) Tj ET'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}

/** `count` blank pages under one page tree node. */
export function blankPagesPdf(count: number): Buffer {
  const kids = Array.from({ length: count }, (_, i) => `${i + 3} 0 R`).join(' ');
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    ...Array.from(
      { length: count },
      () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
    ),
  ]);
}

/** A page tree whose node holds itself among its kids: walking it never ends. */
export function loopingTreePdf(): Buffer {
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [2 0 R 3 0 R] /Count 2 >>',
    '<< /Type /Pages /Parent 2 0 R /Kids [2 0 R] /Count 1 >>',
  ]);
}

/** JavaScript on open and on a field, an AcroForm with XFA, and an embedded file. */
export function scriptedPdf(): Buffer {
  const js = "app.alert('x'); this.exportDataObject({ cName: 'payload.exe', nLaunch: 2 });";
  return pdfOf([
    `<< /Type /Catalog /Pages 2 0 R /OpenAction 6 0 R /AcroForm << /Fields [7 0 R] /XFA 8 0 R >> /Names << /JavaScript << /Names [(boot) 6 0 R] >> /EmbeddedFiles << /Names [(payload.exe) 9 0 R] >> >> >>`,
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> /Annots [7 0 R] /AA << /O 6 0 R >> >>',
    stream('BT /F1 24 Tf 72 720 Td (Form page) Tj ET'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /S /JavaScript /JS (${js}) >>`,
    '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /Rect [72 600 300 630] /P 3 0 R /AA << /K 6 0 R /F 6 0 R >> >>',
    stream('<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/"><script>app.alert(1)</script></xdp:xdp>'),
    '<< /Type /Filespec /F (payload.exe) /EF << /F 10 0 R >> >>',
    stream('MZ-not-really-a-program', '/Type /EmbeddedFile'),
  ]);
}

/** A page that draws an image claiming width × height pixels, its data a few bytes. */
export function hugeImagePdf(width: number, height: number): Buffer {
  const data = zlib.deflateSync(Buffer.alloc(1024));
  const image = Buffer.concat([
    Buffer.from(
      `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
      'latin1',
    ),
    data,
    Buffer.from('\nendstream'),
  ]);
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /XObject << /Im1 5 0 R >> >> >>',
    stream('q 500 0 0 700 48 70 cm /Im1 Do Q'),
    image,
  ]);
}

export interface ZipPartSpec {
  name: string;
  text?: string;
  /** Bytes deflated already, with the size they claim to unpack to. */
  packed?: Buffer;
  size?: number;
}

/** A ZIP of deflated parts. */
export function zipOf(parts: ZipPartSpec[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const data = Buffer.from(part.text ?? '');
    const packed = part.packed ?? zlib.deflateRawSync(data);
    const size = part.size ?? data.length;
    const crc = part.packed ? 0 : zlib.crc32(data);
    const name = Buffer.from(part.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size >>> 0, 22);
    local.writeUInt16LE(name.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(size >>> 0, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    directory.push(entry, name);
    offset += 30 + name.length + packed.length;
  }
  const dirSize = directory.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...directory, end]);
}

/** `megabytes` of zeros deflated: about a thousandth of that on disk. */
export async function zerosDeflated(megabytes: number): Promise<Buffer> {
  const chunk = Buffer.alloc(1024 * 1024);
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (b: Buffer) => out.push(b));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  for (let i = 0; i < megabytes; i++) deflate.write(chunk);
  deflate.end();
  await ended;
  return Buffer.concat(out);
}

const CONTENT_TYPES =
  '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>';

/** A DOCX or XLSX whose main part unpacks to `megabytes` of zeros. */
export async function officeBomb(format: 'docx' | 'xlsx', megabytes: number): Promise<Buffer> {
  return zipOf([
    { name: '[Content_Types].xml', text: CONTENT_TYPES },
    {
      name: format === 'docx' ? 'word/document.xml' : 'xl/workbook.xml',
      packed: await zerosDeflated(megabytes),
      size: megabytes * 1024 * 1024,
    },
  ]);
}

/** Entities nested ten deep, each ten of the one below: a billion copies once expanded. */
export function entityExpansion(format: 'docx' | 'xlsx'): Buffer {
  const entities = ['<!ENTITY e0 "lol">'];
  for (let i = 1; i <= 9; i++) {
    entities.push(`<!ENTITY e${i} "${`&e${i - 1};`.repeat(10)}">`);
  }
  return zipOf([
    { name: '[Content_Types].xml', text: CONTENT_TYPES },
    {
      name: format === 'docx' ? 'word/document.xml' : 'xl/workbook.xml',
      text: `<?xml version="1.0"?><!DOCTYPE d [${entities.join('')}]><d>&e9;</d>`,
    },
  ]);
}

/** An Office file with one part whose name climbs out of the package. */
export function climbingPartName(): Buffer {
  return zipOf([
    { name: '[Content_Types].xml', text: CONTENT_TYPES },
    { name: 'word/document.xml', text: '<w:document/>' },
    { name: '../../../outside.txt', text: 'escaped' },
  ]);
}

/** A Word document whose text is markup and whose link runs script, were either let through. */
export function scriptingDocx(): Buffer {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const r = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return zipOf([
    {
      name: '[Content_Types].xml',
      text: `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      text: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${r}/officeDocument" Target="word/document.xml"/></Relationships>`,
    },
    {
      name: 'word/_rels/document.xml.rels',
      text: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="${r}/hyperlink" Target="javascript:alert(document.cookie)" TargetMode="External"/></Relationships>`,
    },
    {
      name: 'word/document.xml',
      text: `<?xml version="1.0"?><w:document xmlns:w="${w}" xmlns:r="${r}"><w:body><w:p><w:r><w:t>&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;</w:t></w:r></w:p><w:p><w:hyperlink r:id="rId9"><w:r><w:t>点这里</w:t></w:r></w:hyperlink></w:p></w:body></w:document>`,
    },
  ]);
}

/** One hostile file and what the library must make of it. */
export interface HostileCase {
  name: string;
  file: string;
  bytes: () => Buffer | Promise<Buffer>;
  /** The refusal's words; none: the file is rendered. */
  refused?: string;
  /** What its pages must never hold, where it is rendered. */
  pagesLack?: RegExp;
}

/** Every hostile file, for the import and the console's upload alike. */
export const HOSTILE_CASES: HostileCase[] = [
  {
    name: 'a DOCX zip bomb',
    file: 'bomb.docx',
    bytes: () => officeBomb('docx', 200),
    refused: '疑似压缩炸弹',
  },
  {
    name: 'an XLSX zip bomb',
    file: 'bomb.xlsx',
    bytes: () => officeBomb('xlsx', 200),
    refused: '疑似压缩炸弹',
  },
  {
    name: 'XML entity expansion in a DOCX',
    file: 'lol.docx',
    bytes: () => entityExpansion('docx'),
    refused: 'XML 实体',
  },
  {
    name: 'XML entity expansion in an XLSX',
    file: 'lol.xlsx',
    bytes: () => entityExpansion('xlsx'),
    refused: 'XML 实体',
  },
  {
    name: 'a part name that climbs out of the package',
    file: 'climb.docx',
    bytes: climbingPartName,
    refused: '越出了文档',
  },
  {
    name: 'a PDF with JavaScript, forms, XFA and an embedded file',
    file: 'scripted.pdf',
    bytes: scriptedPdf,
  },
  {
    name: 'a PDF whose page tree loops',
    file: 'loop.pdf',
    bytes: loopingTreePdf,
    refused: '页面树循环',
  },
  {
    name: 'a PDF of 10 000 blank pages',
    file: 'blank.pdf',
    bytes: () => blankPagesPdf(10_000),
    refused: '页数过多：共 10000 页',
  },
  { name: 'a page 100 000 points wide', file: 'wide.pdf', bytes: () => onePagePdf(100_000, 842) },
  {
    name: 'an image claiming 60 000 × 60 000 pixels',
    file: 'image.pdf',
    bytes: () => hugeImagePdf(60_000, 60_000),
  },
  {
    name: 'Word text that is markup and a javascript: link',
    file: 'script.docx',
    bytes: scriptingDocx,
    pagesLack: /<script|javascript:|<[^>]+\son\w+=/i,
  },
];
