-- Log-in tokens carry the account's token version; a password reset or change raises it, which voids every token
-- issued before. A change keeps the token that made it working: its fingerprint (a hash, never the token) is
-- kept here until the next reset or change.
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN kept_token TEXT;
