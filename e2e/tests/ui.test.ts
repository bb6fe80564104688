// Screenshots of the shared components (the gallery) and of each tab of the signed-in group, each
// checked for the labels it must show and scanned with axe-core; what the accessibility tree says of
// them (states, names, roles), the page titles and the browser's history. The pictures are kept under
// artifacts/ui.
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { openSignedIn, openSignedOut } from '../support/app';

/**
 * Resolved against this file's folder and not the working directory, so a run started elsewhere
 * still writes to the same place.
 */
const SHOTS = path.join(__dirname, '..', 'artifacts', 'ui');

/**
 * The picture is written to disk first and then attached to the running test by its path. Names
 * have to be distinct, because a second picture with the same name replaces the first on disk.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  await test.info().attach(name, { path: file, contentType: 'image/png' });
}

/** The computed colour of a CSS property, as "rgb(r, g, b)". */
const cssOf = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/**
 * These strings must have the exact form that getComputedStyle returns, blanks included, since the
 * checks compare text and not colours.
 */
const PRIMARY = 'rgb(33, 52, 82)';
const MUTED = 'rgb(197, 202, 210)';
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(143, 143, 145)';

/**
 * Starts with the tab that signing in opens. The loop over the tabs skips that first entry and
 * numbers its pictures by position, so a new order here changes file names.
 */
const MAIN_TABS = ['Videos', 'Home', 'Lawyers', 'Profile'];

/** Characters of the icon fonts: the private use areas of Unicode. */
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** The accessibility tree of the page must hold no icon-font character: no name, no text. */
async function expectNoGlyphs(page: Page): Promise<void> {
  // The snapshot is text with roles, names and texts on separate lines, so a glyph that leaks into
  // a button's name is found as well as one in plain text.
  const tree = await page.locator('body').ariaSnapshot();
  // The lines themselves are kept instead of a yes or no, so a failure shows which element carries
  // the glyph. The pattern has no global flag, so testing it line after line keeps no position
  // between calls.
  const lines = tree.split('\n').filter((line) => GLYPH.test(line));
  expect(lines, 'lines of the accessibility tree with a glyph').toEqual([]);
}

/**
 * The page title the screen on show must give: its header's title, as drawn, then the app's name;
 * only the app's name when the screen shows no titled header.
 */
async function expectTitleOfHeader(page: Page): Promise<void> {
  // More than one screen can be in the page at once, each with its own header, so only headings
  // that are visible count.
  const headings = page.getByTestId('custom-header').getByRole('heading').filter({ visible: true });
  await expect
    .poll(async () => {
      // Header and title are read again on each attempt, because after a change of screen they
      // need not be updated at the same moment.
      const shown = await headings.allInnerTexts();
      // With the heading "Component Gallery" the expected title is "Component Gallery · VEL". With
      // no visible heading it is "VEL" alone. Should several be visible, the first one counts.
      const expected = shown.length > 0 ? `${shown[0].trim()} · VEL` : 'VEL';
      // On a mismatch the answer holds the actual and the expected title, so the failure message
      // shows both; a bare false would not.
      return (await page.title()) === expected ? 'matches' : `${await page.title()} / ${expected}`;
    })
    .toBe('matches');
}

test.describe('component gallery', () => {
  test('shows every component in its states', async ({ page }) => {
    // A picture and a scan per section: alone about 20 s, more when every journey runs at once.
    test.setTimeout(60_000);
    await openSignedOut(page, '/gallery');
    await expect(page.getByText('Component Gallery')).toBeVisible();

    // Pairs of a section's heading and the labels that must be seen in it. Sections with an empty
    // list are checked by their heading, picture and scan only. Adding one in the middle renumbers
    // the pictures after it.
    const sections: [string, string[]][] = [
      ['Colours', ['PRIMARY', 'SECONDARY', 'MUTED_BACKGROUND']],
      ['Icons', ['pictogram', 'mark']],
      ['Buttons', ['PRIMARY', 'OUTLINED', 'DISABLED OUTLINED', 'PREVIOUS', 'NEXT']],
      ['Form fields', ['Please enter Valid email']],
      ['Search field', []],
      ['Place field', ['Job Location is required', 'No place picked']],
      ['Cards', ['Miranda Rights', 'Read More', 'Laws', 'Lawyer /Attorney', 'Jane Roe']],
      ['Headers', ['Search Results', 'Bookmarks']],
      ['List footer', ['Load More']],
      ['Settings rows', ['Personal Info', 'Change Password', 'Rate this App', 'Log Off']],
      ['Tags', ['Family Law', 'Immigration']],
      ['Containers', []],
      ['Confirmation box', []],
    ];
    for (const [index, [title, labels]] of sections.entries()) {
      // The name must match in full, because a role's name is otherwise matched as a part of the
      // text and without regard to case.
      const heading = page.getByRole('heading', { name: title, exact: true });
      // Each picture starts at its section's heading.
      await heading.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect(heading).toBeVisible();
      for (const label of labels) {
        // The same text may stand in several places of the gallery, and the assertion accepts a
        // single element only.
        await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
      }
      // "Settings rows" is at index 9 and becomes gallery-10-Settings-rows. The padding keeps the
      // files in section order when sorted by name.
      const name = `gallery-${String(index + 1).padStart(2, '0')}-${title.replace(/\W+/g, '-')}`;
      await shoot(page, name);
      // Contrast is judged only for what is on screen, so each section is scanned where it shows.
      await expectAccessible(page, name);
    }

    // Colours of the button states.
    await expect
      .poll(() =>
        cssOf(page.getByRole('button', { name: 'PRIMARY', exact: true }), 'background-color'),
      )
      .toBe(PRIMARY);
    const disabledOutlined = page.getByRole('button', { name: 'DISABLED OUTLINED' });
    // The fill turns grey while the outline below stays PRIMARY, which is what tells this state
    // from a disabled filled button.
    expect(await cssOf(disabledOutlined, 'background-color')).toBe(GREY);
    expect(await cssOf(disabledOutlined, 'border-top-color')).toBe(PRIMARY);
    await expect(disabledOutlined).toBeDisabled();
  });

  test('the place field lists suggestions and hands back the picked place', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    const field = page.getByLabel('Job Location', { exact: true });
    await field.scrollIntoViewIfNeeded();
    await field.fill('Denv');
    const suggestion = page.getByRole('button', { name: /^Denver/ }).first();
    await expect(suggestion).toBeVisible();
    await shoot(page, 'gallery-place-suggestions');
    // Picking may remove the suggestion from the page, so its label is kept beforehand. The
    // "Picked:" line and the field's value are both compared with it.
    const picked = (await suggestion.getAttribute('aria-label')) ?? '';
    await suggestion.click();
    await expect(page.getByText(`Picked: ${picked}`)).toBeVisible();
    await expect(field).toHaveValue(picked);
    // Passes when the message is hidden and also when it is no longer in the page.
    await expect(page.getByText('Job Location is required')).toBeHidden();
  });

  test('the fields share one height, the multi-line one is taller', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    const heightOf = async (label: string) =>
      (await page.getByLabel(label, { exact: true }).boundingBox())?.height;
    const single = await heightOf('Email');
    // The lower bound fails for a missing box too, so the comparisons below never match undefined
    // with undefined.
    expect(single).toBeGreaterThan(30);
    expect(await heightOf('Job Location')).toBe(single);
    expect(await heightOf('Password')).toBe(single);
    // More than twice a single-line field: if that is 50 high, the message field has to exceed
    // 100. The fallback to 0 is never used, as the check above has already failed for an undefined
    // height.
    expect(await heightOf('Message')).toBeGreaterThan(2 * (single ?? 0));
  });

  test('the confirmation box dims the screen and closes as its inputs say', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    const question = page.getByText('Are you sure you want to log out?');
    await page.getByRole('button', { name: 'Show question' }).click();
    await expect(question).toBeVisible();
    await shoot(page, 'gallery-confirmation-box');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();

    // A tap on the dimmed layer closes the plain box ...
    await page.getByRole('button', { name: 'Show question' }).click();
    // The click goes to a point in the viewport and not to an element, so it lands on whatever is
    // on top there. The box must not reach that corner.
    await page.mouse.click(20, 20);
    await expect(question).toBeHidden();

    // ... but not a box given `disabled`: only its buttons close it.
    const notice = page.getByText('App needs access to your camera.');
    await page.getByRole('button', { name: 'Show notice' }).click();
    await expect(notice).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(notice).toBeVisible();
    await shoot(page, 'gallery-camera-notice');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(notice).toBeHidden();
  });
});

test.describe('signed-in tabs', () => {
  test('each tab, with the bar at the top showing glyphs only', async ({ page }) => {
    await openSignedIn(page);
    await expect(page).toHaveURL(/\/videos$/);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    for (const name of MAIN_TABS) await expect(tab(name)).toBeVisible();
    await expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    // The bar sits at the top of the page.
    expect((await tab('Videos').boundingBox())?.y).toBeLessThan(60);
    await shoot(page, 'tab-1-Videos');
    await expectAccessible(page, 'tab-1-Videos');

    // Only the tabs that the loop clicks are listed; the address of Videos was checked on arrival.
    const urls: Record<string, RegExp> = {
      Home: /\/home$/,
      Lawyers: /\/lawyers$/,
      Profile: /\/profile$/,
    };
    for (const [index, name] of MAIN_TABS.slice(1).entries()) {
      await tab(name).click();
      await expect(page).toHaveURL(urls[name]);
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      // The selection has to be exclusive: the clicked tab is selected and the other three are
      // not.
      for (const other of MAIN_TABS.filter((each) => each !== name)) {
        await expect(tab(other)).toHaveAttribute('aria-selected', 'false');
      }
      // The Lawyers screen has tabs of its own. On arrival the first half is active, shown by a
      // PRIMARY fill against white.
      if (name === 'Lawyers') {
        await expect(tab('Attornies')).toBeVisible();
        await expect(tab('Bail Bondsman')).toBeVisible();
        expect(await cssOf(tab('Attornies'), 'background-color')).toBe(PRIMARY);
        expect(await cssOf(tab('Bail Bondsman'), 'background-color')).toBe(WHITE);
      }
      // The slice dropped Videos, so index 0 is Home and gives tab-2-Home, which continues from
      // tab-1-Videos.
      await shoot(page, `tab-${index + 2}-${name}`);
      await expectAccessible(page, `tab-${index + 2}-${name}`);
    }

    // Profile is open when the loop ends, and the inner tabs belong to the Lawyers screen, so that
    // one comes first.
    await tab('Lawyers').click();
    await tab('Bail Bondsman').click();
    await expect(page).toHaveURL(/\/lawyers\/bail-bondsman$/);
    expect(await cssOf(tab('Bail Bondsman'), 'background-color')).toBe(PRIMARY);
    expect(await cssOf(tab('Attornies'), 'background-color')).toBe(WHITE);
    await shoot(page, 'tab-3b-Bail-Bondsman');
    await expectAccessible(page, 'tab-3b-Bail-Bondsman');
  });

  test('glyphs in PRIMARY for the active tab and MUTED for the others, no indicator line', async ({
    page,
  }) => {
    await openSignedIn(page);
    const glyphColour = (name: string) =>
      page.getByRole('tab', { name, exact: true }).evaluate((element) => {
        // Each tab draws an active and an inactive glyph and fades between them.
        const glyphs = [...element.querySelectorAll<HTMLElement>('[data-testid^="icon-"]')];
        // A glyph counts as shown when neither it nor a parent below the tab has opacity 0. The
        // walk stops at the tab, so the opacity of the bar itself plays no part.
        const shown = glyphs.find((glyph) => {
          for (
            let node: HTMLElement | null = glyph;
            node && node !== element;
            node = node.parentElement
          ) {
            // Only a full 0 hides a glyph. Halfway through a fade both still count and the first
            // in document order is taken, which is why the callers poll.
            if (getComputedStyle(node).opacity === '0') return false;
          }
          return true;
        });
        // With no glyph on show the answer is null, which equals none of the colours and so fails
        // the check.
        return shown ? getComputedStyle(shown).color : null;
      });
    await expect.poll(() => glyphColour('Videos')).toBe(PRIMARY);
    // Read once without polling, after the check above has waited for the active tab to settle.
    for (const name of ['Home', 'Lawyers', 'Profile']) expect(await glyphColour(name)).toBe(MUTED);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect.poll(() => glyphColour('Home')).toBe(PRIMARY);
    await expect.poll(() => glyphColour('Videos')).toBe(MUTED);
  });

  test('the bar hides on a screen above the first one of a stack and returns on going back', async ({
    page,
  }) => {
    await openSignedIn(page, undefined, '/home/search?searchQuery=bail');
    await expect(page.getByRole('heading', { name: 'Search Results', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveCount(0);
    await shoot(page, 'tab-bar-hidden-Articles');
    // The last match in document order is taken, as more than one screen's Back button may be in
    // the page.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  });
});

test.describe('what the accessibility tree says', () => {
  test('the gallery passes the scan screenful by screenful, from top to bottom', async ({
    page,
  }) => {
    await openSignedOut(page, '/gallery');
    const gallery = page.getByTestId('gallery');
    await expect(page.getByText('Component Gallery')).toBeVisible();
    // Each step is four fifths of the visible height, so neighbouring screenfuls overlap and an
    // element cut at one edge is whole in the next. A visible height of 720 gives a step of 576.
    const { height, step } = await gallery.evaluate((element) => ({
      height: element.scrollHeight,
      step: Math.floor(element.clientHeight * 0.8),
    }));
    // Guards against a scan that covers nothing: if the element did not scroll, its content would
    // be no higher than its visible part. Passing means at least five screenfuls.
    expect(height).toBeGreaterThan(step * 4);
    for (let top = 0, part = 1; top < height; top += step, part += 1) {
      // The browser limits the position to the end of the content, so it is read back after being
      // set. The offset is an argument because the function runs in the page.
      const shown = await gallery.evaluate((element, y) => {
        element.scrollTop = y;
        return element.scrollTop;
      }, top);
      // With a content height of 3000 and a visible height of 720, the offsets 2304 and 2880 both
      // end at 2280. Any other position would mean that the scroll did not take place and the same
      // part was scanned again.
      expect(shown).toBe(Math.min(top, height - (await gallery.evaluate((e) => e.clientHeight))));
      // Contrast is judged only for what is on screen.
      await expectAccessible(page, `gallery-screenful-${part}`);
    }
  });

  test('chosen tags and the chosen user kind are pressed buttons; names and texts carry no glyph', async ({
    page,
  }) => {
    await openSignedOut(page, '/gallery');
    // The pressed state is part of the lookup, so a locator stops matching its button once the
    // state changes. After a tap the button has to be asked for again with the other state.
    const button = (name: string, pressed: boolean) =>
      page.getByRole('button', { name, exact: true, pressed });

    // Tags: the two selected ones say so, and a tap moves the state.
    await expect(button('Family Law', true)).toHaveCount(1);
    await expect(button('Personal Injury', true)).toHaveCount(1);
    await expect(button('Criminal Defense', false)).toHaveCount(1);
    await button('Criminal Defense', false).click();
    await expect(button('Criminal Defense', true)).toHaveCount(1);

    // User kinds: one chosen at a time; the locked row keeps its choice and is disabled.
    await expect(button('Simple User', true)).toHaveCount(1);
    await button('Lawyer /Attorney', false).click();
    await expect(button('Lawyer /Attorney', true)).toHaveCount(1);
    // The earlier choice must have been released by the tap, otherwise two kinds would be pressed
    // together.
    await expect(button('Simple User', false)).toHaveCount(1);
    await expect(button('Locked lawyer', true)).toBeDisabled();

    // The buttons with a glyph are named by their text alone.
    for (const name of ['Simple User', 'PREVIOUS', 'NEXT', 'Personal Info', 'Log Off', 'Search']) {
      // The exact name does the work here: an icon character in it would leave no match. Being
      // attached is enough, so nothing has to be scrolled into view.
      await expect(page.getByRole('button', { name, exact: true }).first()).toBeAttached();
    }
    // Checks the whole page after the taps, so the pressed states are covered too.
    await expectNoGlyphs(page);
  });

  test('the confirmation box is a dialog named by its question, its spinner by its text', async ({
    page,
  }) => {
    await openSignedOut(page, '/gallery');
    await page.getByRole('button', { name: 'Show question' }).click();
    // Looking the box up as a dialog with this name checks its role and its label in one step.
    const question = page.getByRole('dialog', { name: 'Are you sure you want to log out?' });
    await expect(question).toBeVisible();
    await expect(question.getByRole('button', { name: 'Log out', exact: true })).toBeVisible();
    await expectAccessible(page, 'dialog-question');
    // Searched within the dialog, so a button of the same name elsewhere in the gallery cannot be
    // hit.
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();

    await page.getByRole('button', { name: 'Show progress' }).click();
    const progress = page.getByRole('dialog', { name: 'Logging out....' });
    // The spinner has a name of its own, without the dots of the dialog's text. The match is by
    // part of the name, so it would accept the dots as well.
    await expect(progress.getByRole('progressbar', { name: 'Logging out' })).toBeVisible();
    await expectAccessible(page, 'dialog-progress');
    await page.mouse.click(20, 20);
    // A box at work ignores taps outside its buttons.
    await expect(progress).toBeVisible();
    // Escape still closes the box that ignored the tap. It has to be gone before the next one is
    // opened.
    await page.keyboard.press('Escape');
    await expect(progress).toBeHidden();

    await page.getByRole('button', { name: 'Show notice' }).click();
    await expect(
      page.getByRole('dialog', { name: 'App needs access to your camera.' }),
    ).toBeVisible();
    await expectAccessible(page, 'dialog-notice');
  });

  test('the place suggestions are a list of items, each item a button', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    const field = page.getByLabel('Job Location', { exact: true });
    await field.scrollIntoViewIfNeeded();
    await field.fill('Denv');
    const list = page.getByRole('list', { name: 'Suggested places' });
    // Waits for the first item, because the count below is taken at once and would be 0 while the
    // list is still loading.
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const items = await list.getByRole('listitem').count();
    expect(items).toBeGreaterThan(1);
    // As many buttons as items, counted over the whole list; an item without a button or with two
    // would normally upset the total.
    await expect(list.getByRole('listitem').getByRole('button')).toHaveCount(items);
    await expect(list.getByRole('button', { name: /^Denver/ }).first()).toBeVisible();
    await expectAccessible(page, 'place-suggestions');
  });

  test('the halves of the Lawyers bar are tabs and the active one is selected', async ({
    page,
  }) => {
    await openSignedIn(page, undefined, '/lawyers');
    // The selected state is part of the lookup, so each check below covers both the name and the
    // state of a half.
    const half = (name: string, selected: boolean) =>
      page.getByRole('tab', { name, exact: true, selected });
    await expect(half('Attornies', true)).toBeVisible();
    await expect(half('Bail Bondsman', false)).toBeVisible();
    await expect(
      page.getByRole('tab', { name: 'Lawyers', exact: true, selected: true }),
    ).toBeVisible();
    // Checked before and after the switch, since the active and the inactive half may draw
    // different glyphs.
    await expectNoGlyphs(page);

    await half('Bail Bondsman', false).click();
    await expect(half('Bail Bondsman', true)).toBeVisible();
    // The first half has to give up its selection, not merely share it with the second.
    await expect(half('Attornies', false)).toBeVisible();
    await expectNoGlyphs(page);
  });
});

test.describe('page titles and the browser history', () => {
  test('the page title is the title of the screen on show, never a route name', async ({
    page,
  }) => {
    await openSignedOut(page, '/gallery');
    await expect(page).toHaveTitle('Component Gallery · VEL');

    // From a search result back to Home, then across the tabs and into the inner tabs.
    await openSignedIn(page, undefined, '/home/search?searchQuery=bail');
    await expectTitleOfHeader(page);
    // Kept so that the title after going back can be shown to differ; a title that never changed
    // would otherwise have to be caught by the header comparison alone.
    const onArticles = await page.title();
    // Restricted to the visible button, as a screen that is covered by another may still have its
    // own in the page.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expectTitleOfHeader(page);
    expect(await page.title()).not.toBe(onArticles);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    // The order counts: Bail Bondsman is an inner tab and can be clicked only while Lawyers is
    // open. Home and Lawyers at the end leave a step for the browser's back button.
    for (const name of ['Profile', 'Videos', 'Lawyers', 'Bail Bondsman', 'Home', 'Lawyers']) {
      await tab(name).click();
      await expectTitleOfHeader(page);
    }
    // The browser's back button restores the title with the screen.
    await page.goBack();
    await expectTitleOfHeader(page);
    // Refuses a title that ends in "Home" or contains "Articles" or "SignedInApp". A proper title
    // such as "Home · VEL" passes, because the app's name comes last.
    expect(await page.title()).not.toMatch(/Home$|Articles|SignedInApp/);
  });

  test('the browser back button retraces the tabs and stays in the app', async ({ page }) => {
    // Starts above the first screen of the Home stack, so the history begins with a step back
    // inside the app before the tabs are changed.
    await openSignedIn(page, undefined, '/home/search?searchQuery=bail');
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A jump to another tab, then to the first tab: neither may take the history backwards.
    await tab('Profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await tab('Videos').click();
    await expect(page).toHaveURL(/\/videos$/);

    // The steps were Home, Profile, Videos, so going back from Videos has to give Profile first
    // and then Home. Each pair holds the address and the tab that must be selected with it.
    for (const [url, name] of [
      [/\/profile$/, 'Profile'],
      [/\/home$/, 'Home'],
    ] as const) {
      await page.goBack();
      await expect(page).toHaveURL(url);
      // Shows that going back stayed within the signed-in group and did not leave the app or sign
      // out.
      await expect(page.getByTestId('signed-in-app')).toBeVisible();
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    }
    // Forward again, as far as the app went.
    await page.goForward();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(tab('Profile')).toHaveAttribute('aria-selected', 'true');
  });
});
