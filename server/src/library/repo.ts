import type { Db } from '../db';
import { rankedPage } from './ranking';
import { syncSearchIndex } from './searchIndex';

/** All SQL of the legal library: articles, their full-text search and bookmarks. */

export const CATEGORIES = ['law-enforcement', 'bill-of-rights', 'constitution', 'codes'] as const;
export type Category = (typeof CATEGORIES)[number];

export function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}

/** Articles per search page and per bookmark page. */
export const PAGE_SIZE = 10;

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
 * Inserts articles whose id is not there yet and adds them to the search's posting lists in the same
 * transaction; answers how many were added.
 */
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
    if (added > 0) syncSearchIndex(db);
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

/**
 * One page (from 0) of the articles found for a typed text, by relevance: every word (or a word that stands for
 * it) must occur, the last one also as the start of a longer word; see `rankedPage`.
 */
export function searchArticles(db: Db, text: string, page: number): ArticleSummary[] {
  return rankedPage(db, text, page, PAGE_SIZE);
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
