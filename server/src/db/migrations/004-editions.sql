-- Version 4: editions. A document is in force (现行) until withdrawn (废止);
-- 即将实施 is read from its ss_date at each answer, never stored. by_file_id
-- replaces file_id: the newer edition, or a document that takes over from it.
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
