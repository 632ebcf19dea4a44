// Test kit: Android packages made byte by byte: a ZIP with a manifest in
// Android's binary XML (its chunk header, then arbitrary bytes) and a dex.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { zipOf } from './hostileFiles';

/** A manifest's first bytes as the Android build writes them: chunk type 3, header size 8. */
export const BINARY_MANIFEST = Buffer.concat([
  Buffer.from([0x03, 0x00, 0x08, 0x00, 0x40, 0x00, 0x00, 0x00]),
  Buffer.alloc(56, 0x11),
]);

/** A package with `padding` bytes of code that do not compress, to give it a size. */
export function androidPackageOf(manifest: Buffer = BINARY_MANIFEST, padding = 0): Buffer {
  return zipOf([
    { name: 'AndroidManifest.xml', packed: zlib.deflateRawSync(manifest), size: manifest.length },
    {
      name: 'classes.dex',
      text: `dex\n035\u0000${crypto.randomBytes(padding).toString('latin1')}`,
    },
    { name: 'resources.arsc', text: 'resources' },
  ]);
}
