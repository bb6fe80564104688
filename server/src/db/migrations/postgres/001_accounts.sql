-- Accounts and the professional profile sections kept with them (the same tables and columns as on SQLite).
-- Ids are 24 lower-case hex characters. Section records are JSON texts; geo_lng/geo_lat hold the
-- professional's location (lawyer: occupational geoLocation; bondsman: organizational geoLocation). Times are
-- ISO-8601 UTC texts with milliseconds, as SQLite stores them.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  is_lawyer INTEGER NOT NULL DEFAULT 0 CHECK (is_lawyer IN (0, 1)),
  is_bondsman INTEGER NOT NULL DEFAULT 0 CHECK (is_bondsman IN (0, 1)),
  profile_image TEXT,
  educational_details TEXT,
  occupational_details TEXT,
  organizational_details TEXT,
  contact_details TEXT,
  mission_statement TEXT,
  award TEXT,
  geo_lng DOUBLE PRECISION,
  geo_lat DOUBLE PRECISION,
  created_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')),
  updated_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
);

-- Practice areas: the directory domain serves and seeds them; accounts check chosen ids against them.
CREATE TABLE practice_areas (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_practice_areas (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  practice_area_id TEXT NOT NULL REFERENCES practice_areas (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, practice_area_id)
);
CREATE INDEX user_practice_areas_by_area ON user_practice_areas (practice_area_id, user_id);

-- One live recovery code per account (a new request replaces it). Only its hash is kept.
CREATE TABLE recovery_codes (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

-- Reset tokens handed out after a correct code; each is good for one reset.
CREATE TABLE reset_tokens (
  jti TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX reset_tokens_by_user ON reset_tokens (user_id);

CREATE TABLE support_messages (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  mailed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
);
