-- Schema version 3: the operator's console: its accounts, their sessions (a
-- SHA-256 of each cookie only, with the CSRF token the pages send back on every
-- write), the record of every console action and its upload jobs. Never edit
-- it: a change is a new numbered migration.

CREATE TABLE IF NOT EXISTS admins (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,          -- scrypt$N$r$p$salt$hash (base64)
  role          TEXT NOT NULL CHECK (role IN ('管理员', '编辑')),
  disabled      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  last_login_at INTEGER
);

CREATE TABLE IF NOT EXISTS admin_sessions (
  token_hash   TEXT PRIMARY KEY,
  admin_id     INTEGER NOT NULL REFERENCES admins(id),
  csrf_token   TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL         -- Unix ms; idle past the limit: the session is over
);
CREATE INDEX IF NOT EXISTS admin_sessions_admin ON admin_sessions(admin_id);

CREATE TABLE IF NOT EXISTS audit_log (
  id       INTEGER PRIMARY KEY,
  at       INTEGER NOT NULL,
  admin_id INTEGER,
  username TEXT NOT NULL,               -- kept as it was when the action was taken
  action   TEXT NOT NULL,
  target   TEXT NOT NULL DEFAULT '',
  before   TEXT,                        -- JSON, or NULL where there was nothing before
  after    TEXT
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);

-- Uploads being rendered into the library, and how far they have come; a
-- console page asks for its job until it is done or failed.
CREATE TABLE IF NOT EXISTS console_jobs (
  id         TEXT PRIMARY KEY,
  state      TEXT NOT NULL CHECK (state IN ('waiting', 'running', 'done', 'failed')),
  done       INTEGER NOT NULL DEFAULT 0,
  total      INTEGER NOT NULL DEFAULT 0,
  message    TEXT NOT NULL DEFAULT '',
  file_id    TEXT,
  created_at INTEGER NOT NULL
);

-- How the console answered a page feedback: no row is 待处理; a reply note
-- and who gave it, kept beside the feedback the phone sent (never changed).
CREATE TABLE IF NOT EXISTS feedback_replies (
  feedback_id INTEGER PRIMARY KEY REFERENCES feedback(id),
  status      TEXT NOT NULL CHECK (status IN ('待处理', '已处理')),
  note        TEXT NOT NULL DEFAULT '',
  admin_name  TEXT NOT NULL,
  at          INTEGER NOT NULL
);

-- What the console keeps of each phone account beside its row: disabled by an
-- administrator (no login, no session), and when it last logged in.
CREATE TABLE IF NOT EXISTS account_states (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id),
  disabled      INTEGER NOT NULL DEFAULT 0,
  last_login_at INTEGER
);
