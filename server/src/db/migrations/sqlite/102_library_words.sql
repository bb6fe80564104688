-- Every distinct word of the full-text index, so that a partly typed last word longer than the indexed prefixes
-- can be widened into the whole words it starts (a bounded OR) instead of a costly open prefix.
CREATE VIRTUAL TABLE articles_vocab USING fts5vocab(articles_fts, 'row');
CREATE TABLE article_words (word TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT OR IGNORE INTO article_words (word) SELECT term FROM articles_vocab;
