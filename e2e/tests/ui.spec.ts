// Screenshots of the shared components (the gallery) and of each tab of the signed-in group, each
// checked for the labels it must show. The pictures are kept under artifacts/ui.
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { openSignedIn, openSignedOut } from '../support/app';

/**
 * Built from this file's folder, so the pictures land in the same place whatever directory the run
 * is started from.
 */
const SHOTS = path.join(__dirname, '..', 'artifacts', 'ui');

/**
 * Saves the picture and attaches it to the running test, so it also shows in the report. The name
 * is the file name: using one twice overwrites the earlier picture.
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
 * Written exactly as the browser reports computed colours, with a blank after each comma, because
 * they are compared as strings. A hex value would never match.
 */
const PRIMARY = 'rgb(33, 52, 82)';
const MUTED = 'rgb(197, 202, 210)';
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(143, 143, 145)';

/**
 * The order matters: the first name is the tab that is open after signing in, and the position of
 * the others gives the number in their picture's name.
 */
const MAIN_TABS = ['Videos', 'Home', 'Lawyers', 'Profile'];

test.describe('component gallery', () => {
  test('shows every component in its states', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    await expect(page.getByText('Component Gallery')).toBeVisible();

    // Each entry is a section's heading and the labels that must be visible. The order decides the
    // number in the picture's name, and an empty list means that only the heading is checked.
    const sections: [string, string[]][] = [
      ['Colours', ['PRIMARY', 'SECONDARY', 'MUTED_BACKGROUND']],
      ['Buttons', ['PRIMARY', 'OUTLINED', 'DISABLED OUTLINED', 'PREVIOUS', 'NEXT']],
      ['Form fields', ['Please enter Valid email']],
      ['Search field', []],
      ['Place field', ['Job Location is required', 'No place picked']],
      ['Cards', ['Miranda Rights', 'Read More', 'Laws', 'Lawyer /Attorney', 'Jane Roe']],
      ['Headers', ['Search Results', 'Bookmarks']],
      ['List footer', ['Load More']],
      ['Settings rows', ['Personal Info', 'Change Password', 'Rate this App', 'Log Off']],
      ['Tags', ['Family Law', 'Immigration']],
      ['Confirmation box', []],
    ];
    for (const [index, [title, labels]] of sections.entries()) {
      const heading = page.getByRole('heading', { name: title, exact: true });
      // Each picture starts at its section's heading.
      await heading.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect(heading).toBeVisible();
      for (const label of labels) {
        // A label may occur more than once in the gallery, and an assertion on several matches
        // would fail, so the first one is taken.
        await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
      }
      // Index 4 with the title "Place field" gives gallery-05-Place-field: the number is counted
      // from one and padded to two digits, and each run of characters other than letters, digits
      // and underscores becomes a hyphen.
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
    expect(await cssOf(disabledOutlined, 'background-color')).toBe(GREY);
    // A computed border colour is read per side, so the top one is checked. The disabled button
    // has a grey fill but keeps its outline in PRIMARY.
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
    // The label is read before the click, since the suggestion may be gone afterwards. It is then
    // the text expected both in the gallery's "Picked:" line and in the field.
    const picked = (await suggestion.getAttribute('aria-label')) ?? '';
    await suggestion.click();
    await expect(page.getByText(`Picked: ${picked}`)).toBeVisible();
    await expect(field).toHaveValue(picked);
    await expect(page.getByText('Job Location is required')).toBeHidden();
  });

  test('the fields share one height, the multi-line one is taller', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    // An element that is not visible has no bounding box, so the height is then undefined.
    const heightOf = async (label: string) =>
      (await page.getByLabel(label, { exact: true }).boundingBox())?.height;
    const single = await heightOf('Email');
    // Also rules out an undefined height, which would make the equalities below meaningless. The
    // fallback to 0 in the last line therefore only satisfies the type checker.
    expect(single).toBeGreaterThan(30);
    expect(await heightOf('Job Location')).toBe(single);
    expect(await heightOf('Password')).toBe(single);
    expect(await heightOf('Message')).toBeGreaterThan(2 * (single ?? 0));
  });

  test('the confirmation box dims the screen and closes as its inputs say', async ({ page }) => {
    await openSignedOut(page, '/gallery');
    // A locator is looked up anew at each use, so this one serves for both openings of the box.
    const question = page.getByText('Are you sure you want to log out?');
    await page.getByRole('button', { name: 'Show question' }).click();
    await expect(question).toBeVisible();
    await shoot(page, 'gallery-confirmation-box');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();

    // A tap on the dimmed layer closes the plain box ...
    await page.getByRole('button', { name: 'Show question' }).click();
    // Viewport pixels from the top left corner. The point has to lie outside the box, on the
    // dimmed layer.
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

    // Videos has no entry because the loop below leaves out the first tab, which was checked
    // above.
    const urls: Record<string, RegExp> = {
      Home: /\/home$/,
      Lawyers: /\/lawyers$/,
      Profile: /\/profile$/,
    };
    // The index restarts at 0 after the slice, hence the + 2 in the names: Home is tab-2, Lawyers
    // tab-3 and Profile tab-4.
    for (const [index, name] of MAIN_TABS.slice(1).entries()) {
      await tab(name).click();
      await expect(page).toHaveURL(urls[name]);
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      // Checking the others as well shows that the selection moved and that no second tab stayed
      // selected.
      for (const other of MAIN_TABS.filter((each) => each !== name)) {
        await expect(tab(other)).toHaveAttribute('aria-selected', 'false');
      }
      if (name === 'Lawyers') {
        await expect(tab('Attornies')).toBeVisible();
        await expect(tab('Bail Bondsman')).toBeVisible();
        expect(await cssOf(tab('Attornies'), 'background-color')).toBe(PRIMARY);
        expect(await cssOf(tab('Bail Bondsman'), 'background-color')).toBe(WHITE);
      }
      await shoot(page, `tab-${index + 2}-${name}`);
      await expectAccessible(page, `tab-${index + 2}-${name}`);
    }

    // The loop ended on Profile, so the Lawyers tab has to be opened again before its inner tabs
    // can be reached.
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
        // Takes the first glyph that has no fully transparent element between itself and the tab.
        // During a fade neither glyph may be at 0, so the answer is reliable only once the fade
        // has ended.
        const shown = glyphs.find((glyph) => {
          for (
            let node: HTMLElement | null = glyph;
            node && node !== element;
            node = node.parentElement
          ) {
            // The computed opacity of a child does not reflect that of its parents, so each
            // ancestor below the tab is asked in turn.
            if (getComputedStyle(node).opacity === '0') return false;
          }
          return true;
        });
        return shown ? getComputedStyle(shown).color : null;
      });
    // Polled so that a fade still under way can finish. The inactive tabs below are then read
    // once.
    await expect.poll(() => glyphColour('Videos')).toBe(PRIMARY);
    for (const name of ['Home', 'Lawyers', 'Profile']) expect(await glyphColour(name)).toBe(MUTED);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    // Both changes are polled, because the two glyphs fade after the click.
    await expect.poll(() => glyphColour('Home')).toBe(PRIMARY);
    await expect.poll(() => glyphColour('Videos')).toBe(MUTED);
  });

  test('the bar hides on a screen above the first one of a stack and returns on going back', async ({
    page,
  }) => {
    // Opens the search results directly by address. The second argument is passed as undefined
    // only to reach the path.
    await openSignedIn(page, undefined, '/home/search?searchQuery=bail');
    await expect(page.getByRole('heading', { name: 'Search Results', exact: true })).toBeVisible();
    // A search by role skips hidden elements, so a count of 0 means that no tab can be reached,
    // whether the bar was removed or only hidden.
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveCount(0);
    await shoot(page, 'tab-bar-hidden-Articles');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  });
});
