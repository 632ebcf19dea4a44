-- Version 6 on PostgreSQL: the login throttle's state, kept in the database so that every
-- server instance holds the same keys back. One row per scope (who is
-- throttled: "login-name", "console-address", …) and key while the key is
-- remembered; idle_at is when it may be forgotten. Never edit it: a change is
-- a new numbered migration.
CREATE TABLE throttles (
  scope      TEXT NOT NULL,
  key        TEXT NOT NULL,
  attempts   TEXT NOT NULL DEFAULT '[]',   -- JSON: the counted attempts in the window, Unix ms
  held_until BIGINT NOT NULL DEFAULT 0,
  holds      INTEGER NOT NULL DEFAULT 0,
  idle_at    BIGINT NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX throttles_idle ON throttles(scope, idle_at);
