-- A skip list over the search's posting chunks: for each chunk, the last article it holds and the best BM25 term
-- factor any of its postings reaches (at the average article length of the time it was written), so that ranking
-- can pass over chunks that cannot change the first page without reading them. Filled as chunks are written;
-- chunks written before this table existed are filled in when the index is next brought up to date.
CREATE TABLE search_blocks (
  term TEXT NOT NULL,
  chunk INTEGER NOT NULL,
  count INTEGER NOT NULL,
  last_seq INTEGER NOT NULL,
  max_tf REAL NOT NULL,
  avg_length REAL NOT NULL,
  PRIMARY KEY (term, chunk)
) WITHOUT ROWID;
