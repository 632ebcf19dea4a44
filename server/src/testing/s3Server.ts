// A small S3-speaking HTTP server for the store's contract tests: one bucket in
// memory, path-style addresses, and the four calls the page store makes (put,
// get, list version 2, delete several). Signatures are not checked. Listings
// come a few keys a page, so that the store's paging is used.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Counted over keys and folders together: four entries fill one page of three and a second of one.
 */
const LIST_PAGE = 3;

const xml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * `&amp;` is replaced last, so that `&amp;lt;` ends as the text `&lt;` and not as `<`.
 */
const unxml = (text: string) =>
  text
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The payload of an aws-chunked body: sized chunks, each with its signature, then trailers. */
function unchunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const eol = body.indexOf('\r\n', at);
    // The size is hexadecimal and ends at the first `;`, before any chunk extension.
    const size = parseInt(body.subarray(at, eol).toString().split(';')[0], 16);
    // The closing chunk has size 0, so the loop stops there and the trailers after it are never
    // read.
    if (!size) return Buffer.concat(parts);
    parts.push(body.subarray(eol + 2, eol + 2 + size));
    // Skips the line break after the size and the one after the data. In `5\r\nhello\r\n0\r\n`,
    // `eol` is 1, the data spans 3 to 8, and the next chunk starts at 10.
    at = eol + 2 + size + 2;
  }
}

export interface FakeS3 {
  endpoint: string;
  bucket: string;
  /**
   * The live map the server answers from, not a copy: a change made here shows in the next reply.
   */
  objects: Map<string, { data: Buffer; modified: Date }>;
  close(): Promise<void>;
}

export async function startFakeS3(bucket = 'pages'): Promise<FakeS3> {
  const objects = new Map<string, { data: Buffer; modified: Date }>();
  const reply = (res: http.ServerResponse, status: number, body: string | Buffer = '') => {
    res.writeHead(status, {
      'content-type': typeof body === 'string' ? 'application/xml' : 'application/octet-stream',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };
  const noSuchKey = (res: http.ServerResponse) =>
    reply(res, 404, '<Error><Code>NoSuchKey</Code><Message>none</Message></Error>');

  const list = (query: URLSearchParams): string => {
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    const after = query.get('continuation-token') ?? '';
    const entries: { key: string; folder: boolean }[] = [];
    // Sorting puts keys of one folder side by side, so comparing with the last entry is enough to
    // list a folder once.
    for (const key of [...objects.keys()].sort()) {
      if (!key.startsWith(prefix)) continue;
      // The search starts after the prefix, whose own delimiters must not count: with prefix `a/`
      // and delimiter `/`, `a/b/c` folds into `a/b/` while `a/x` stays a key.
      const cut = delimiter ? key.indexOf(delimiter, prefix.length) : -1;
      const entry = cut >= 0 ? key.slice(0, cut + delimiter.length) : key;
      if (entries.at(-1)?.key !== entry) entries.push({ key: entry, folder: cut >= 0 });
    }
    // The token is the last entry of the page before, so no state is kept between calls. Filtering
    // comes after folding; on raw keys, `a/b/c` sorts after the token `a/b/` and would bring that
    // folder back.
    const rest = entries.filter((e) => e.key > after);
    const page = rest.slice(0, LIST_PAGE);
    const truncated = rest.length > page.length;
    const contents = page
      .filter((e) => !e.folder)
      .map((e) => {
        const o = objects.get(e.key)!;
        return `<Contents><Key>${xml(e.key)}</Key><LastModified>${o.modified.toISOString()}</LastModified><Size>${o.data.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      });
    const folders = page
      .filter((e) => e.folder)
      .map((e) => `<CommonPrefixes><Prefix>${xml(e.key)}</Prefix></CommonPrefixes>`);
    return (
      `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${bucket}</Name>` +
      `<Prefix>${xml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount>` +
      `<IsTruncated>${truncated}</IsTruncated>` +
      (truncated ? `<NextContinuationToken>${xml(page.at(-1)!.key)}</NextContinuationToken>` : '') +
      contents.join('') +
      folders.join('') +
      '</ListBucketResult>'
    );
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://s3.test');
      const [, name, ...rest] = url.pathname.split('/');
      if (name !== bucket) return reply(res, 404, '<Error><Code>NoSuchBucket</Code></Error>');
      // Empty for `/bucket` and `/bucket/` alike, which is how the branches below tell calls on
      // the bucket from calls on an object.
      const key = rest.map(decodeURIComponent).join('/');
      let body: Buffer = Buffer.concat(chunks);
      if (String(req.headers['content-encoding'] ?? '').includes('aws-chunked')) {
        body = unchunk(body);
      }
      if (req.method === 'PUT' && key) {
        objects.set(key, { data: body, modified: new Date() });
        return reply(res, 200);
      }
      if (req.method === 'HEAD' && key) {
        const found = objects.get(key);
        // Headers only: the length is that of the stored object, though no body follows.
        res.writeHead(found ? 200 : 404, { 'content-length': found?.data.length ?? 0 });
        return res.end();
      }
      if (req.method === 'GET' && key) {
        const found = objects.get(key);
        return found ? reply(res, 200, found.data) : noSuchKey(res);
      }
      if (req.method === 'GET' && url.searchParams.get('list-type') === '2') {
        return reply(res, 200, list(url.searchParams));
      }
      if (req.method === 'POST' && url.searchParams.has('delete')) {
        // Keys that are not stored are passed over, and the reply is the same either way.
        for (const m of body.toString().matchAll(/<Key>([^<]*)<\/Key>/g)) {
          objects.delete(unxml(m[1]));
        }
        return reply(res, 200, '<?xml version="1.0" encoding="UTF-8"?><DeleteResult/>');
      }
      reply(res, 400, '<Error><Code>NotImplemented</Code></Error>');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    objects,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
