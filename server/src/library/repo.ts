import type { Sql } from '../db/sql';
import { lockSearchIndex, syncSearchIndex } from './searchIndex';

/** All SQL of the legal library: articles, their full-text search and bookmarks. */

const CATEGORIES = ['law-enforcement', 'bill-of-rights', 'constitution', 'codes'] as const;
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
  'a.id AS "_id", a.heading AS "articleHeading", a.description AS "metaDescription"';

/** The plain text of an article's sections, as the full-text index reads it. */
function bodyText(sections: ArticleSection[]): string {
  return sections
    .flatMap((section) => [section.heading ?? '', ...(section.sectionText ?? [])])
    .filter(Boolean)
    .join('\n');
}

/**
 * Inserts articles whose id is not there yet and adds them to the search's posting lists in the same
 * transaction; answers how many were added. The index is locked first, so that articles added by several
 * processes at once are numbered in the order they are indexed.
 */
export async function insertArticles(sql: Sql, articles: NewArticle[]): Promise<number> {
  return sql.transaction(async () => {
    await lockSearchIndex(sql);
    let added = 0;
    for (const a of articles) {
      added += (
        await sql.run(
          `INSERT INTO articles (id, category, position, heading, description, sections, body)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
          [
            a.id,
            a.category,
            a.position,
            a.heading,
            a.description,
            JSON.stringify(a.sections),
            bodyText(a.sections),
          ],
        )
      ).changes;
    }
    if (added > 0) await syncSearchIndex(sql);
    return added;
  });
}

export async function countArticles(sql: Sql, category?: Category): Promise<number> {
  const row = category
    ? await sql.get<{ n: number }>('SELECT count(*) AS n FROM articles WHERE category = ?', [
        category,
      ])
    : await sql.get<{ n: number }>('SELECT count(*) AS n FROM articles');
  return row?.n ?? 0;
}

export async function findArticle(sql: Sql, id: string): Promise<ArticleRecord | undefined> {
  const row = await sql.get<ArticleRow>(
    'SELECT id, category, heading, description, sections FROM articles WHERE id = ?',
    [id],
  );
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
export function listCategory(sql: Sql, category: Category): Promise<ArticleSummary[]> {
  return sql.all<ArticleSummary>(
    `SELECT ${SUMMARY_COLUMNS} FROM articles a WHERE a.category = ? ORDER BY a.position, a.id`,
    [category],
  );
}

export async function isBookmarked(sql: Sql, userId: string, articleId: string): Promise<boolean> {
  return (
    (await sql.get(
      'SELECT 1 AS found FROM article_bookmarks WHERE user_id = ? AND article_id = ?',
      [userId, articleId],
    )) !== undefined
  );
}

/**
 * Adds the bookmark when it is not there and removes it when it is, in one transaction (two concurrent toggles
 * cannot both add). Answers whether the article is bookmarked afterwards.
 */
export async function toggleBookmark(
  sql: Sql,
  userId: string,
  articleId: string,
): Promise<boolean> {
  return sql.transaction(async () => {
    // SQLite's write lock orders toggles; on PostgreSQL toggles of one bookmark take turns on a lock of their own.
    if (sql.engine === 'postgres')
      await sql.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [
        `bookmark:${userId}:${articleId}`,
      ]);
    const removed = (
      await sql.run('DELETE FROM article_bookmarks WHERE user_id = ? AND article_id = ?', [
        userId,
        articleId,
      ])
    ).changes;
    if (removed > 0) return false;
    await sql.run('INSERT INTO article_bookmarks (user_id, article_id) VALUES (?, ?)', [
      userId,
      articleId,
    ]);
    return true;
  });
}

/** One page of a user's bookmarked articles, newest bookmark first. Pages count from 0. */
export function listBookmarks(sql: Sql, userId: string, page: number): Promise<ArticleSummary[]> {
  return sql.all<ArticleSummary>(
    `SELECT ${SUMMARY_COLUMNS}
     FROM article_bookmarks b JOIN articles a ON a.id = b.article_id
     WHERE b.user_id = ?
     ORDER BY b.seq DESC
     LIMIT ? OFFSET ?`,
    [userId, PAGE_SIZE, page * PAGE_SIZE],
  );
}
