-- Ranked search in people's own words. The full-text index is rebuilt with the Porter stemmer (search, searches
-- and searched are one word), and the search gets posting lists of its own: for every indexed word, the articles
-- that hold it with the word's weighted count and the article's length, which is what relevance ranking reads.
-- The posting lists are filled by the application (src/library/searchIndex.ts) for every article whose `seq` is
-- above `indexed_seq`: at the next start for the articles already stored, then as articles are added.
DROP TABLE article_words;
DROP TABLE articles_vocab;
DROP TRIGGER articles_fts_insert;
DROP TRIGGER articles_fts_delete;
DROP TRIGGER articles_fts_update;
DROP TABLE articles_fts;

-- Used for proximity (words near one another) and as the reference ranking of the benchmarks.
CREATE VIRTUAL TABLE articles_fts USING fts5(
  heading, description, body,
  content = 'articles', content_rowid = 'seq',
  tokenize = 'porter unicode61 remove_diacritics 2'
);
INSERT INTO articles_fts (articles_fts) VALUES ('rebuild');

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

-- Indexed words (stems) with the number of articles holding them.
CREATE TABLE search_terms (
  term TEXT PRIMARY KEY,
  docs INTEGER NOT NULL
) WITHOUT ROWID;

-- Posting lists in chunks of at most a few thousand entries, appended to as articles are added. `data` holds
-- `count` pairs of little-endian 32-bit numbers: the article's `seq`, then (weighted count << 16) | length.
CREATE TABLE search_postings (
  id INTEGER PRIMARY KEY,
  term TEXT NOT NULL,
  chunk INTEGER NOT NULL,
  count INTEGER NOT NULL,
  data BLOB NOT NULL,
  UNIQUE (term, chunk)
);

-- Every word as typed in the articles, with its stem: a partly typed last word is widened into the stems of the
-- words it starts.
CREATE TABLE search_words (
  word TEXT PRIMARY KEY,
  term TEXT NOT NULL
) WITHOUT ROWID;

-- Totals for the ranking (articles and their tokens) and how far the posting lists reach.
CREATE TABLE search_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  docs INTEGER NOT NULL,
  tokens INTEGER NOT NULL,
  indexed_seq INTEGER NOT NULL
);
INSERT INTO search_state (id, docs, tokens, indexed_seq) VALUES (1, 0, 0, 0);
