import type { Db } from '../db';

/** All SQL of the legal library: articles, their full-text search and bookmarks. */

export const CATEGORIES = ['law-enforcement', 'bill-of-rights', 'constitution', 'codes'] as const;
export type Category = (typeof CATEGORIES)[number];

export function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}

/** Articles per search page and per bookmark page. */
export const PAGE_SIZE = 10;

/**
 * Most matches ranked by relevance. Ranking costs time for every matching article (and bm25 reads the whole
 * posting list of every word), so a search matching more articles than this, where a word occurs nearly
 * everywhere and ranks tell little, is answered in the articles' stored order instead (their `seq`, a fixed order
 * in which the curated articles come first). Either way the order is fixed for a given search, so pages never
 * repeat or skip.
 */
export const RANKED_CANDIDATES = 1000;

export interface ArticleSection {
  heading?: string;
  sectionText?: string[];
}

export interface ArticleSummary {
  _id: string;
  articleHeading: string;
  metaDescription: string;
}

export interface ArticleRecord extends ArticleSummary {
  category: Category;
  articleContent: ArticleSection[];
}

export interface NewArticle {
  id: string;
  category: Category;
  position: number;
  heading: string;
  description: string;
  sections: ArticleSection[];
}

interface ArticleRow {
  id: string;
  category: Category;
  heading: string;
  description: string;
  sections: string;
}

const SUMMARY_COLUMNS =
  'a.id AS _id, a.heading AS articleHeading, a.description AS metaDescription';

/** The plain text of an article's sections, as the full-text index reads it. */
export function bodyText(sections: ArticleSection[]): string {
  return sections
    .flatMap((section) => [section.heading ?? '', ...(section.sectionText ?? [])])
    .filter(Boolean)
    .join('\n');
}

/**
 * Inserts articles whose id is not there yet; answers how many were added. The word list for partly typed words is
 * brought up to date afterwards, unless `refreshWords` is false (bulk loads call `refreshSearchWords` once at the end).
 */
export function insertArticles(
  db: Db,
  articles: NewArticle[],
  { refreshWords = true }: { refreshWords?: boolean } = {},
): number {
  const insert = db.prepare(
    `INSERT INTO articles (id, category, position, heading, description, sections, body)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  return db.transaction(() => {
    let added = 0;
    for (const a of articles) {
      added += insert.run(
        a.id,
        a.category,
        a.position,
        a.heading,
        a.description,
        JSON.stringify(a.sections),
        bodyText(a.sections),
      ).changes;
    }
    if (added > 0 && refreshWords) refreshSearchWords(db);
    return added;
  })();
}

/** Adds the words of the full-text index that the word list lacks. */
export function refreshSearchWords(db: Db): void {
  db.exec('INSERT OR IGNORE INTO article_words (word) SELECT term FROM articles_vocab');
}

/**
 * The indexed words that start with `prefix`, in order, at most `limit`; `undefined` when there are more than
 * `limit` of them.
 */
export function wordsStartingWith(db: Db, prefix: string, limit: number): string[] | undefined {
  const chars = [...prefix];
  const last = chars.pop() as string;
  const upper = chars.join('') + String.fromCodePoint((last.codePointAt(0) as number) + 1);
  const words = db
    .prepare('SELECT word FROM article_words WHERE word >= ? AND word < ? ORDER BY word LIMIT ?')
    .pluck()
    .all(prefix, upper, limit + 1) as string[];
  return words.length > limit ? undefined : words;
}

export function countArticles(db: Db, category?: Category): number {
  return category
    ? (db
        .prepare('SELECT count(*) FROM articles WHERE category = ?')
        .pluck()
        .get(category) as number)
    : (db.prepare('SELECT count(*) FROM articles').pluck().get() as number);
}

export function findArticle(db: Db, id: string): ArticleRecord | undefined {
  const row = db
    .prepare('SELECT id, category, heading, description, sections FROM articles WHERE id = ?')
    .get(id) as ArticleRow | undefined;
  if (!row) return undefined;
  return {
    _id: row.id,
    category: row.category,
    articleHeading: row.heading,
    metaDescription: row.description,
    articleContent: JSON.parse(row.sections) as ArticleSection[],
  };
}

/** All articles of one category, in their reading order. */
export function listCategory(db: Db, category: Category): ArticleSummary[] {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM articles a WHERE a.category = ? ORDER BY a.position, a.id`,
    )
    .all(category) as ArticleSummary[];
}

const COUNT_SQL = `SELECT count(*) FROM
  (SELECT 1 FROM articles_fts WHERE articles_fts MATCH ? LIMIT ?)`;

const RANKED_SQL = `SELECT ${SUMMARY_COLUMNS}
  FROM (SELECT rowid AS seq, bm25(articles_fts, 10.0, 5.0, 1.0) AS score
        FROM articles_fts WHERE articles_fts MATCH ?) m
  JOIN articles a ON a.seq = m.seq
  ORDER BY m.score, a.id
  LIMIT ? OFFSET ?`;

const STORED_ORDER_SQL = `SELECT ${SUMMARY_COLUMNS}
  FROM (SELECT rowid AS seq FROM articles_fts WHERE articles_fts MATCH ?
        ORDER BY rowid LIMIT ? OFFSET ?) m
  JOIN articles a ON a.seq = m.seq
  ORDER BY m.seq`;

/** Whether a search matches too many articles to be ranked by relevance (see `RANKED_CANDIDATES`). */
export function isBroadSearch(db: Db, match: string): boolean {
  const seen = db
    .prepare(COUNT_SQL)
    .pluck()
    .get(match, RANKED_CANDIDATES + 1) as number;
  return seen > RANKED_CANDIDATES;
}

/**
 * One page of the articles matching a match expression (see `matchExpression`). Pages count from 0. Best first:
 * by bm25 over heading (weighted most), description and body, then by id; a broad search in stored order.
 */
export function searchArticles(db: Db, match: string, page: number): ArticleSummary[] {
  const offset = page * PAGE_SIZE;
  if (isBroadSearch(db, match)) {
    return db.prepare(STORED_ORDER_SQL).all(match, PAGE_SIZE, offset) as ArticleSummary[];
  }
  return db.prepare(RANKED_SQL).all(match, PAGE_SIZE, offset) as ArticleSummary[];
}

/**
 * Naive ranked substring scan (every word somewhere in the article, heading matches weighted most): what the index
 * saves. Kept for the benchmarks' baseline only.
 */
export function searchArticlesByScan(db: Db, words: string[], page: number): ArticleSummary[] {
  if (words.length === 0) return [];
  const patterns = words.map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`;
  const score = patterns
    .map(
      () =>
        `(CASE WHEN ${like('a.heading')} THEN 10 ELSE 0 END + CASE WHEN ${like('a.description')} THEN 5 ELSE 0 END + CASE WHEN ${like('a.body')} THEN 1 ELSE 0 END)`,
    )
    .join(' + ');
  const where = patterns
    .map(() => `(${like('a.heading')} OR ${like('a.description')} OR ${like('a.body')})`)
    .join(' AND ');
  const triple = patterns.flatMap((p) => [p, p, p]);
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS}, ${score} AS score FROM articles a WHERE ${where}
       ORDER BY score DESC, a.id LIMIT ? OFFSET ?`,
    )
    .all(...triple, ...triple, PAGE_SIZE, page * PAGE_SIZE) as ArticleSummary[];
}

export function isBookmarked(db: Db, userId: string, articleId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM article_bookmarks WHERE user_id = ? AND article_id = ?')
      .get(userId, articleId) !== undefined
  );
}

/**
 * Adds the bookmark when it is not there and removes it when it is, in one transaction (two concurrent toggles
 * cannot both add). Answers whether the article is bookmarked afterwards.
 */
export function toggleBookmark(db: Db, userId: string, articleId: string): boolean {
  return db
    .transaction(() => {
      const removed = db
        .prepare('DELETE FROM article_bookmarks WHERE user_id = ? AND article_id = ?')
        .run(userId, articleId).changes;
      if (removed > 0) return false;
      db.prepare('INSERT INTO article_bookmarks (user_id, article_id) VALUES (?, ?)').run(
        userId,
        articleId,
      );
      return true;
    })
    .immediate();
}

/** One page of a user's bookmarked articles, newest bookmark first. Pages count from 0. */
export function listBookmarks(db: Db, userId: string, page: number): ArticleSummary[] {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS}
       FROM article_bookmarks b JOIN articles a ON a.id = b.article_id
       WHERE b.user_id = ?
       ORDER BY b.seq DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, page * PAGE_SIZE) as ArticleSummary[];
}
