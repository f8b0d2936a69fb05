-- Wrong tries of a password, by what they aim at ("pay:7", "login:138…", "login-ip:1.2.3.4").
-- A try is counted before its hash is computed, so parallel guesses cannot pass the limit.
CREATE TABLE attempts (
  scope TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);

CREATE INDEX sessions_expiry ON sessions(expires_at);
