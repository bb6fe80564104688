/*
 * Turns three JSON files into the articles of the demo library: law-enforcement explainers, the
 * Constitution with its amendments, and the titles of the United States Code. `demoArticles` reads
 * the files synchronously and hands each parsed list to its own builder, then joins the results.
 * Each builder derives ids from names through `contentId` and numbers positions itself, so
 * positions order articles within a category, not across the whole list.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../settings';
import { roman } from './numerals';
import type { ArticleSection, Category, NewArticle } from './repo';

/** The demo library, built from the files under `content/library`. */

export const LIBRARY_CONTENT_DIR = path.join(SERVER_ROOT, 'content', 'library');

/** A stable article id (24 hex characters) from a name, so that seeding twice finds the same articles. */
export function contentId(name: string): string {
  // Changing a name passed in here changes the id, and the next seeding would see a different
  // article.
  return createHash('sha256').update(`article:${name}`).digest('hex').slice(0, 24);
}

/** One entry of the constitution text file. */
interface ConstitutionEntry {
  id: string;
  type: 'preamble' | 'subclause' | 'amendment';
  /**
   * The Article number of a subclause entry. Subclause entries with null here are left out of the
   * library.
   */
  article: number | null;
  /**
   * Null counts as section 1 when an Article is put together.
   */
  section: number | null;
  /**
   * For amendment entries this holds the amendment's number, which is what `constitutionArticles`
   * groups them by.
   */
  clause: number | null;
  subclause: number;
  text: string;
  ratifiedOn: string | null;
  proposedOn: string | null;
  repealedOn: string | null;
  /**
   * Order of the entry in the source text; unrelated to the position given to the finished
   * article.
   */
  position: number;
}

interface CodeTitle {
  number: number;
  name: string;
  description: string;
}

/**
 * `articleContent` must already have the shape of article sections, because it is passed on
 * unchanged.
 */
interface Explainer {
  articleHeading: string;
  metaDescription: string;
  articleContent: ArticleSection[];
}

/**
 * Numbers missing from these tables are allowed for: the heading then shows the Roman numeral
 * alone, and the description falls back to a generic text.
 */
const ARTICLE_TITLES: Record<number, string> = {
  1: 'The Legislative Branch',
  2: 'The Executive Branch',
  3: 'The Judicial Branch',
  4: 'The States',
  5: 'Amending the Constitution',
  6: 'Debts, Supremacy and Oaths',
  7: 'Ratification',
};

const ARTICLE_SUMMARIES: Record<number, string> = {
  1: 'Creates Congress, sets out how its members are chosen and lists the powers it holds and the limits it faces.',
  2: 'Creates the office of President, sets out how the President is elected and what the office may do.',
  3: 'Creates the Supreme Court, lets Congress set up lower courts and defines the crime of treason.',
  4: 'How the States treat one another\u2019s laws and citizens, how new States join, and the guarantee of a republican government.',
  5: 'The two ways amendments are proposed and the ways they are ratified.',
  6: 'Makes the Constitution and federal law the supreme law of the land and requires officials to swear to support it.',
  7: 'How the Constitution itself came into force: ratification by nine States.',
};

const AMENDMENT_TITLES: Record<number, string> = {
  1: 'Freedom of Religion, Speech, Press, Assembly and Petition',
  2: 'The Right to Keep and Bear Arms',
  3: 'Quartering of Soldiers',
  4: 'Searches and Seizures',
  5: 'Grand Juries, Double Jeopardy, Self-Incrimination and Due Process',
  6: 'Rights of the Accused in Criminal Trials',
  7: 'Jury Trials in Civil Cases',
  8: 'Excessive Bail, Fines and Punishments',
  9: 'Rights Kept by the People',
  10: 'Powers Kept by the States and the People',
  11: 'Lawsuits Against States',
  12: 'Election of the President and Vice President',
  13: 'Abolition of Slavery',
  14: 'Citizenship, Due Process and Equal Protection',
  15: 'Voting Rights Regardless of Race',
  16: 'The Federal Income Tax',
  17: 'Direct Election of Senators',
  18: 'Prohibition of Alcohol',
  19: 'Voting Rights for Women',
  20: 'Terms of Office and Presidential Succession',
  21: 'Repeal of Prohibition',
  22: 'Two-Term Limit for Presidents',
  23: 'Presidential Electors for the District of Columbia',
  24: 'Abolition of Poll Taxes',
  25: 'Presidential Disability and Succession',
  26: 'Voting Age of Eighteen',
  27: 'Pay Raises for Members of Congress',
};

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "1868-07-09" as "July 9, 1868". */
function longDate(iso: string): string {
  // Splitting the text avoids `Date` and its time zone shifts. "1868-07-09" gives 1868, 7 and 9;
  // months count from 1, so 7 picks index 6, July. A time after the day would turn the day into
  // NaN.
  const [year, month, day] = iso.split('-').map(Number);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

function byPosition(a: ConstitutionEntry, b: ConstitutionEntry): number {
  return a.position - b.position;
}

/**
 * Articles of the constitution text: the preamble, one article per Article (its sections as sections) and one per
 * Amendment. Amendments I to X form the bill of rights; the rest belong with the constitution.
 */
function constitutionArticles(entries: ConstitutionEntry[]): NewArticle[] {
  // Sorts a copy, leaving the caller's list alone. The filters below keep this order, so the
  // paragraphs of each article follow the source text.
  const sorted = [...entries].sort(byPosition);
  const out: NewArticle[] = [];
  // Shared by the preamble, the Articles and the amendments after the tenth. With a preamble (0)
  // and seven Articles (1 to 7), Amendment XI gets position 8.
  let position = 0;

  const preamble = sorted.filter((e) => e.type === 'preamble');
  if (preamble.length > 0) {
    out.push({
      id: contentId('constitution/preamble'),
      category: 'constitution',
      position: position++,
      heading: 'Preamble',
      description:
        'The opening sentence of the Constitution, naming who establishes it and the purposes it serves.',
      sections: [{ sectionText: preamble.map((e) => e.text) }],
    });
  }

  // The set leaves one number per Article, however many entries it has. The numeric comparison
  // matters: the default sort compares text and would put 10 before 2.
  const articleNumbers = [
    ...new Set(sorted.filter((e) => e.type === 'subclause').map((e) => e.article)),
  ]
    .filter((n): n is number => n !== null)
    .sort((a, b) => a - b);
  for (const n of articleNumbers) {
    const parts = sorted.filter((e) => e.type === 'subclause' && e.article === n);
    const sectionNumbers = [...new Set(parts.map((e) => e.section ?? 1))].sort((a, b) => a - b);
    const sections: ArticleSection[] = sectionNumbers.map((s) => {
      const text = parts.filter((e) => (e.section ?? 1) === s).map((e) => e.text);
      // An Article with a single section gets no "Section 1" heading.
      return sectionNumbers.length > 1
        ? { heading: `Section ${s}`, sectionText: text }
        : { sectionText: text };
    });
    const title = ARTICLE_TITLES[n];
    out.push({
      id: contentId(`constitution/article-${n}`),
      category: 'constitution',
      position: position++,
      heading: title ? `Article ${roman(n)}: ${title}` : `Article ${roman(n)}`,
      description: ARTICLE_SUMMARIES[n] ?? `Article ${roman(n)} of the Constitution.`,
      sections,
    });
  }

  const amendmentNumbers = [
    ...new Set(sorted.filter((e) => e.type === 'amendment').map((e) => e.clause)),
  ]
    .filter((n): n is number => n !== null)
    .sort((a, b) => a - b);
  for (const n of amendmentNumbers) {
    const parts = sorted.filter((e) => e.type === 'amendment' && e.clause === n);
    // Exists for every `n`, since the numbers come from the same entries. The dates are read from
    // this first entry alone; dates on later parts of the amendment are ignored.
    const first = parts[0];
    const history: string[] = [];
    if (first.proposedOn) history.push(`Proposed by Congress on ${longDate(first.proposedOn)}.`);
    if (first.ratifiedOn) history.push(`Ratified on ${longDate(first.ratifiedOn)}.`);
    if (first.repealedOn) history.push(`Repealed on ${longDate(first.repealedOn)}.`);
    const title = AMENDMENT_TITLES[n];
    // With dates 1919-01-16 and 1933-12-05, Amendment XVIII is described as "Prohibition of
    // Alcohol. Ratified January 16, 1919; repealed December 5, 1933." Dropping the empty strings
    // avoids a stray "; " when one date is missing.
    const dates = [
      first.ratifiedOn ? `Ratified ${longDate(first.ratifiedOn)}` : '',
      first.repealedOn ? `repealed ${longDate(first.repealedOn)}` : '',
    ]
      .filter(Boolean)
      .join('; ');
    const sections: ArticleSection[] = [{ sectionText: parts.map((e) => e.text) }];
    if (history.length > 0) sections.push({ heading: 'History', sectionText: history });
    out.push({
      id: contentId(`constitution/amendment-${n}`),
      category: n <= 10 ? 'bill-of-rights' : 'constitution',
      position: n <= 10 ? n : position++,
      heading: title ? `Amendment ${roman(n)}: ${title}` : `Amendment ${roman(n)}`,
      description: `${title ? `${title}.` : `Amendment ${roman(n)}.`}${dates ? ` ${dates}.` : ''}`,
      sections,
    });
  }
  return out;
}

/**
 * Positions count the sorted titles and do not follow their numbers: titles 1, 2 and 4 get 0, 1
 * and 2.
 */
function codeArticles(titles: CodeTitle[]): NewArticle[] {
  return [...titles]
    .sort((a, b) => a.number - b.number)
    .map((t, index) => ({
      id: contentId(`codes/title-${t.number}`),
      category: 'codes' as Category,
      position: index,
      heading: `Title ${t.number}: ${t.name}`,
      description: t.description,
      sections: [
        {
          heading: `What Title ${t.number} covers`,
          sectionText: [
            t.description,
            `Title ${t.number} is one of the subject titles of the United States Code, the official arrangement of the general and permanent federal laws.`,
          ],
        },
      ],
    }));
}

/**
 * The order in the file sets the positions. The id comes from the lower-cased heading, so
 * rewording a heading makes a new article, while changing only its capitals does not.
 */
function explainerArticles(explainers: Explainer[]): NewArticle[] {
  return explainers.map((e, index) => ({
    id: contentId(`law-enforcement/${e.articleHeading.toLowerCase()}`),
    category: 'law-enforcement' as Category,
    position: index,
    heading: e.articleHeading,
    description: e.metaDescription,
    sections: e.articleContent,
  }));
}

/**
 * The type is asserted, not checked. A missing file or malformed JSON throws, and then
 * `demoArticles` returns nothing at all.
 */
function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

/** Every demo article, from the content folder. */
export function demoArticles(dir = LIBRARY_CONTENT_DIR): NewArticle[] {
  return [
    ...explainerArticles(readJson<Explainer[]>(path.join(dir, 'law-enforcement.json'))),
    ...constitutionArticles(readJson<ConstitutionEntry[]>(path.join(dir, 'us-constitution.json'))),
    ...codeArticles(readJson<CodeTitle[]>(path.join(dir, 'codes.json'))),
  ];
}
