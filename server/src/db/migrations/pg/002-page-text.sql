-- Schema version 2 on PostgreSQL: the page texts. Where SQLite keeps separate
-- full-text indexes, each page row keeps its folded text (trigram-indexed, for
-- queries of any length) and its standard-number keys (array-indexed).
CREATE TABLE page_texts (
  id       BIGINT PRIMARY KEY,
  page_set TEXT NOT NULL REFERENCES page_sets(name),
  page     INTEGER NOT NULL,
  text     TEXT NOT NULL,
  boxes    TEXT NOT NULL DEFAULT '[]',
  folded   TEXT NOT NULL DEFAULT '',
  keys     TEXT[] NOT NULL DEFAULT '{}'
);
CREATE UNIQUE INDEX page_texts_page ON page_texts(page_set, page);
CREATE INDEX page_texts_folded ON page_texts USING gin (folded gin_trgm_ops);
CREATE INDEX page_texts_keys ON page_texts USING gin (keys);
CREATE TABLE page_text_sets (
  page_set   TEXT PRIMARY KEY REFERENCES page_sets(name),
  first_id   BIGINT NOT NULL,
  page_count INTEGER NOT NULL,
  outline    TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX page_text_sets_first ON page_text_sets(first_id);
CREATE TABLE document_numbers (
  key     TEXT NOT NULL,
  file_id TEXT NOT NULL,
  PRIMARY KEY (key, file_id)
);
