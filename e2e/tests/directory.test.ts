// Directory journeys through the web build against the real server: attorneys of a practice area
// nearest to the browser's position, bail bondsmen likewise, professional profiles with their
// contact rows, and a refused position.
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { openSignedIn } from '../support/app';
import {
  cardNames,
  demoAreaTitles,
  demoPoint,
  demoProfessionals,
  entriesOf,
  grantPosition,
  MIAMI,
  milesBetween,
  NEW_YORK,
  nextListing,
  queryOf,
  smallTargets,
  type Entry,
  type Position,
} from '../support/directory';
import { logMark, requestsSince } from '../support/serverLog';
import { shoot } from '../support/shots';

/**
 * Looked up by e-mail address below, so an entry of the server's answer can be matched with the
 * demo data it came from. Both lookups are filled once, when the module loads, and the tests just
 * read them.
 */
const demo = demoProfessionals();
const areaTitles = demoAreaTitles();

/** The cards follow the answer, nearest first by the server's distances and by haversine. */
function expectNearestFirst(entries: Entry[], from: Position): void {
  // An empty answer would pass both checks below without comparing anything, so it has to fail
  // here.
  expect(entries.length).toBeGreaterThan(0);
  const distances = entries.map((entry) => entry.distance ?? NaN);
  // The copy matters: sort works in place, and sorting the array itself would compare it with
  // itself. Equal distances may stand side by side: [1.2, 3.4, 3.4] passes, [3.4, 1.2] fails.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  for (const entry of entries) {
    // An entry whose e-mail is not in the demo data, or which has no point there, is checked for
    // its order alone. For the others one digit of closeness allows a difference under 0.05 miles:
    // 12.35 from the server against a computed 12.346 passes.
    const known = demo.get(entry.userId.email);
    const point = known ? demoPoint(known) : null;
    // Demo professionals: the server's distance is the great-circle distance, to 2 decimals.
    if (point) expect(entry.distance).toBeCloseTo(milesBetween(from, point), 1);
  }
}

/**
 * Takes the server's log from the mark on and keeps each request's query. Comparing the whole
 * array with toEqual therefore checks the number of requests, their order and their exact
 * parameters, so one request too many fails as well.
 */
const listingRequests = (mark: number, route: string) =>
  requestsSince(mark, `/api/service/${route}`).map((request) => queryOf(request.url));

const names = (entries: Entry[]) => entries.map((entry) => entry.userId.name);

/**
 * Returns once a practice area's button is visible, so callers can take a log mark or press a tile
 * knowing that the grid is drawn.
 */
async function openLawyers(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.getByRole('tab', { name: 'Lawyers' }).click();
  await expect(page.getByRole('button', { name: 'Family Law' })).toBeVisible();
}

/** Presses "Load More" and answers the page that came. */
async function loadMore(page: Page, route: string): Promise<Entry[]> {
  // The wait is set up before the click and awaited after it; the other way round, a quick answer
  // could arrive before anyone listened.
  const answer = nextListing(page, route);
  await page.getByRole('button', { name: 'Load More' }).click();
  return entriesOf(await answer);
}

async function search(page: Page, route: string, radius: string): Promise<Entry[]> {
  // The radius is filled in before the wait begins, so the answer returned is one that came after
  // typing. It is passed as text because the same text is expected in the request's query.
  await page.getByPlaceholder('Enter Radius').fill(radius);
  const answer = nextListing(page, route);
  await page.getByRole('button', { name: 'Search' }).click();
  return entriesOf(await answer);
}

/** The profile screen shows this demo professional's own facts and sections. */
async function expectProfileOf(page: Page, email: string): Promise<void> {
  // Fails with the address in the message when the caller opened a card outside the demo data,
  // since there would be no facts to compare the screen with.
  const p = demo.get(email);
  if (!p) throw new Error(`not a demo professional: ${email}`);
  // The screens below the profile stay in the page, hidden.
  const shown = (text: string | RegExp) =>
    page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(page.getByRole('heading', { name: p.name })).toBeVisible();
  // A lawyer's title and place come from the occupational details. A bondsman has a fixed title,
  // and the place is the organization's address.
  const title = p.kind === 'lawyer' ? p.occupationalDetails?.jobTitle : 'Bail Bondsman';
  const place =
    p.kind === 'lawyer' ? p.occupationalDetails?.jobLocation : p.organizationalDetails?.address;
  await expect(shown(title ?? '')).toBeVisible();
  await expect(shown(place ?? '')).toBeVisible();
  await expect(shown('contact Info:')).toBeVisible();
  await expect(shown(p.missionStatement ?? '')).toBeVisible();
  // The award and the practice areas show only when the profile has them.
  const sections = ['Mission Statement'];
  if (p.educationalDetails) sections.push('Education');
  // An award of nothing but spaces counts as none, so its heading must then be missing.
  if ((p.award ?? '').trim() !== '') sections.push('Awards & Recognitions');
  if ((p.practiceAreas ?? []).length > 0) sections.push('Practice Areas');
  // allTextContents reads at once without retrying, so it has to follow the visibility checks
  // above, which wait for the profile to be drawn. The comparison also fixes the order and rules
  // out extra headings: with education and practice areas but a blank award it expects Profile,
  // the name, Mission Statement, Education, Practice Areas.
  const headings = await page.getByRole('heading').filter({ visible: true }).allTextContents();
  expect(headings).toEqual(['Profile', p.name, ...sections]);
  if (p.educationalDetails) {
    const { degree, institution, year } = p.educationalDetails;
    await expect(shown(`${degree}, ${institution}, ${year}`)).toBeVisible();
  }
  // The profile stores keys while the screen shows titles; a key without a known title is expected
  // to appear as it is.
  for (const key of p.practiceAreas ?? []) {
    await expect(shown(areaTitles.get(key) ?? key)).toBeVisible();
  }
  if (p.organizationalDetails) {
    await expect(shown(p.organizationalDetails.agency)).toBeVisible();
  }
  // None of the texts that once stood in every profile, unless they are this person's own.
  for (const fixed of [
    'Senior Defense Attorney',
    'Washington, DC',
    'J.D., University of Miami, 2005 B.A',
  ]) {
    await expect(page.getByText(fixed).filter({ visible: true })).toHaveCount(0);
  }
}

/** The contact rows link to this professional's number, address and place. */
async function expectContactLinks(page: Page, email: string): Promise<void> {
  const p = demo.get(email);
  if (!p) throw new Error(`not a demo professional: ${email}`);
  const phone = p.contactDetails?.contactNumber ?? '';
  const place =
    (p.kind === 'lawyer' ? p.occupationalDetails?.jobLocation : p.organizationalDetails?.address) ??
    '';
  const call = page.getByRole('link', { name: `Call ${phone}` });
  // The link's name carries the number as stored, while the address keeps just digits and plus
  // signs: "+1 (305) 555-0100" becomes "tel:+13055550100".
  await expect(call).toHaveAttribute('href', `tel:${phone.replace(/[^\d+]/g, '')}`);
  await expect(page.getByRole('link', { name: `E-mail ${email}` })).toHaveAttribute(
    'href',
    `mailto:${email}`,
  );
  const maps = page.getByRole('link', { name: `Directions to ${place}` });
  // The place is encoded because commas and spaces cannot stand as they are in the query: "Miami,
  // FL" becomes "Miami%2C%20FL".
  const address = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
  await expect(maps).toHaveAttribute('href', address);
  await expect(maps).toHaveAttribute('target', '_blank');
  // The map opens beside the app, which stays where it was.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );
  // The route above is set on the context because the map opens in a new page, which a route on
  // this page would not cover. The wait for that page starts together with the click, so its
  // opening cannot be missed.
  const [map] = await Promise.all([page.context().waitForEvent('page'), maps.click()]);
  expect(map.url()).toBe(address);
  await map.close();
  await expect(page.getByRole('heading', { name: p.name })).toBeVisible();
}

test.describe('directory', () => {
  test('attorneys of a practice area nearest first, paged, and a profile', async ({
    page,
    context,
  }) => {
    // Granted before the app is opened, so the position is already allowed when the listing first
    // asks for it.
    await grantPosition(context, NEW_YORK);
    await openLawyers(page);
    await shoot(page, 'directory', 'attornies-01-grid');
    await expectAccessible(page, 'Attornies');

    // Taken after the grid is open, so that the exact list of requests expected further down
    // starts with the tap on the practice area.
    const mark = logMark();
    // The tap leads to two answers from this route, the first without a position. Waiting for the
    // one with coordinates gives the list that is sorted by distance and stays on screen.
    const located = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return (
        url.pathname.startsWith('/api/service/get-attornies/') &&
        url.searchParams.has('coordinates[0]')
      );
    });
    await page.getByRole('button', { name: 'Bankruptcy' }).click();
    await expect(page.getByRole('heading', { name: 'Bankruptcy' })).toBeVisible();
    const first = await entriesOf(await located);
    expectNearestFirst(first, NEW_YORK);
    // Polled because the cards are drawn some time after the answer arrives. Names are compared in
    // order, so a right set of cards in the wrong order fails.
    await expect.poll(() => cardNames(page, names(first))).toEqual(names(first));
    await shoot(page, 'directory', 'attornies-02-listing');
    await expectAccessible(page, 'AttorniesListing');

    const route = 'get-attornies/';
    const byRadius = await search(page, route, '3000');
    expectNearestFirst(byRadius, NEW_YORK);
    for (const entry of byRadius) expect(entry.distance).toBeLessThanOrEqual(3000);
    const second = await loadMore(page, route);
    const third = await loadMore(page, route);
    // Longitude goes first and latitude second, the reverse of how positions are usually spoken.
    const coordinates = {
      'coordinates[0]': String(NEW_YORK.longitude),
      'coordinates[1]': String(NEW_YORK.latitude),
    };
    // The tap asks without a position, then again with one and an empty radius. Search starts over
    // at page 0 with its radius, and each Load More raises the page by one while keeping the
    // position and radius.
    expect(listingRequests(mark, route)).toEqual([
      { page: '0' },
      { page: '0', ...coordinates, radius: '' },
      { page: '0', ...coordinates, radius: '3000' },
      { page: '1', ...coordinates, radius: '3000' },
      { page: '2', ...coordinates, radius: '3000' },
    ]);
    // The answer from before the search is left out, because the search replaced those cards. What
    // remains on screen is its page 0 followed by the two loaded pages.
    const all = [...byRadius, ...second, ...third];
    // An entry that came on two pages would make the set smaller than the list. The order check
    // after it runs over the joined pages, so it also covers the seams between them.
    expect(new Set(all.map((entry) => entry._id)).size).toBe(all.length);
    expectNearestFirst(all, NEW_YORK);
    await expect.poll(() => cardNames(page, names(all))).toEqual(names(all));
    await page.getByRole('button', { name: 'Load More' }).scrollIntoViewIfNeeded();
    await shoot(page, 'directory', 'attornies-03-paged');

    // A profile: this attorney's own facts.
    const chosen = byRadius[0];
    await page.getByRole('button', { name: chosen.userId.name }).click();
    // The pattern has no end anchor, so the address may go on after the id.
    await expect(page).toHaveURL(new RegExp(`/lawyers/profile/${chosen._id}`));
    await expectProfileOf(page, chosen.userId.email);
    await expect(
      page.getByText(`${chosen.distance?.toFixed(1)} miles from you`).filter({ visible: true }),
    ).toBeVisible();
    await shoot(page, 'directory', 'attornies-04-profile');
    await expectAccessible(page, 'ProfileDetails');
    await page.mouse.wheel(0, 2000);
    await shoot(page, 'directory', 'attornies-05-profile-sections');
    await expectContactLinks(page, chosen.userId.email);

    // Back: the listing as it was, asked for nothing again.
    const beforeBack = logMark();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Bankruptcy' })).toBeVisible();
    await expect.poll(() => cardNames(page, names(all))).toEqual(names(all));
    expect(listingRequests(beforeBack, route)).toEqual([]);
  });

  test('bail bondsmen nearest first, paged; a profile opens on the attorney stack', async ({
    page,
    context,
  }) => {
    await grantPosition(context, MIAMI);
    await openLawyers(page);
    const mark = logMark();
    const route = 'get-bondsmen';
    // Opening the tab itself sends the first request, so the wait has to stand before the press.
    const answer = nextListing(page, route);
    await page.getByRole('tab', { name: 'Bail Bondsman' }).click();
    const first = await entriesOf(await answer);
    expectNearestFirst(first, MIAMI);
    await expect.poll(() => cardNames(page, names(first))).toEqual(names(first));
    await shoot(page, 'directory', 'bondsmen-01-listing');
    await expectAccessible(page, 'BailBondsman');

    const byRadius = await search(page, route, '2500');
    const second = await loadMore(page, route);
    const third = await loadMore(page, route);
    const coordinates = {
      'coordinates[0]': String(MIAMI.longitude),
      'coordinates[1]': String(MIAMI.latitude),
    };
    // Unlike the attorneys' listing, this one sends no request without a position: its first
    // already carries the coordinates, with an empty radius.
    expect(listingRequests(mark, route)).toEqual([
      { page: '0', ...coordinates, radius: '' },
      { page: '0', ...coordinates, radius: '2500' },
      { page: '1', ...coordinates, radius: '2500' },
      { page: '2', ...coordinates, radius: '2500' },
    ]);
    const all = [...byRadius, ...second, ...third];
    expect(new Set(all.map((entry) => entry._id)).size).toBe(all.length);
    expectNearestFirst(all, MIAMI);
    await expect.poll(() => cardNames(page, names(all))).toEqual(names(all));
    await shoot(page, 'directory', 'bondsmen-02-paged');

    // The profile lies on the attorney stack: both bars go, back shows that stack's first screen.
    const chosen = second[0];
    // The chosen card comes from the second page, so going back later has to bring back loaded
    // pages too, not just the search's first answer.
    await page.getByRole('button', { name: chosen.userId.name }).click();
    await expect(page).toHaveURL(new RegExp(`/lawyers/profile/${chosen._id}$`));
    await expectProfileOf(page, chosen.userId.email);
    await expect(page.getByRole('tab', { name: 'Bail Bondsman' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Lawyers' })).toHaveCount(0);
    await shoot(page, 'directory', 'bondsmen-03-profile');
    await expectAccessible(page, 'ProfileDetails of a bail bondsman');
    await expectContactLinks(page, chosen.userId.email);

    // The browser's back retraces the tap: the bail bondsmen as they were, asked for nothing again.
    const beforeBack = logMark();
    await page.goBack();
    await expect(page).toHaveURL(/\/lawyers\/bail-bondsman$/);
    await expect(page.getByPlaceholder('Enter Radius')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Bail Bondsman' })).toBeVisible();
    await expect.poll(() => cardNames(page, names(all))).toEqual(names(all));
    expect(listingRequests(beforeBack, route)).toEqual([]);

    // The app's own back button closes the profile on the attorney stack.
    await page.getByRole('button', { name: chosen.userId.name }).click();
    await expect(page).toHaveURL(new RegExp(`/lawyers/profile/${chosen._id}$`));
    // Address and heading are awaited before Back is pressed, so the press acts on the opened
    // profile and not on the listing it is replacing.
    await expect(page.getByRole('heading', { name: chosen.userId.name })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Family Law' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Attornies' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Lawyers' })).toBeVisible();

    // The two halves of the bar switch between the tabs, each at its own address.
    await page.getByRole('tab', { name: 'Bail Bondsman' }).click();
    await expect(page.getByPlaceholder('Enter Radius')).toBeVisible();
    await page.getByRole('tab', { name: 'Attornies' }).click();
    await expect(page.getByRole('button', { name: 'Family Law' })).toBeVisible();
    // The end anchor tells this tab's address apart from /lawyers/bail-bondsman, which begins the
    // same way.
    await expect(page).toHaveURL(/\/lawyers$/);
  });

  test('a refused position sends nothing, says why, and Try again works once allowed', async ({
    page,
    context,
  }) => {
    // No position is granted before this, unlike in the other tests, so the app's request for one
    // is refused.
    await openLawyers(page);
    const mark = logMark();
    await page.getByRole('button', { name: 'Family Law' }).click();
    // Waiting for the message first gives the checks of absence and of the log their meaning: they
    // run after the refusal has been handled, not before.
    await expect(page.getByText(/VEL may not use your position/)).toBeVisible();
    // The practice area's first page, asked for by the tap, is shown: nothing replaced it.
    await expect(page.getByRole('button', { name: 'Load More' })).toBeVisible();
    await expect(page.getByText('No Attorney found')).toHaveCount(0);
    await shoot(page, 'directory', 'refused-01-attornies');
    await expectAccessible(page, 'AttorniesListing refused');
    // Only the practice area's first page, asked by the tap, without a position.
    expect(listingRequests(mark, 'get-attornies/')).toEqual([{ page: '0' }]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Bail Bondsman' }).click();
    await expect(page.getByText(/VEL may not use your position/)).toBeVisible();
    await expect(page.getByText('No Bail bondsman found')).toHaveCount(0);
    await shoot(page, 'directory', 'refused-02-bondsmen');
    await expectAccessible(page, 'BailBondsman refused');
    // The mark from the start of the test still serves, since the route's name keeps the
    // attorneys' request out of this count.
    expect(listingRequests(mark, 'get-bondsmen')).toEqual([]);

    // The permission changes while the page stays open, so Try again has to ask for the position
    // anew without a reload.
    await grantPosition(context, NEW_YORK);
    const answer = nextListing(page, 'get-bondsmen');
    await page.getByRole('button', { name: 'Try again' }).click();
    const entries = await entriesOf(await answer);
    expectNearestFirst(entries, NEW_YORK);
    await expect(page.getByText(/VEL may not use your position/)).toHaveCount(0);
    await expect.poll(() => cardNames(page, names(entries))).toEqual(names(entries));
    await shoot(page, 'directory', 'refused-03-allowed');
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** Nothing runs past the right edge: no sideways scrolling, no text cut at the edge. */
  async function expectFits(page: Page): Promise<void> {
    const overflow = await page.evaluate(() => {
      // clientWidth leaves out a vertical scrollbar, so this is the width really available to the
      // content.
      const width = document.documentElement.clientWidth;
      // Elements with no offsetParent, such as those inside a hidden screen, are skipped. One
      // pixel is allowed for rounding: at a width of 320 a right edge of 321 passes and 321.4 is
      // reported. The first 40 characters of each offender are returned so that a failure names
      // the text.
      const wide = [...document.querySelectorAll('[dir="auto"]')]
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .filter((element) => element.getBoundingClientRect().right > width + 1)
        .map((element) => element.textContent?.slice(0, 40));
      return { scroll: document.documentElement.scrollWidth - width, wide };
    });
    expect(overflow).toEqual({ scroll: 0, wide: [] });
  }

  /**
   * The directory's own controls under 44 x 44. The halves of the Lawyers bar and the shared
   * "Load More" footer come from the navigation and the component kit, and are left out here.
   */
  async function ownSmallTargets(page: Page) {
    return (await smallTargets(page)).filter(
      (target) => target.role !== 'tab' && target.name !== 'Load More',
    );
  }

  test('the grid, a listing and a long profile lay out at 320 x 568', async ({ page, context }) => {
    await grantPosition(context, NEW_YORK);
    await openLawyers(page);
    await expectFits(page);
    expect(await ownSmallTargets(page)).toEqual([]);
    const answer = nextListing(page, 'get-attornies/');
    await page.getByRole('button', { name: 'Family Law' }).click();
    const [first] = await entriesOf(await answer);
    await expect(page.getByRole('button', { name: first.userId.name })).toBeVisible();
    await expectFits(page);
    expect(await ownSmallTargets(page)).toEqual([]);
    await shoot(page, 'directory', 'small-01-listing');

    // A profile with a 60-character name, a long address and a 2,000-character statement.
    const name = 'Maximiliana Alessandra Konstantinopoulou-Vanderbilt Ashworth';
    // Registered before the card is pressed, so the profile's request is caught. The real record
    // is fetched and just the name, e-mail and statement are swapped, which leaves the other
    // sections as the server sent them. The e-mail comes to 52 characters and the statement to 53
    // times 38, that is 2,014.
    await page.route('**/api/service/profile-detail?**', async (route) => {
      const response = await route.fetch();
      const record = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: {
          ...record,
          userId: { ...(record.userId as object), name, email: `${'a'.repeat(40)}@example.org` },
          missionStatement: 'Every client deserves a plain answer. '.repeat(53),
        },
      });
    });
    // The card still bears the name from the listing, while the heading must show the long one.
    // That proves the altered record is on screen before anything is measured.
    await page.getByRole('button', { name: first.userId.name }).click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expectFits(page);
    expect(await ownSmallTargets(page)).toEqual([]);
    await shoot(page, 'directory', 'small-02-long-profile');
  });
});
