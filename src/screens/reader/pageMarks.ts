// Marking a find's text inside an HTML page before the page is framed: the
// frame runs no script, so the marks must be in the page it is given. The
// page's text is read between its tags (entities decoded, script and style
// left out), matched with the find's folding, and each match is wrapped in
// <mark>, piece by piece where it runs across inline tags.
import { findRanges } from '../../data/textSearch';

export const MARK_CLASS = 'lv-hit';

/** Elements whose content is no text of the page. */
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noscript', 'template']);

/** Tags that stay inside a line of text: a match may run across them. */
const INLINE = new Set(
  'a abbr b bdi bdo big cite code del dfn em font i ins kbd mark q s samp small span strike strong sub sup time tt u var wbr'.split(
    ' ',
  ),
);

// A comment, a tag (quoted attribute values may hold ">"), or a declaration.
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/?[a-zA-Z][^\s/>]*(?:[^>"']|"[^"]*"|'[^']*')*>|<[!?][^>]*>/g;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const ENTITY = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,8});/y;

/** A character that no query holds: keeps a match from running from one block into the next. */
const BREAK = '\u0000';

interface Unit {
  /** Where the unit's source starts and ends in the page. */
  from: number;
  to: number;
  /** Which run of text it belongs to. */
  run: number;
}

function decodeEntity(body: string): string | undefined {
  if (body[0] !== '#') return NAMED[body];
  const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

/** The page's text (with BREAK between blocks) and, for each unit of it, where it came from. */
function readText(html: string): { text: string; units: (Unit | undefined)[] } {
  let text = '';
  const units: (Unit | undefined)[] = [];
  let run = 0;
  const addText = (from: number, to: number) => {
    for (let at = from; at < to;) {
      ENTITY.lastIndex = at;
      const entity = html[at] === '&' ? ENTITY.exec(html) : null;
      const decoded = entity ? decodeEntity(entity[1]) : undefined;
      const end = entity && decoded !== undefined ? ENTITY.lastIndex : at + 1;
      const chars = decoded ?? html[at];
      for (let i = 0; i < chars.length; i++) units.push({ from: at, to: end, run });
      text += chars;
      at = end;
    }
  };
  let at = 0;
  let raw: string | undefined;
  TOKEN.lastIndex = 0;
  for (let token = TOKEN.exec(html); token; token = TOKEN.exec(html)) {
    const tag = /^<(\/?)([a-zA-Z][^\s/>]*)/.exec(token[0]);
    const name = tag?.[2].toLowerCase();
    if (raw !== undefined) {
      // Inside script or style: only its own end tag counts.
      if (tag?.[1] === '/' && name === raw) {
        raw = undefined;
        at = TOKEN.lastIndex;
      }
      continue;
    }
    addText(at, token.index);
    at = TOKEN.lastIndex;
    if (name && RAW.has(name) && tag?.[1] === '') raw = name;
    if (!name || !INLINE.has(name)) {
      text += BREAK;
      units.push(undefined);
      run += 1;
    }
  }
  if (raw === undefined) addText(at, html.length);
  return { text, units };
}

/**
 * The page with every place of `query` in its text wrapped in
 * <mark class="lv-hit">; the page unchanged when there is none.
 */
export function markPage(html: string, query: string): string {
  const { text, units } = readText(html);
  const inserts: { at: number; tag: string }[] = [];
  for (const [start, length] of findRanges(text, query)) {
    let piece: Unit[] = [];
    const close = () => {
      if (piece.length === 0) return;
      inserts.push({ at: piece[0].from, tag: `<mark class="${MARK_CLASS}">` });
      inserts.push({ at: piece[piece.length - 1].to, tag: '</mark>' });
      piece = [];
    };
    for (let i = start; i < start + length; i++) {
      const unit = units[i];
      if (!unit) continue;
      const last = piece[piece.length - 1];
      // One decoded entity can be two units: it is one piece of source.
      if (last && last.from === unit.from) continue;
      if (last && (last.run !== unit.run || last.to !== unit.from)) close();
      piece.push(unit);
    }
    close();
  }
  if (inserts.length === 0) return html;
  // Stable: at one place a mark's end comes before the next one's start.
  inserts.sort((a, b) => a.at - b.at);
  let out = '';
  let at = 0;
  for (const insert of inserts) {
    out += html.slice(at, insert.at) + insert.tag;
    at = insert.at;
  }
  return out + html.slice(at);
}
