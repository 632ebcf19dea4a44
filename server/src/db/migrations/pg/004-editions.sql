-- Version 4 on PostgreSQL: editions, as on SQLite.
ALTER TABLE documents ADD COLUMN status TEXT NOT NULL DEFAULT '现行'
  CHECK (status IN ('现行', '废止'));
ALTER TABLE documents ADD COLUMN withdrawn_date TEXT NOT NULL DEFAULT '';

CREATE TABLE replacements (
  file_id    TEXT NOT NULL REFERENCES documents(file_id),
  by_file_id TEXT NOT NULL REFERENCES documents(file_id),
  PRIMARY KEY (file_id, by_file_id),
  CHECK (file_id <> by_file_id)
);
CREATE INDEX replacements_by ON replacements(by_file_id);
