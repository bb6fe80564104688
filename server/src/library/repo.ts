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
 * Most matches ranked for one search. Ranking costs time for every matching article, so a word found in nearly
 * every article (where ranking tells little anyway) ranks the first matches in index order only; a search with
 * fewer matches than this is ranked exactly, and paging through it stays consistent either way.
 */
export const RANKED_CANDIDATES = 2000;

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

/** Inserts articles whose id is not there yet; answers how many were added. */
export function insertArticles(db: Db, articles: NewArticle[]): number {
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
    return added;
  })();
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

export const SEARCH_SQL = `SELECT ${SUMMARY_COLUMNS}
  FROM (SELECT rowid AS seq, bm25(articles_fts, 10.0, 5.0, 1.0) AS score
        FROM articles_fts WHERE articles_fts MATCH ? LIMIT ?) m
  JOIN articles a ON a.seq = m.seq
  ORDER BY m.score, a.id
  LIMIT ? OFFSET ?`;

/**
 * One page of the articles matching a match expression (see `matchExpression`), best first: by rank over heading
 * (weighted most), description and body, then by id. Pages count from 0.
 */
export function searchArticles(db: Db, match: string, page: number): ArticleSummary[] {
  const offset = page * PAGE_SIZE;
  if (offset >= RANKED_CANDIDATES) return [];
  return db
    .prepare(SEARCH_SQL)
    .all(match, RANKED_CANDIDATES, PAGE_SIZE, offset) as ArticleSummary[];
}

/** Naive ranked substring scan: what the index saves. Kept for the benchmarks' baseline only. */
export function searchArticlesByScan(db: Db, word: string, page: number): ArticleSummary[] {
  const pattern = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS},
         (CASE WHEN a.heading LIKE ?1 ESCAPE '\\' THEN 10 ELSE 0 END
          + CASE WHEN a.description LIKE ?1 ESCAPE '\\' THEN 5 ELSE 0 END
          + CASE WHEN a.body LIKE ?1 ESCAPE '\\' THEN 1 ELSE 0 END) AS score
       FROM articles a
       WHERE a.heading LIKE ?1 ESCAPE '\\' OR a.description LIKE ?1 ESCAPE '\\' OR a.body LIKE ?1 ESCAPE '\\'
       ORDER BY score DESC, a.id
       LIMIT ?2 OFFSET ?3`,
    )
    .all(pattern, PAGE_SIZE, page * PAGE_SIZE) as ArticleSummary[];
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
