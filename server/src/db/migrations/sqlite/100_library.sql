-- The legal library: articles of four fixed categories, their full-text index and per-user bookmarks.
-- `seq` is the integer key the full-text index refers to; `id` (24 hex characters) is the public identifier.
CREATE TABLE articles (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  category TEXT NOT NULL
    CHECK (category IN ('law-enforcement', 'bill-of-rights', 'constitution', 'codes')),
  position INTEGER NOT NULL DEFAULT 0,
  heading TEXT NOT NULL,
  description TEXT NOT NULL,
  -- JSON list of sections: { heading?, sectionText?: string[] }
  sections TEXT NOT NULL,
  -- The section headings and paragraphs as one text, for the full-text index.
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX articles_by_category ON articles (category, position, id);

-- External-content index over heading, description and body; prefixes of 2 to 4 characters are indexed so that
-- a partly typed last word stays cheap.
CREATE VIRTUAL TABLE articles_fts USING fts5(
  heading, description, body,
  content = 'articles', content_rowid = 'seq',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3 4'
);

CREATE TRIGGER articles_fts_insert AFTER INSERT ON articles BEGIN
  INSERT INTO articles_fts (rowid, heading, description, body)
  VALUES (new.seq, new.heading, new.description, new.body);
END;
CREATE TRIGGER articles_fts_delete AFTER DELETE ON articles BEGIN
  INSERT INTO articles_fts (articles_fts, rowid, heading, description, body)
  VALUES ('delete', old.seq, old.heading, old.description, old.body);
END;
CREATE TRIGGER articles_fts_update AFTER UPDATE OF heading, description, body ON articles BEGIN
  INSERT INTO articles_fts (articles_fts, rowid, heading, description, body)
  VALUES ('delete', old.seq, old.heading, old.description, old.body);
  INSERT INTO articles_fts (rowid, heading, description, body)
  VALUES (new.seq, new.heading, new.description, new.body);
END;

-- `seq` grows with every new bookmark, so "newest first" is a plain descending order without ties.
CREATE TABLE article_bookmarks (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id TEXT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, article_id)
);
CREATE INDEX article_bookmarks_by_user ON article_bookmarks (user_id, seq);
