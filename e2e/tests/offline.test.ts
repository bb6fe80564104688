// Reading without a signal and sharing an article, tried as a new user would: screens opened by their
// address (a reload, the browser's Forward) ask for their own data; bookmarked and recently read articles
// open with the browser offline after a reload; an article's link opens it in another browser, and an
// unknown one says so.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { pageRequests } from '../support/accounts';
import { expectAccessible } from '../support/a11y';
import { baseURL, openSignedIn, openSignedOut, signUp, type Session } from '../support/app';
import { searchFor, searchField } from '../support/library';
import { shoot } from '../support/shots';

const SUBSYSTEM = 'offline';

interface Summary {
  _id: string;
  articleHeading: string;
}

/**
 * Headings go into a regular expression, where a dot or a bracket would otherwise act as a
 * pattern: 'Sec. 1 (a)' becomes 'Sec\. 1 \(a\)'.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A card of a list, named by its heading (and its description after it). */
const card = (page: Page, heading: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(heading)}`) }).first();
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();
const backButton = (page: Page) => page.getByRole('button', { name: 'Back' }).last();
/**
 * Has to match the screen's text to the letter, including the missing space after the comma. It is
 * used here only to check that the message is absent, and a different wording would not show up in
 * such a check.
 */
const NO_MATCH = 'We have searched 20,000+ documents,but did not match any document.';

/**
 * Sent from the test process and not by the page, so it never appears among the page's recorded
 * requests. The session's token is what the server is given to identify the caller.
 */
async function categoryArticles(session: Session, category: string): Promise<Summary[]> {
  const response = await fetch(`${baseURL()}/api/categorized-article/search?category=${category}`, {
    headers: { token: session.token },
  });
  return (await response.json()) as Summary[];
}

async function searchArticles(session: Session, text: string): Promise<Summary[]> {
  const response = await fetch(
    `${baseURL()}/api/article/search?searchText=${encodeURIComponent(text)}`,
    { headers: { token: session.token } },
  );
  return (await response.json()) as Summary[];
}

/** The identifiers of the articles the app keeps in its storage entry. */
async function keptIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The app stores one JSON entry with a list of kept articles. Before the first write there is
    // no entry and the result is an empty list, so a poll simply tries again. The ids are sorted
    // because callers compare which articles are kept, not their order.
    const text = window.localStorage.getItem('articles');
    if (!text) return [];
    const entry = JSON.parse(text) as { articles: { article: { _id: string } }[] };
    return entry.articles.map((kept) => kept.article._id).sort();
  });
}

/** Waits until the service worker controls the page and has kept the shell. */
async function shellKept(page: Page): Promise<void> {
  // Both conditions are needed. A worker can be active while a page that loaded before it is still
  // uncontrolled, and requests from such a page do not pass through it. No registration yet gives
  // false, and the poll goes on for up to 20 seconds.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === 'activated' &&
            navigator.serviceWorker.controller !== null
          );
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test.describe('screens opened by their address ask for their own data', () => {
  test('Forward and reload into search results, a category and an article', async ({ page }) => {
    // This page's own requests (other test files share the server).
    const searches = pageRequests(page, '/api/article/search');
    // This prefix also covers '/api/article/search', so the searches made earlier land in this
    // list too. The article check below therefore looks only at entries added after its own mark.
    const articles = pageRequests(page, '/api/article/');
    // The recorder from the accounts support gives method and path without the query, as in 'GET
    // /api/categorized-article/search'.
    const categories = pageRequests(page, '/api/categorized-article/search');
    await openSignedIn(page, undefined, '/home');
    await expect(searchField(page)).toBeVisible();

    // Search results: Back closes them (the list is emptied), Forward and a reload ask again.
    await searchFor(page, 'bail');
    await expect(page.getByText('Read More').first()).toBeVisible();
    // The search text is part of the address, which is what Forward and a reload have to go on
    // once the list itself is gone.
    expect(new URL(page.url()).search).toBe('?searchQuery=bail');
    await page.goBack();
    await expect(searchField(page)).toBeVisible();
    // Taken on Home after Back, so the first search is not counted. Exactly one new request is
    // then expected: none would mean old data was shown, two that the screen asked twice.
    let mark = searches.length;
    await page.goForward();
    await expect(heading(page, 'Search Results')).toBeVisible();
    await expect(page.getByText('Read More').first()).toBeVisible();
    // An emptied list that has not been filled again must not be presented as a search without
    // matches.
    await expect(page.getByText(NO_MATCH)).toHaveCount(0);
    expect(searches.slice(mark)).toHaveLength(1);
    await shoot(page, SUBSYSTEM, '01-results-after-forward');
    mark = searches.length;
    await page.reload();
    await expect(page.getByText('Read More').first()).toBeVisible();
    await expect(page.getByText(NO_MATCH)).toHaveCount(0);
    expect(searches.slice(mark)).toHaveLength(1);
    await shoot(page, SUBSYSTEM, '02-results-after-reload');
    await expectAccessible(page, 'Articles after a reload');

    // An article of the results.
    await page.getByText('Read More').first().click();
    await expect(page).toHaveURL(/\/articles\/[^/]+$/);
    // Counting starts at 0, so this is the second heading in document order. Its text is read
    // before going back, because the locator would then resolve against the results screen.
    const title = page.getByRole('heading').nth(1);
    await expect(title).toBeVisible();
    const articleHeading = await title.innerText();
    await page.goBack();
    await expect(heading(page, 'Search Results')).toBeVisible();
    await page.goForward();
    await expect(heading(page, articleHeading)).toBeVisible();
    // Moved past whatever Forward requested, so only the reload counts. For '/articles/abc' the
    // one expected entry is 'GET /api/article/abc', which also shows that the results behind the
    // article are not searched again.
    mark = articles.length;
    await page.reload();
    await expect(heading(page, articleHeading)).toBeVisible();
    await expect(page.getByRole('button', { name: /bookmark$/ })).toBeVisible();
    expect(articles.slice(mark)).toEqual([
      `GET ${new URL(page.url()).pathname.replace('/articles/', '/api/article/')}`,
    ]);
    await shoot(page, SUBSYSTEM, '03-article-after-reload');
    await expectAccessible(page, 'SingleArticle after a reload');

    // A category.
    await page.goto(new URL('/home', baseURL()).toString());
    await page.getByRole('button', { name: /^Codes/ }).click();
    await expect(heading(page, 'Codes')).toBeVisible();
    await expect(page.getByText('Read More').first()).toBeVisible();
    await page.goBack();
    await expect(searchField(page)).toBeVisible();
    // The same steps as for the search results: the mark is set on Home, Forward must send one
    // request, and the reload after it one more.
    mark = categories.length;
    await page.goForward();
    await expect(heading(page, 'Codes')).toBeVisible();
    await expect(page.getByText('Read More').first()).toBeVisible();
    await expect(page.getByText(NO_MATCH)).toHaveCount(0);
    expect(categories.slice(mark)).toHaveLength(1);
    mark = categories.length;
    await page.reload();
    await expect(heading(page, 'Codes')).toBeVisible();
    await expect(page.getByText('Read More').first()).toBeVisible();
    expect(categories.slice(mark)).toEqual(['GET /api/categorized-article/search']);
    await shoot(page, SUBSYSTEM, '04-category-after-reload');
    await expectAccessible(page, 'CategorizedArticles after a reload');
  });

  test('an address without a usable parameter goes back to Home', async ({ page }) => {
    // Two kinds of unusable address: here the title is present but names no category, and the next
    // one has no search text at all.
    await openSignedIn(page, undefined, '/home/category?title=Nothing');
    await expect(searchField(page)).toBeVisible();
    await page.goto(new URL('/home/search', baseURL()).toString());
    await expect(searchField(page)).toBeVisible();
  });
});

test('bookmark two articles, read three more, go offline and reload: the kept ones open', async ({
  page,
  context,
}) => {
  // Five articles are opened one by one and several full page loads follow, with a wait for the
  // service worker that alone may take 20 seconds.
  test.setTimeout(90_000);
  const session = await openSignedIn(page, undefined, '/home');
  // The same search the page makes below, asked for with the same session, so the headings to
  // press are known in advance. The length check is needed because slice() returns fewer than five
  // without complaint.
  const articles = (await searchArticles(session, 'bail')).slice(0, 5);
  expect(articles).toHaveLength(5);
  // The later offline reload can only be answered by the service worker, so it has to be in
  // control before the connection is cut.
  await shellKept(page);

  await searchFor(page, 'bail');
  // Articles 0 and 1 are opened and bookmarked, 2 to 4 are only opened. The offline checks below
  // rely on this split.
  for (const [index, article] of articles.entries()) {
    await card(page, article.articleHeading).click();
    await expect(heading(page, article.articleHeading)).toBeVisible();
    if (index < 2) {
      await page.getByRole('button', { name: 'Add bookmark' }).click();
      await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
      // Waits for the confirmation as well as the changed label before leaving the article, so the
      // toggle is finished when the next step starts.
      await expect(page.getByText('Article bookmarked.')).toBeVisible();
    }
    // The browser's Back (the success banner may still lie over the header's back button).
    await page.goBack();
    await expect(heading(page, 'Search Results')).toBeVisible();
  }
  // Written about a second after the last change.
  await expect.poll(() => keptIds(page)).toEqual(articles.map((a) => a._id).sort());

  // Cut only after storage holds all five ids. An article still waiting to be written would be
  // lost in the reload that follows.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('signed-in-app')).toBeVisible();
  await page.goto(new URL('/profile/bookmarks', baseURL()).toString());
  await expect(
    page.getByText('No connection: these are the bookmarks saved on this phone.'),
  ).toBeVisible();
  for (const article of articles.slice(0, 2))
    await expect(card(page, article.articleHeading)).toBeVisible();
  // These three are kept on the device as well, but as recent reads, so they must not turn up
  // among the bookmarks.
  for (const article of articles.slice(2))
    await expect(card(page, article.articleHeading)).toHaveCount(0);
  await shoot(page, SUBSYSTEM, '05-offline-bookmarks');
  await expectAccessible(page, 'BookmarkedArticles offline');

  for (const article of articles.slice(0, 2)) {
    await card(page, article.articleHeading).click();
    await expect(heading(page, article.articleHeading)).toBeVisible();
    await expect(page.getByText(/^No connection: this is the saved copy from /)).toBeVisible();
    // The saved copy has to remember that the article is bookmarked, since the server cannot be
    // asked.
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await backButton(page).click();
    await expect(heading(page, 'Bookmarks')).toBeVisible();
  }
  // The loop ended on the list, so the first article is opened once more for the screenshot and
  // for the refused toggle below.
  await card(page, articles[0].articleHeading).click();
  await shoot(page, SUBSYSTEM, '06-offline-saved-copy');
  await expectAccessible(page, 'SingleBookmark offline');

  // A bookmark toggled offline is refused in plain words.
  await page.getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(
    page.getByText(
      'No connection, so the bookmark was not changed. Try again when you are connected.',
    ),
  ).toBeVisible();
  // The refusal must leave the label as it was: the article still counts as bookmarked.
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await shoot(page, SUBSYSTEM, '07-offline-bookmark-refused');

  // A recent read opens by its address too.
  for (const article of articles.slice(2)) {
    // Each goto is a full load, so nothing held in memory from the previous article can help; the
    // text has to come from storage. The loop ends on articles[4], the one the online check
    // reloads.
    await page.goto(new URL(`/articles/${article._id}`, baseURL()).toString());
    await expect(heading(page, article.articleHeading)).toBeVisible();
    await expect(page.getByText(/^No connection: this is the saved copy from /)).toBeVisible();
  }
  await shoot(page, SUBSYSTEM, '08-offline-recent-read');
  await expectAccessible(page, 'SingleArticle offline');

  // Back online, the server's answer replaces the copy.
  await context.setOffline(false);
  await page.reload();
  await expect(heading(page, articles[4].articleHeading)).toBeVisible();
  // The pattern stops after the colon and so covers both offline notices, the one for saved
  // bookmarks and the one for a saved copy.
  await expect(page.getByText(/^No connection: /)).toHaveCount(0);
});

test('an unknown article by its address says it is no longer available, with a way Home', async ({
  page,
}) => {
  await openSignedIn(page, undefined, '/articles/no-such-article');
  await expect(page.getByText('This article is no longer available.')).toBeVisible();
  await shoot(page, SUBSYSTEM, '09-unknown-article');
  await expectAccessible(page, 'SingleArticle unknown');
  await page.getByRole('button', { name: 'GO TO HOME' }).click();
  await expect(searchField(page)).toBeVisible();
});

async function sharedLink(page: Page, context: BrowserContext): Promise<string> {
  // Granted before the press because the page writes to the clipboard and the test then reads it.
  // The message is awaited in between, so the read does not come before the link is there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
  await page.getByRole('button', { name: 'Share article' }).click();
  await expect(page.getByText('Link copied.')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('a shared link opens the article in a fresh signed-in browser, and after a sign-in', async ({
  page,
  context,
  browser,
}) => {
  // The account is made first because its token is needed to pick an article; the browser is then
  // opened with that same session.
  const sharer = await signUp();
  const [article] = await categoryArticles(sharer, 'constitution');
  await openSignedIn(page, sharer, '/home');
  await page.getByRole('button', { name: /^Constitutions/ }).click();
  await card(page, article.articleHeading).click();
  await expect(heading(page, article.articleHeading)).toBeVisible();
  await shoot(page, SUBSYSTEM, '10-article-with-share');
  const link = await sharedLink(page, context);
  // The article was opened from a category, yet the link has the plain /articles/ address, which
  // does not depend on how the reader got there.
  expect(link).toBe(`${baseURL()}/articles/${article._id}`);
  await shoot(page, SUBSYSTEM, '11-link-copied');
  await expectAccessible(page, 'SingleCategorizedArticle link copied');

  // A new context shares no storage or service worker with the first one, so the article cannot
  // come from a copy kept there. The finally block closes it even when a check fails.
  const friend = await browser.newContext();
  try {
    const other = await friend.newPage();
    await openSignedIn(other, undefined, new URL(link).pathname);
    await expect(heading(other, article.articleHeading)).toBeVisible();
    await shoot(other, SUBSYSTEM, '12-shared-link-signed-in');
    await expectAccessible(other, 'SingleArticle from a shared link');
  } finally {
    await friend.close();
  }

  // Signed out: the log-in screen, then the article.
  const visitor = await browser.newContext();
  try {
    const other = await visitor.newPage();
    // Creates the account on the server only. The browser below starts signed out, and the test
    // types the email and password into the form.
    const account = await signUp();
    await openSignedOut(other, new URL(link).pathname);
    // The pattern ends at /login, so the address carries no sign of the requested article. After
    // the log-in the app must still lead there and not to Home.
    await expect(other).toHaveURL(/\/login$/);
    await other.getByPlaceholder('Email').fill(account.email ?? '');
    await other.getByPlaceholder('Password').fill(account.password ?? '');
    await other.getByRole('button', { name: 'LOG IN' }).click();
    await expect(heading(other, article.articleHeading)).toBeVisible();
    await expect(other).toHaveURL(new RegExp(`/articles/${article._id}$`));
    await shoot(other, SUBSYSTEM, '13-shared-link-after-sign-in');
  } finally {
    await visitor.close();
  }
});

test('where the browser has the Web Share API, the share control uses it with the article link', async ({
  page,
}) => {
  // Debian's Chromium has no share sheet on Linux: a stand-in records what the page hands to it.
  await page.addInitScript(() => {
    // Installed before the page's own scripts run, so the app finds share() already in place. The
    // array is also put on window, where the test can read it after the press.
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  const session = await signUp();
  const [article] = await categoryArticles(session, 'codes');
  await openSignedIn(page, session, `/articles/${article._id}`);
  await expect(heading(page, article.articleHeading)).toBeVisible();
  await page.getByRole('button', { name: 'Share article' }).click();
  // Polled because the press may reach share() a little later. The comparison is exact: one call,
  // with this title and address and no other field.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ title: article.articleHeading, url: `${baseURL()}/articles/${article._id}` }]);
  // The clipboard message belongs to the other way of sharing, so it must not appear when the
  // share sheet was used.
  await expect(page.getByText('Link copied.')).toHaveCount(0);
});

test('the page is installable: a manifest with icons and a service worker that leaves the API alone', async ({
  page,
  request,
}) => {
  await openSignedOut(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(new URL(href ?? '', baseURL()).toString())).json();
  // Compares only the three named fields; others may be added to the manifest freely. The icon
  // sizes below are compared in order.
  expect(manifest).toMatchObject({ name: 'VEL', start_url: '/', display: 'standalone' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
    '192x192',
    '512x512',
  ]);
  // Each icon is fetched, since a manifest may name a file the server does not have. The content
  // type tells an image from a page sent in its place.
  for (const icon of manifest.icons as { src: string }[]) {
    const answer = await request.get(new URL(icon.src, baseURL()).toString());
    expect(answer.headers()['content-type']).toBe('image/png');
  }
  // The caches are read once, without polling, so the worker has to be active before that.
  await shellKept(page);
  const cached = await page.evaluate(async () => {
    // Collects the paths from every cache of this origin, whatever its name, so renaming a cache
    // does not affect the checks.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((entry) => new URL(entry.url).pathname));
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((url) => url.endsWith('.js'))).toBe(true);
  expect(cached.some((url) => url.endsWith('.ttf'))).toBe(true);
  // Comparing the filtered list with an empty one, where some() would give only true or false,
  // makes a failure print the API paths that were cached.
  expect(cached.filter((url) => url.startsWith('/api/'))).toEqual([]);
});
