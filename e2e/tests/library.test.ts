// The legal library in the browser, tried as a new user would: searching and paging, the four
// categories, reading an article, keeping bookmarks, the empty faces and a server that cannot be reached.
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { baseURL, openSignedIn, signUp } from '../support/app';
import {
  bookmarkPagesSince,
  scrollUntilVisible,
  searchButton,
  searchField,
  searchFor,
  searchPagesSince,
} from '../support/library';
import { logMark } from '../support/serverLog';
import { shoot } from '../support/shots';

/**
 * The addresses (path and query) of the requests the page sends under `prefix`, as they are sent: the
 * server's log is shared with the journeys running beside this one.
 */
function pageRequests(page: Page, prefix: string): string[] {
  // The returned array stays live: the listener goes on pushing to it for as long as the page
  // lives, so callers compare it later or slice it from a remembered length. Requests sent before
  // this call are missing from it, so it has to be called ahead of the step under test.
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    // The prefix is tested against the path alone, but the query is stored too, so an entry reads
    // like '/api/categorized-article/search?category=codes'.
    if (pathname.startsWith(prefix)) sent.push(pathname + search);
  });
  return sent;
}

const SUBSYSTEM = 'library';

/**
 * Holds just the two fields the tests read. Answers are cast to it without a check, so a renamed
 * field would show up as undefined, not as a type error.
 */
interface Summary {
  _id: string;
  articleHeading: string;
}

/** Records the article summaries of every search answer the page receives. */
function recordSearchAnswers(page: Page): Summary[][] {
  // One inner array per answer. An entry is added only after its body has been parsed, so a test
  // that polls the length can read the summaries as soon as the count rises.
  const answers: Summary[][] = [];
  page.on('response', async (response) => {
    // The full ending matters: '/api/categorized-article/search' does not end with
    // '/api/article/search', so category answers stay out of the record.
    if (!new URL(response.url()).pathname.endsWith('/api/article/search')) return;
    if (response.ok()) answers.push((await response.json()) as Summary[]);
  });
  return answers;
}

/**
 * More than one Back button can match at a time; last() takes the final one in document order and
 * avoids the strict-mode error a click on several matches would raise.
 */
const backButton = (page: Page) => page.getByRole('button', { name: 'Back' }).last();
/** A card is named by its heading, then its description. */
const cardNamed = (heading: string) =>
  new RegExp(`^${heading.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();
/** The dropdown banner shows the title above the message. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  // Every div around both texts passes the two filters, the page's outer containers included. An
  // ancestor comes before its descendants in document order, so last() narrows the match to an
  // innermost one.
  const banner = page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByText(message, { exact: true }) })
    .last();
  // Playwright calls an element visible even while it lies outside the viewport, so this alone
  // would pass during the slide. The poll after it waits for a top edge at 0 or lower down the
  // page; a missing box counts as -1 and keeps the poll going.
  await expect(banner).toBeVisible();
  // It slides in from above the page.
  await expect.poll(async () => (await banner.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
}

/**
 * Waits for the search field so that a test starts on a rendered Home. The session is handed back
 * for tests that also call the server with its token.
 */
async function openHome(page: Page) {
  const session = await openSignedIn(page, undefined, '/home');
  await expect(searchField(page)).toBeVisible();
  return session;
}

test('search "Congress", page three times, read and bookmark an article, come back to the list', async ({
  page,
}) => {
  // Attached before the first search because the test reads answers by position: index 0 is the
  // search itself and index 3 the answer to the third press.
  const answers = recordSearchAnswers(page);
  const session = await openHome(page);
  await shoot(page, SUBSYSTEM, '01-home');
  await expectAccessible(page, 'Home');

  // Taken before the search and used twice, right after paging and again at the end. The same four
  // entries both times show that opening the article and coming back sent no further search.
  const mark = logMark();
  await searchFor(page, 'Congress');
  await expect(heading(page, 'Search Results')).toBeVisible();
  await expect(page.getByText('Read More').first()).toBeVisible();
  await shoot(page, SUBSYSTEM, '02-results');
  await expectAccessible(page, 'Articles');

  const loadMore = page.getByRole('button', { name: 'Load More' });
  // The search has already given one answer, so press 1 waits for 2 and press 3 for 4. Waiting
  // inside the loop keeps a press from overtaking the answer before it and so keeps the answers in
  // page order.
  for (let press = 1; press <= 3; press += 1) {
    await scrollUntilVisible(page, loadMore);
    await loadMore.click();
    await expect.poll(() => answers.length).toBe(press + 1);
    await expect(loadMore).toBeVisible();
  }
  await shoot(page, SUBSYSTEM, '03-results-after-three-pages');
  expect(searchPagesSince(mark, 'Congress')).toEqual(['', '1', '2', '3']);
  // All four pages are joined into one list of ids. An article repeated on two pages would make
  // the set smaller than the list, for example 39 distinct ids out of 40.
  const ids = answers.flat().map((summary) => summary._id);
  expect(ids.length).toBeGreaterThan(30);
  expect(new Set(ids).size).toBe(ids.length);
  // The last page's articles were appended under the others.
  const lastHeading = answers[3].at(-1)?.articleHeading ?? '';
  await expect(page.getByRole('button', { name: cardNamed(lastHeading) })).toBeVisible();

  // Open an article from the middle of the list.
  const card = page.getByRole('button', { name: cardNamed(lastHeading) });
  // No element carries this attribute yet. A locator is resolved each time it is used, so it may
  // be declared before the evaluate below sets the mark.
  const resultsList = page.locator('[data-e2e="results-list"]');
  // Climbs from the card to the nearest element that really scrolls: its content is over 1 pixel
  // taller than its box and its overflow is not visible. That element is marked so the test can
  // find it again. If none is found, nothing is marked and the later reads fail.
  await card.evaluate((element) => {
    let node: Element | null = element;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible')
    )
      node = node.parentElement;
    node?.setAttribute('data-e2e', 'results-list');
    // The position at the moment the card is pressed.
    node?.addEventListener(
      'pointerdown',
      (event) => {
        // currentTarget is the list that holds the listener, whereas target would be whatever lies
        // under the pointer inside the card. The position is stored as an attribute so that the
        // test can read it from outside the page, and the capture phase records it before handlers
        // on the card run.
        const target = event.currentTarget as Element;
        target.setAttribute('data-e2e-pressed-at', String(target.scrollTop));
      },
      { capture: true },
    );
  });
  const scrollTopOf = () => resultsList.evaluate((node) => node.scrollTop);
  // Playwright may scroll the card into view before pressing it, so a position read ahead of this
  // click could differ from the one the user leaves. The value recorded on pointerdown is the one
  // to compare with.
  await card.click();
  const list = Number(await resultsList.getAttribute('data-e2e-pressed-at'));
  // Also catches a press that was never recorded: a missing attribute gives null, and Number(null)
  // is 0.
  expect(list).toBeGreaterThan(0);
  await expect(heading(page, lastHeading)).toBeVisible();
  const opened = await (
    await page.request.get(`${baseURL()}/api/article/${answers[3].at(-1)?._id}`, {
      headers: { token: session.token },
    })
  ).json();
  // Its first sections, each heading and paragraph once.
  const sections = (opened.articleContent as { heading?: string; sectionText?: string[] }[]).slice(
    0,
    3,
  );
  // A section may lack a heading or text, so both are optional. A count of exactly 1 fails for a
  // missing piece as well as for one drawn twice, which a visibility check on first() would let
  // pass.
  for (const section of sections) {
    if (section.heading)
      await expect(page.getByRole('heading', { name: section.heading, exact: true })).toHaveCount(
        1,
      );
    for (const paragraph of section.sectionText ?? [])
      await expect(page.getByText(paragraph, { exact: true })).toHaveCount(1);
  }
  // The loop skips sections without a heading, so it could finish without having checked one. This
  // requires at least one heading among the three.
  expect(sections.some((section) => section.heading)).toBe(true);
  await shoot(page, SUBSYSTEM, '04-article');
  await expectAccessible(page, 'SingleArticle');

  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await expectAlert(page, 'Success', 'Article bookmarked.');
  await shoot(page, SUBSYSTEM, '05-article-bookmarked');

  await backButton(page).click();
  await expect(heading(page, 'Search Results')).toBeVisible();
  await shoot(page, SUBSYSTEM, '05b-results-after-reading');
  // This card arrived with the fourth answer, so finding it again shows that the pages loaded
  // later were kept while the article was open.
  await expect(card).toBeVisible();
  // Where it was, give or take the few points the browser may scroll to show the focused card.
  expect(Math.abs((await scrollTopOf()) - list)).toBeLessThanOrEqual(40);
  // Coming back asked for nothing more.
  expect(searchPagesSince(mark, 'Congress')).toEqual(['', '1', '2', '3']);
});

test('each of the four categories opens from Home; an article opens from one of them', async ({
  page,
}) => {
  await openHome(page);
  // Each pair holds the title on the card and the key sent to the server. They have to be listed
  // side by side because one does not follow from the other: 'Laws' is asked for as
  // 'law-enforcement'.
  const categories: Array<[string, string]> = [
    ['Laws', 'law-enforcement'],
    ['Bill Of Rights', 'bill-of-rights'],
    ['Constitutions', 'constitution'],
    ['Codes', 'codes'],
  ];
  const searches = pageRequests(page, '/api/categorized-article/search');
  for (const [title, key] of categories) {
    // The array grows across the whole loop, so each round looks only at what came after its own
    // start. In the second round from is 1, and slice(1) must hold that category's single request;
    // a repeated one would fail the comparison.
    const from = searches.length;
    await page.getByRole('button', { name: cardNamed(title) }).click();
    await expect(heading(page, title)).toBeVisible();
    await expect(page.getByText('Read More').first()).toBeVisible();
    expect(searches.slice(from)).toEqual([`/api/categorized-article/search?category=${key}`]);
    // Used in the screenshot name only: 'Bill Of Rights' becomes 'bill-of-rights'.
    const slug = title.toLowerCase().replace(/\W+/g, '-');
    await shoot(page, SUBSYSTEM, `06-category-${slug}`);
    await expectAccessible(page, `CategorizedArticles ${title}`);
    if (title === 'Constitutions') {
      await page.getByRole('button', { name: cardNamed('Preamble') }).click();
      await expect(heading(page, 'Preamble')).toBeVisible();
      await expect(page.getByText(/^We the People of the United States/)).toBeVisible();
      // The pattern matches both 'Add bookmark' and 'Remove bookmark', so neither state of the
      // control may appear on an article opened from a category.
      await expect(page.getByRole('button', { name: /bookmark$/ })).toHaveCount(0);
      await shoot(page, SUBSYSTEM, '07-category-article');
      await expectAccessible(page, 'SingleCategorizedArticle');
      await backButton(page).click();
      await expect(page.getByRole('button', { name: cardNamed('Preamble') })).toBeVisible();
    }
    // Each round has to end on Home, where the next card is. The Constitutions round goes back
    // twice, first from the article to its list and then from the list.
    await backButton(page).click();
    await expect(searchField(page)).toBeVisible();
  }
});

test('Bookmarked Articles: listed, opened, removed, still listed until the list is opened again', async ({
  page,
  request,
}) => {
  // A new account starts without bookmarks, so the one added below is the only one and the list
  // can be expected to be empty at the end.
  const session = await signUp();
  // A bookmark of this user's own, made through the server.
  const found = await request.get(`${baseURL()}/api/categorized-article/search?category=codes`, {
    headers: { token: session.token },
  });
  const article = ((await found.json()) as Summary[])[0];
  const added = await request.put(`${baseURL()}/api/article/add-del-bookmark/${article._id}`, {
    headers: { token: session.token },
  });
  expect(added.ok()).toBe(true);

  // Read after the set-up calls and before the screen opens, so the pages counted from here belong
  // to the browser's visit.
  const mark = logMark();
  await openSignedIn(page, session, '/profile/bookmarks');
  await expect(heading(page, 'Bookmarks')).toBeVisible();
  const card = page.getByRole('button', { name: cardNamed(article.articleHeading) });
  await expect(card).toBeVisible();
  await expect.poll(() => bookmarkPagesSince(mark)).toEqual(['0']);
  await shoot(page, SUBSYSTEM, '08-bookmarks');
  await expectAccessible(page, 'BookmarkedArticles');

  // With a single bookmark, page 1 has nothing to add. The card locator has no first(), so the
  // check after this press would also fail if the same bookmark were listed twice.
  await page.getByRole('button', { name: 'Load More' }).click();
  await expect.poll(() => bookmarkPagesSince(mark)).toEqual(['0', '1']);
  await expect(card).toBeVisible();

  await card.click();
  await expect(heading(page, article.articleHeading)).toBeVisible();
  await expect(heading(page, 'Bookmarks')).toBeVisible();
  await shoot(page, SUBSYSTEM, '09-bookmark-article');
  await expectAccessible(page, 'SingleBookmark');
  await page.getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  await expectAlert(page, 'Success', 'Bookmark removed.');

  await backButton(page).click();
  // The removed bookmark is still in the list that was already loaded. The next Back leaves that
  // list, and only then must the card be gone.
  await expect(card).toBeVisible();
  await backButton(page).click();
  await expect(card).toHaveCount(0);

  // Opened again (by its address): page 0 afresh, and the bookmark is gone.
  const again = logMark();
  // A full page load drops what the app held in memory, so the list has to come from the server
  // again. The fresh mark keeps the earlier requests for pages 0 and 1 out of the count.
  await page.goto(new URL('/profile/bookmarks', baseURL()).toString());
  await expect(page.getByText('No Bookmark found')).toBeVisible();
  expect(bookmarkPagesSince(again)).toEqual(['0']);
  await expect(card).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '10-no-bookmarks');
  await expectAccessible(page, 'BookmarkedArticles empty');
});

test('a search that matches nothing: "We\'re sorry", then SEARCH AGAIN back to Home with the text kept', async ({
  page,
}) => {
  await openHome(page);
  // The time in base 36 makes the word differ from run to run: 1700000000000 gives 'zqxvloyw3v28'.
  // It only has to be a word that no article contains.
  const word = `zqxv${Date.now().toString(36)}`;
  await searchFor(page, word);
  await expect(page.getByText("We're sorry")).toBeVisible();
  await expect(
    page.getByText('We have searched 20,000+ documents,but did not match any document.'),
  ).toBeVisible();
  await shoot(page, SUBSYSTEM, '11-no-results');
  await expectAccessible(page, 'Articles empty');
  await page.getByRole('button', { name: 'SEARCH AGAIN' }).click();
  await expect(searchField(page)).toBeVisible();
  await expect(searchField(page)).toHaveValue(word);
});

test('an empty search sends nothing, stays on Home and shows the error look', async ({ page }) => {
  await openHome(page);
  const searches = pageRequests(page, '/api/article/search');
  await searchButton(page).click();
  // Computed colours come back in rgb form, whatever way the style was written. Waiting for the
  // border first also means the page has reacted to the press before the request list is checked
  // for being empty.
  await expect
    .poll(() => searchField(page).evaluate((field) => getComputedStyle(field).borderTopColor))
    .toBe('rgb(255, 0, 0)');
  expect(searches).toEqual([]);
  await expect(heading(page, 'Search Results')).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '12-empty-search');
  await expectAccessible(page, 'Home with a refused search');
});

test('with the server unreachable while the app runs: a search says so in plain words and the busy state ends', async ({
  page,
}) => {
  await openHome(page);
  // The connection to the search endpoint drops, as when the server has stopped. The page's own attempts are
  // counted here: the server's log is shared with the journeys running beside this one.
  const attempts: string[] = [];
  // Set after Home has loaded, so only what follows is cut off. The pattern covers every path
  // under /api/article/, but not the categorized-article ones.
  await page.route('**/api/article/**', (route) => {
    attempts.push(new URL(route.request().url()).pathname);
    // Aborting gives the page a network failure without any HTTP status, which is a different case
    // from an error answer sent by the server.
    return route.abort('connectionrefused');
  });
  await searchFor(page, 'Congress');
  // The same sentence is expected in two places, the alert banner and the results screen, which is
  // why the later check picks the last match.
  const unreachable = 'The service could not be reached. Try again in a moment.';
  await expectAlert(page, 'Error', unreachable);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  // A failure is not an empty answer: the face says what happened and offers to try again.
  await expect(page.getByText(unreachable).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByText("We're sorry")).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '13-server-unreachable');
  // Nothing was retried: the one search went out once.
  expect(attempts).toEqual(['/api/article/search']);
  await expectAccessible(page, 'Articles after a failed search');
});

test('a bookmark toggle that cannot reach the server: the glyph returns and the error alert shows', async ({
  page,
}) => {
  await openHome(page);
  await searchFor(page, 'Legislative Branch');
  const card = page.getByRole('button', { name: cardNamed('Article I: The Legislative Branch') });
  await card.click();
  await expect(heading(page, 'Article I: The Legislative Branch')).toBeVisible();
  // Blocked only once the article is open, and only for the toggle, so the search and the article
  // itself load normally. Blocking earlier under a wider pattern would stop the test before it
  // reached the button.
  await page.route('**/api/article/add-del-bookmark/**', (route) =>
    route.abort('connectionrefused'),
  );
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expectAlert(page, 'Error', 'The service could not be reached. Try again in a moment.');
  // Read after the alert, when the failure has been reported, so this is the state the control
  // settles in and not one it passes through.
  await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '13b-bookmark-failed');
  await expectAccessible(page, 'SingleArticle after a failed bookmark');
});

test.describe('on a 320 x 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('Home, the results and a long article lay out without sideways scrolling', async ({
    page,
  }) => {
    // Measures how much width is hidden sideways in the document and in every element that scrolls
    // horizontally. Elements with any other overflow count as 0. Content 330 wide in a 320 box
    // gives 10 and fails, while a difference of 1 is allowed for rounding.
    const noSidewaysScroll = () =>
      page.evaluate(() => {
        const widest = Math.max(
          ...Array.from(document.querySelectorAll('*')).map((element) => {
            const style = getComputedStyle(element);
            return style.overflowX === 'auto' || style.overflowX === 'scroll'
              ? element.scrollWidth - element.clientWidth
              : 0;
          }),
          document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        return widest <= 1;
      });
    await openHome(page);
    // The measurement runs once and does not poll, so something on the screen has to be visible
    // first; an unfinished layout could pass without being tested.
    await expect(page.getByRole('button', { name: cardNamed('Codes') })).toBeVisible();
    expect(await noSidewaysScroll()).toBe(true);
    await shoot(page, SUBSYSTEM, '14-small-home');

    await searchFor(page, 'Legislative Branch');
    await expect(page.getByText('Read More').first()).toBeVisible();
    expect(await noSidewaysScroll()).toBe(true);
    await shoot(page, SUBSYSTEM, '15-small-results');

    await page
      .getByRole('button', { name: cardNamed('Article I: The Legislative Branch') })
      .click();
    await expect(heading(page, 'Article I: The Legislative Branch')).toBeVisible();
    // A heading from the article's body, awaited so that the long text is laid out before its
    // width is measured.
    await expect(heading(page, 'Section 1')).toBeVisible();
    expect(await noSidewaysScroll()).toBe(true);
    await shoot(page, SUBSYSTEM, '16-small-article');
  });
});
