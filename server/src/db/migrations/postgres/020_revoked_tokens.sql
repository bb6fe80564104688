-- Log-in tokens ended by a log-off before they expire. Only a token's fingerprint (a hash) is kept, never the token;
-- a row is needed only until the token would have expired anyway.
CREATE TABLE revoked_tokens (
  fingerprint TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX revoked_tokens_by_expiry ON revoked_tokens (expires_at);
