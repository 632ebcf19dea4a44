-- Schema version 2: the text of the pages, extracted with every page set, and
-- its indexes. Never edit it: a change is a new numbered migration.

-- The text of every page of a page set, extracted when the set was made. The
-- pages of one set have consecutive ids, so a set is one id range of the indexes.
CREATE TABLE IF NOT EXISTS page_texts (
  id       INTEGER PRIMARY KEY,
  page_set TEXT NOT NULL REFERENCES page_sets(name),
  page     INTEGER NOT NULL,                -- from 1
  text     TEXT NOT NULL,                   -- as shown: paragraphs on lines of their own
  boxes    TEXT NOT NULL DEFAULT '[]'       -- JSON [[x, y, w, h, start, length], …], fractions
);
CREATE UNIQUE INDEX IF NOT EXISTS page_texts_page ON page_texts(page_set, page);
-- A set whose text has been read (also when it has none), with its outline (JSON).
CREATE TABLE IF NOT EXISTS page_text_sets (
  page_set   TEXT PRIMARY KEY REFERENCES page_sets(name),
  first_id   INTEGER NOT NULL,
  page_count INTEGER NOT NULL,
  outline    TEXT NOT NULL DEFAULT '[]'
);
-- Which set a page id belongs to, without reading the page's row.
CREATE INDEX IF NOT EXISTS page_text_sets_first ON page_text_sets(first_id);
-- The indexes hold the folded text only (the text itself is in page_texts):
-- trigrams for queries of three characters or more, and the pairs of letters
-- and digits for shorter ones. Which pages hold a text is all they answer.
CREATE VIRTUAL TABLE IF NOT EXISTS page_trigrams USING fts5(
  text, content='', contentless_delete=1, tokenize='trigram', detail='none'
);
CREATE VIRTUAL TABLE IF NOT EXISTS page_pairs USING fts5(
  pairs, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', detail='none'
);
-- Standard numbers by their keys ("gbt50251", "gb50251"), in page texts and in the catalogue.
CREATE VIRTUAL TABLE IF NOT EXISTS page_numbers USING fts5(
  keys, content='', contentless_delete=1, tokenize='unicode61', detail='none'
);
CREATE TABLE IF NOT EXISTS document_numbers (
  key     TEXT NOT NULL,
  file_id TEXT NOT NULL,
  PRIMARY KEY (key, file_id)
);
