// Finding text: in one document (its hits, page after page), and in the whole
// library, where the documents whose catalogue fields match come first, as
// they always did, and those whose pages match follow, each with its best hit.
import {
  beyondCatalogue,
  countDocuments,
  documentRecord,
  findDocument,
  searchDocuments,
  type DocumentRecord,
} from '../db/documents';
import {
  candidatePagesIn,
  lookupOf,
  rankedDocuments,
  windowPages,
  type PageLookup,
  type StoredPage,
} from '../db/pageTexts';
import { inSnapshot, type Db } from '../db/index';
import { boxesOf, findMarks, needleOf, snippet, type Box, type Mark, type Needle } from './hits';
import { numberQuery } from './standardNumbers';

/** Candidate pages a library search ranks at most: the newest ones. */
export const SEARCH_WINDOW = 5000;

interface Query {
  lookup: PageLookup;
  needle: Needle;
}

function queryOf(content: string): Query {
  return { lookup: lookupOf(content, numberQuery(content)?.key), needle: needleOf(content) };
}

export interface FindHit {
  PAGE: number;
  TEXT: string;
  MARKS: Mark[];
  BOXES: Box[];
}

interface PageMarks {
  page: StoredPage;
  marks: Mark[];
}

function pagesWithMarks(pages: StoredPage[], needle: Needle): PageMarks[] {
  return pages
    .map((page) => ({ page, marks: findMarks(page.text, needle) }))
    .filter((p) => p.marks.length > 0);
}

/** Every hit of `content` in the page set, in page order, then place on the page. */
export async function findInSet(
  db: Db,
  pageSet: string,
  content: string,
): Promise<{ hits: (offset: number, limit: number) => FindHit[]; total: number }> {
  const { lookup, needle } = queryOf(content);
  const found = pagesWithMarks(await candidatePagesIn(db, pageSet, lookup), needle);
  const all = found.flatMap(({ page, marks }) => marks.map((mark) => ({ page, mark })));
  return {
    total: all.length,
    hits: (offset, limit) =>
      all.slice(offset, offset + limit).map(({ page, mark }) => {
        const shown = snippet(page.text, mark, [mark]);
        return {
          PAGE: page.page,
          TEXT: shown.text,
          MARKS: shown.marks,
          BOXES: boxesOf(page.boxes, mark),
        };
      }),
  };
}

export interface LibraryHit {
  HIT_PAGE: number;
  HIT_TEXT: string;
  HIT_MARKS: Mark[];
}

/** The best hit among a set's candidate pages: on the page with the most hits, the first of them. */
function bestHit(pages: StoredPage[], query: Query) {
  const found = pagesWithMarks(pages, query.needle);
  if (found.length === 0) return undefined;
  const best = found.reduce((a, b) => (b.marks.length > a.marks.length ? b : a));
  const shown = snippet(best.page.text, best.marks[0], best.marks);
  return { HIT_PAGE: best.page.page, HIT_TEXT: shown.text, HIT_MARKS: shown.marks };
}

export interface LibraryQuery {
  levelCode?: string;
  content: string;
  limit: number;
  offset: number;
}

/** One page of a library search: catalogue matches, then page-text matches with their hits. */
export async function searchLibrary(
  db: Db,
  query: LibraryQuery,
): Promise<(DocumentRecord & Partial<LibraryHit>)[]> {
  // One snapshot for every read: the ranking's page ranges and the pages read
  // for it must not fall between an import's writes.
  return inSnapshot(db, (tx) => searchIn(tx, query));
}

async function searchIn(
  db: Db,
  query: LibraryQuery,
): Promise<(DocumentRecord & Partial<LibraryHit>)[]> {
  const content = query.content.trim();
  const numberKey = numberQuery(content)?.key;
  const filter = { levelCode: query.levelCode, content, numberKey };
  const rows: (DocumentRecord & Partial<LibraryHit>)[] = (
    await searchDocuments(db, { ...filter, limit: query.limit, offset: query.offset })
  ).map(documentRecord);
  if (!content || rows.length === query.limit) return rows;
  // The page-text matches this page skips: those shown on earlier pages. A page
  // that still holds catalogue matches is the first to show any.
  const skip =
    rows.length > 0 || query.offset === 0
      ? 0
      : Math.max(0, query.offset - (await countDocuments(db, filter)));
  const text = queryOf(content);
  const ranked = await rankedDocuments(db, text.lookup, SEARCH_WINDOW, beyondCatalogue(db, filter));
  const candidatesOf = await windowPages(db, text.lookup, SEARCH_WINDOW);
  const hits = new Map<string, LibraryHit | undefined>();
  let seen = 0;
  for (const set of ranked) {
    const { fileId, pageSet } = set;
    if (!hits.has(pageSet)) hits.set(pageSet, bestHit(await candidatesOf(set), text));
    const hit = hits.get(pageSet);
    // A candidate page may hold the query's trigrams apart: only a real hit counts.
    if (!hit || seen++ < skip) continue;
    const doc = await findDocument(db, fileId);
    if (doc) rows.push({ ...documentRecord(doc), ...hit });
    if (rows.length === query.limit) break;
  }
  return rows;
}
