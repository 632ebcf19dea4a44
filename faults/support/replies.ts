/*
 * Builds fast-check arbitraries in layers: loose values fill fields, fields fill records and
 * envelopes, and these are serialised into a body paired with a status and a content type. The
 * exported mixes then choose between such replies, plain text and raw bytes by weight. Status,
 * type and body are drawn independently, so a well-formed envelope may arrive as a 500 or labelled
 * as HTML.
 */
import fc from 'fast-check';

// Generated server replies for the fault cases: envelopes with wrong types,
// missing fields, huge texts and nested junk, bodies that are no JSON, error
// statuses, and files that are no page.

const junk = fc.jsonValue({ maxDepth: 3 });
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constant(''));
/**
 * Each character takes three bytes in UTF-8, so 100,000 of them make a body of about 300 kB.
 */
const huge = fc.integer({ min: 100_000, max: 400_000 }).map((n) => '长'.repeat(n));
/**
 * JSON.stringify drops an undefined property, so that choice leaves the field out of the body,
 * while the key stays in the json value.
 */
const field = (values: fc.Arbitrary<unknown>) => fc.oneof(values, junk, fc.constant(undefined));
const docRecord = fc.record(
  {
    FILE_ID: field(text),
    FILE_NAME: field(fc.oneof({ weight: 19, arbitrary: text }, { weight: 1, arbitrary: huge })),
    FILE_PAGE: field(fc.oneof(fc.nat(), fc.string())),
    NEW_TITLE: field(text),
    DATE: field(text),
    IMG_SRC: field(text),
  },
  { requiredKeys: [] },
);
const records = fc.oneof(fc.array(fc.oneof(docRecord, junk), { maxLength: 12 }), junk);

const envelope = fc.record(
  {
    ok: fc.oneof(fc.constantFrom('0', '1', '1', 0, 1), junk),
    _MSG_: fc.oneof(
      { weight: 6, arbitrary: text },
      { weight: 1, arbitrary: huge },
      { weight: 2, arbitrary: junk },
    ),
    error: fc.oneof(fc.constant('401'), text, junk),
    data: fc.oneof(records, fc.record({ latestFile: records, popularFile: records }), junk),
    datalist: records,
    USER: fc.oneof(docRecord, junk),
  },
  { requiredKeys: [] },
);

/** A generated reply, and what it was made of. */
export interface Generated {
  status: number;
  type: string;
  body: string | Uint8Array;
  /**
   * Set only where the body was serialised from a value; text and byte replies leave it out.
   */
  json?: unknown;
}

/**
 * Repeating 200 weights the draw: four in seven replies report success.
 */
const statuses = fc.constantFrom(200, 200, 200, 200, 404, 500, 502);
const jsonTypes = fc.constantFrom('application/json;charset=UTF-8', 'text/html', 'text/plain', '');
export const reply: fc.Arbitrary<Generated> = fc
  .oneof(
    { weight: 8, arbitrary: fc.tuple(statuses, jsonTypes, envelope) },
    { weight: 1, arbitrary: fc.tuple(statuses, jsonTypes, junk) },
  )
  .map(([status, type, value]) => ({ status, type, body: JSON.stringify(value), json: value }));
/**
 * A random string such as "7" can still parse as JSON.
 */
const notJson: fc.Arbitrary<Generated> = fc
  .tuple(statuses, jsonTypes, fc.oneof(fc.string(), huge, fc.constant('<html>502</html>')))
  .map(([status, type, body]) => ({ status, type, body }));
const bytes: fc.Arbitrary<Generated> = fc
  .tuple(
    statuses,
    fc.constantFrom('image/png', 'application/octet-stream', 'text/html', ''),
    fc.oneof(
      fc.uint8Array({ maxLength: 2048 }),
      // A PNG signature followed by anything: whole only when it ends in IEND.
      fc
        .uint8Array({ maxLength: 256 })
        .map((rest) => new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...rest])),
    ),
  )
  .map(([status, type, body]) => ({ status, type, body }));

export const anyReply = fc.oneof(
  { weight: 6, arbitrary: reply },
  { weight: 1, arbitrary: notJson },
);
const versionAnswer: fc.Arbitrary<Generated> = fc
  .tuple(
    statuses,
    fc.record(
      {
        versionShort: field(fc.oneof(fc.constantFrom('5.1.0', '9.9.9', ''), text)),
        build: field(fc.oneof(fc.nat().map(String), fc.nat())),
        update_url: field(fc.oneof(fc.webUrl(), text)),
        ok: field(fc.constantFrom('0', '1')),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([status, value]) => ({
    status,
    type: 'application/json',
    body: JSON.stringify(value),
    json: value,
  }));
/**
 * Weights are relative: 6 to 2 gives a version-shaped answer three times in four.
 */
export const anyVersionAnswer = fc.oneof(
  { weight: 6, arbitrary: versionAnswer },
  { weight: 2, arbitrary: anyReply },
);
export const anyFile = fc.oneof({ weight: 2, arbitrary: bytes }, { weight: 2, arbitrary: reply });
