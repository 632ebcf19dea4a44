-- Version 5: the versions the console publishes through the distribution
-- stand-in, and the usage counts the server keeps as it answers. Never edit
-- it: a change is a new numbered migration.

-- A published version of the app. The newest one not withdrawn is what the
-- stand-in answers; with none, it answers the server's settings as before.
CREATE TABLE app_releases (
  id            INTEGER PRIMARY KEY,
  version_short TEXT NOT NULL,
  build         TEXT NOT NULL,
  notes         TEXT NOT NULL DEFAULT '',
  package_file  TEXT,                   -- under releases/<id>/ in the data directory
  package_size  INTEGER,
  package_sha256 TEXT,
  published_at  INTEGER NOT NULL,
  published_by  TEXT NOT NULL,
  withdrawn_at  INTEGER,
  withdrawn_by  TEXT
);

-- Counters per day (the server's local calendar day, YYYY-MM-DD): one row per
-- day, metric and subject (a FILE_ID, a search text that found nothing, or
-- nothing), added to in batches. No user is named here.
CREATE TABLE usage_counts (
  day     TEXT NOT NULL,
  metric  TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  count   INTEGER NOT NULL,
  PRIMARY KEY (day, metric, subject)
) WITHOUT ROWID;

-- Who was active on a recent day, so each user counts once; days past the
-- day before yesterday are rolled up into usage_counts ('active') and go.
CREATE TABLE usage_active (
  day     TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (day, user_id)
) WITHOUT ROWID;
