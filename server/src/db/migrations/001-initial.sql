-- Schema version 1: the reference library's database as release 5.1.0 left it.
-- Written with IF NOT EXISTS so that it also stands on a 5.1.0 database, which
-- recorded no version. Never edit it: a change is a new numbered migration.
-- Page files live beside the database in the data directory:
-- pages/<page_set>/<n>.png or <n>.html (n from 1), covers/<page_set>.png,
-- news/<id>-200.png and news/<id>-1000.png (the pictures asked at sizes 100 and 500).

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  user_code     TEXT NOT NULL UNIQUE,
  login_name    TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,          -- scrypt$N$r$p$salt$hash (base64)
  user_name     TEXT NOT NULL DEFAULT '',
  user_email    TEXT NOT NULL DEFAULT '',
  odept_code    TEXT NOT NULL DEFAULT '',
  dept_code     TEXT NOT NULL DEFAULT '',
  run_flag      TEXT NOT NULL DEFAULT '0',
  msg           TEXT NOT NULL DEFAULT '',
  cancelled     INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

-- Only a SHA-256 of each token is kept, so a copied database opens no session.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL         -- Unix ms
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- Companies have no parent; departments name their company.
CREATE TABLE IF NOT EXISTS orgs (
  code        TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  parent_code TEXT REFERENCES orgs(code),
  sort        INTEGER NOT NULL DEFAULT 0
);

-- One rendered page set may back many catalogue entries.
CREATE TABLE IF NOT EXISTS page_sets (
  name        TEXT PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('png', 'html')),
  page_count  INTEGER NOT NULL,
  source_file TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  file_id            TEXT PRIMARY KEY,
  file_name          TEXT NOT NULL,
  real_file_no       TEXT NOT NULL DEFAULT '',
  file_code          TEXT NOT NULL DEFAULT '',
  type_code          TEXT NOT NULL,     -- top-level code: F, G, ..., GGBZ, ..., CXGF
  level_code         TEXT NOT NULL,     -- the most specific code: top, second or third level
  file_page          INTEGER NOT NULL DEFAULT 0,
  file_size          INTEGER NOT NULL DEFAULT 0,
  file_type          TEXT NOT NULL DEFAULT '',  -- 'ZUV' for the house family
  download_file_type TEXT NOT NULL DEFAULT 'pdf',
  project_class      TEXT NOT NULL DEFAULT '',
  author_org         TEXT NOT NULL DEFAULT '',
  author_orgs        TEXT NOT NULL DEFAULT '',
  charge_org         TEXT NOT NULL DEFAULT '',
  publish_date       TEXT NOT NULL DEFAULT '',
  ss_date            TEXT NOT NULL DEFAULT '',
  drafter            TEXT NOT NULL DEFAULT '',  -- 编制人
  standard_name      TEXT NOT NULL DEFAULT '',  -- 标准名称
  standard_no        TEXT NOT NULL DEFAULT '',  -- 标准号
  keywords           TEXT NOT NULL DEFAULT '',  -- 关键字
  page_set           TEXT REFERENCES page_sets(name),  -- NULL while FILE_PAGE is 0
  uploaded_at        INTEGER NOT NULL,
  read_count         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS documents_type ON documents(type_code, uploaded_at);
CREATE INDEX IF NOT EXISTS documents_level ON documents(level_code, uploaded_at);
CREATE INDEX IF NOT EXISTS documents_uploaded ON documents(uploaded_at);
CREATE INDEX IF NOT EXISTS documents_popular ON documents(read_count, uploaded_at);

CREATE VIRTUAL TABLE IF NOT EXISTS documents_fts USING fts5(
  file_name, real_file_no, project_class, author_org, author_orgs, charge_org,
  publish_date, ss_date, drafter, standard_name, standard_no, keywords,
  content='documents', content_rowid='rowid', tokenize='trigram'
);
CREATE TRIGGER IF NOT EXISTS documents_ai AFTER INSERT ON documents BEGIN
  INSERT INTO documents_fts(rowid, file_name, real_file_no, project_class, author_org, author_orgs,
    charge_org, publish_date, ss_date, drafter, standard_name, standard_no, keywords)
  VALUES (new.rowid, new.file_name, new.real_file_no, new.project_class, new.author_org,
    new.author_orgs, new.charge_org, new.publish_date, new.ss_date, new.drafter,
    new.standard_name, new.standard_no, new.keywords);
END;
CREATE TRIGGER IF NOT EXISTS documents_ad AFTER DELETE ON documents BEGIN
  INSERT INTO documents_fts(documents_fts, rowid, file_name, real_file_no, project_class,
    author_org, author_orgs, charge_org, publish_date, ss_date, drafter, standard_name,
    standard_no, keywords)
  VALUES ('delete', old.rowid, old.file_name, old.real_file_no, old.project_class, old.author_org,
    old.author_orgs, old.charge_org, old.publish_date, old.ss_date, old.drafter,
    old.standard_name, old.standard_no, old.keywords);
END;
-- Only changes to indexed columns touch the index, so counting reads stays cheap.
DROP TRIGGER IF EXISTS documents_au;
CREATE TRIGGER documents_au AFTER UPDATE OF file_name, real_file_no, project_class, author_org,
  author_orgs, charge_org, publish_date, ss_date, drafter, standard_name, standard_no, keywords
  ON documents BEGIN
  INSERT INTO documents_fts(documents_fts, rowid, file_name, real_file_no, project_class,
    author_org, author_orgs, charge_org, publish_date, ss_date, drafter, standard_name,
    standard_no, keywords)
  VALUES ('delete', old.rowid, old.file_name, old.real_file_no, old.project_class, old.author_org,
    old.author_orgs, old.charge_org, old.publish_date, old.ss_date, old.drafter,
    old.standard_name, old.standard_no, old.keywords);
  INSERT INTO documents_fts(rowid, file_name, real_file_no, project_class, author_org, author_orgs,
    charge_org, publish_date, ss_date, drafter, standard_name, standard_no, keywords)
  VALUES (new.rowid, new.file_name, new.real_file_no, new.project_class, new.author_org,
    new.author_orgs, new.charge_org, new.publish_date, new.ss_date, new.drafter,
    new.standard_name, new.standard_no, new.keywords);
END;

CREATE TABLE IF NOT EXISTS news (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  date       TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  has_image  INTEGER NOT NULL DEFAULT 0,
  file_id    TEXT REFERENCES documents(file_id),  -- attached document, if any
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_date ON news(date, id);

CREATE TABLE IF NOT EXISTS feedback (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  file_id       TEXT NOT NULL,
  file_code     TEXT NOT NULL,
  file_name     TEXT NOT NULL,
  project_class TEXT NOT NULL,
  user_code     TEXT NOT NULL,          -- author: the token's user, never the form's claim
  dept_code     TEXT NOT NULL,
  user_name     TEXT NOT NULL,
  dept_name     TEXT NOT NULL,
  claimed_user_name TEXT NOT NULL DEFAULT '',  -- 反馈人 as typed in the form
  claimed_dept_name TEXT NOT NULL DEFAULT '',  -- 反馈单位 as typed in the form
  page          TEXT NOT NULL,
  feedback      TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);

-- Reads of documents, counted from page downloads (one per user, document and day).
CREATE TABLE IF NOT EXISTS reads (
  user_id INTEGER NOT NULL,
  file_id TEXT NOT NULL,
  day     TEXT NOT NULL,
  PRIMARY KEY (user_id, file_id, day)
);

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- SMS verification codes. Only a keyed digest of each code is kept (the key
-- lives in the server's memory), so a copy of the database reveals no code.
-- Rows stay a day after use for the per-number and per-device limits.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'forget')),
  code_hash  TEXT NOT NULL,
  device     TEXT NOT NULL,           -- the head's imei, else the client address
  created_at INTEGER NOT NULL,        -- Unix ms
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,                 -- used, superseded, burnt by wrong tries or never sent
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_device ON sms_codes(device, created_at);
