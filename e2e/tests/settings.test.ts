// The Settings menu and the profile screens, for each kind of user, through the web build against the
// real server: menu rows, every editor read back from the server, the photo, the password, support, the
// terms, the store listing, logging off and deleting the account.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { baseURL, signUp } from '../support/app';
import { E2E_PLAYSTORE_URL, E2E_SUPPORT_EMAIL } from '../support/globalSetup';
import {
  KINDS,
  approvedPost,
  comment,
  commentTexts,
  feedIds,
  loginStatus,
  openSettings,
  outboxMailsWith,
  practiceAreas,
  profileOf,
  profileStatus,
  signUpAs,
  type Kind,
} from '../support/settings';
import { shoot } from '../support/shots';

const scan = (page: Page, name: string) => expectAccessible(page, name);

/** A 640 x 360 picture. */
const PICTURE = path.join(__dirname, '..', '..', 'server', 'content', 'feed', 'search-warrant.png');

/** The size a JPEG file gives in its frame header. */
function jpegSize(file: Buffer): { width: number; height: number } | undefined {
  // Starts behind the two-byte marker that opens every JPEG file.
  let at = 2;
  // The width ends at byte at + 8, so the bound keeps both size reads inside the buffer. A byte
  // other than 0xff where a marker is due ends the walk.
  while (at + 9 < file.length && file[at] === 0xff) {
    const marker = file[at + 1];
    // Markers C0 to C3 open a frame header: two marker bytes, two length bytes and one precision
    // byte, then the height at + 5 and the width at + 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: file.readUInt16BE(at + 5), width: file.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker, hence the extra 2: a segment
    // of length 16 found at 2 moves on to 20.
    at += 2 + file.readUInt16BE(at + 2);
  }
  return undefined;
}

/**
 * The order matters, since the menu test compares the rows as a list. The Record type makes the
 * compiler ask for an entry for each kind.
 */
const FIRST_GROUP: Record<Kind, string[]> = {
  simple: ['Personal Info', 'Change Password'],
  lawyer: [
    'Personal Info',
    'Educational Info',
    'Occupational Info',
    'Practice Areas',
    'Contact Info',
    'Other Info',
    'Change Password',
  ],
  bondsman: ['Personal Info', 'Organizational Info', 'Contact Info', 'Change Password'],
};
/**
 * These follow the first group for every kind, so a simple user has 2 + 7 = 9 rows, a bondsman 11
 * and a lawyer 14.
 */
const OTHER_ROWS = [
  'Bookmarked Articles',
  'Saved Videos',
  'Terms and Conditions',
  'Contact Support',
  'Rate this App',
  'Log Off',
  'Delete Account',
];

/**
 * Searched within the Settings screen only, so a button with the same name on another screen or in
 * a box cannot match.
 */
const row = (page: Page, label: string) =>
  page.getByTestId('screen-Settings').getByRole('button', { name: label, exact: true });
/**
 * Exact matching also respects case: 'Name' in the profile editor and 'name' in the support form
 * are different fields, and 'Password' does not match 'Current Password'.
 */
const field = (page: Page, placeholder: string) =>
  page.getByRole('textbox', { name: placeholder, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens an editor from its menu row and waits for its form. */
async function openEditor(page: Page, label: string, route: string): Promise<void> {
  // The menu must be showing when this is called, which is why saveAndReturn ends by waiting for a
  // menu row.
  await row(page, label).click();
  await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
  await expect(
    page.getByTestId(`screen-${route}`).getByRole('button', { name: 'UPDATE' }),
  ).toBeVisible();
}

/**
 * The success banner slides in over the header and goes by itself after a few seconds: it is waited for on
 * screen, then gone, so that Back is never pressed while the banner moves over it.
 */
async function bannerCameAndWent(page: Page): Promise<void> {
  // Playwright counts an element moved off the screen as visible, so arrival and departure are
  // both judged by the viewport.
  const banner = page.getByText('Profile updated successfully.');
  await expect(banner).toBeVisible();
  await expect(banner).toBeInViewport();
  await expect(banner).not.toBeInViewport();
}

/**
 * Expects the editor of the given route to be open with valid values, and leaves the menu ready
 * for the next openEditor call.
 */
async function saveAndReturn(page: Page, route: string): Promise<void> {
  await page.getByTestId(`screen-${route}`).getByRole('button', { name: 'UPDATE' }).click();
  // The next screen's picture shows it whole, without the banner.
  await bannerCameAndWent(page);
  // Saving leaves the editor open, so the way back to the menu has to be taken by hand.
  await page.getByTestId(`screen-${route}`).getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'Log Off')).toBeVisible();
}

/**
 * Types a search text, takes the first suggestion that matches and returns its full wording, which
 * callers later compare with the stored profile.
 */
async function pickPlace(page: Page, placeholder: string, typed: string, picked: RegExp) {
  await field(page, placeholder).fill(typed);
  const suggestion = page.getByRole('button', { name: picked }).first();
  await expect(suggestion).toBeVisible();
  // Read before the click, since the suggestion need not remain once it has been chosen.
  const description = (await suggestion.getAttribute('aria-label')) ?? '';
  await suggestion.click();
  // The field must take over the suggestion's full text in place of the few letters typed.
  await expect(field(page, placeholder)).toHaveValue(description);
  return description;
}

// Each test below is registered once per kind and signs up its own user, so changing a password or
// deleting an account does not disturb another test.
for (const kind of KINDS) {
  test.describe(`${kind} user`, () => {
    test('sees the menu rows of their kind, in order', async ({ page }) => {
      const session = await signUpAs(kind);
      await openSettings(page, session);
      // evaluateAll reads whatever is there without waiting, so openSettings must have left the
      // menu fully drawn.
      const labels = await page
        .getByTestId('screen-Settings')
        .getByRole('button')
        .evaluateAll((rows) => rows.map((element) => element.getAttribute('aria-label')));
      // Comparing whole lists catches a missing row, an extra button and a wrong order alike.
      expect(labels).toEqual([...FIRST_GROUP[kind], ...OTHER_ROWS]);
      await shoot(page, 'settings', `${kind}-menu`);
      await scan(page, `${kind} settings menu`);
    });

    test('edits every section and reads it back from the server', async ({ page }) => {
      // Each save waits for the banner to come and go, and a lawyer saves six sections in this one
      // test, more than the usual limit leaves room for.
      test.setTimeout(90_000);
      const session = await signUpAs(kind);
      await openSettings(page, session);

      await openEditor(page, 'Personal Info', 'PersonalInfo');
      await expect(field(page, 'Email')).toHaveValue(session.email ?? '');
      await field(page, 'Name').fill('');
      // Four characters, one below the minimum of five, to bring up the length message once the
      // field loses focus.
      await field(page, 'Name').fill('Dana');
      await field(page, 'Name').blur();
      await expect(page.getByText('Name is too short - should be 5 chars minimum.')).toBeVisible();
      await field(page, 'Name').fill('Dana Reyes-Ortiz');
      await shoot(page, 'settings', `${kind}-personal-info`);
      await scan(page, `${kind} PersonalInfo`);
      await saveAndReturn(page, 'PersonalInfo');
      // Collects what each section should have stored; the server's profile is compared with it
      // once, after the last save.
      const expected: Record<string, unknown> = { name: 'Dana Reyes-Ortiz' };

      if (kind === 'lawyer') {
        await openEditor(page, 'Educational Info', 'EducationalInfo');
        // This value was not typed here, so seeing it shows that the stored details have reached
        // the form before the year is changed.
        await expect(field(page, 'Degree Title')).toHaveValue('JD');
        await field(page, 'Year').fill('2014');
        await shoot(page, 'settings', 'lawyer-educational-info');
        await scan(page, 'EducationalInfo');
        await saveAndReturn(page, 'EducationalInfo');
        // Only the year was edited: degree and institution are listed to show that saving one
        // field keeps its neighbours.
        expected.educationalDetails = {
          degree: 'JD',
          institution: 'Yale Law School',
          year: '2014',
        };

        await openEditor(page, 'Occupational Info', 'OccupationalInfo');
        await field(page, 'Firm').fill('Reyes Legal');
        const place = await pickPlace(page, 'Job Location', 'Austin', /^Austin, TX/);
        await shoot(page, 'settings', 'lawyer-occupational-info');
        await scan(page, 'OccupationalInfo');
        await saveAndReturn(page, 'OccupationalInfo');
        // The job title is not touched by this test and must survive the save; the location must
        // equal the suggestion's full text.
        expected.occupationalDetails = expect.objectContaining({
          firm: 'Reyes Legal',
          jobTitle: 'Partner',
          jobLocation: place,
        });

        const areas = await practiceAreas();
        await openEditor(page, 'Practice Areas', 'PracticeAreas');
        // The click adds the third area to the first two, which the new lawyer must already have.
        // The expected ids are therefore the first three, in catalogue order, as arrays are
        // compared by position and length.
        const third = areas[2];
        await page.getByRole('button', { name: third.title, exact: true }).click();
        await shoot(page, 'settings', 'lawyer-practice-areas');
        await scan(page, 'PracticeAreas');
        await saveAndReturn(page, 'PracticeAreas');
        expected.practiceAreas = areas.slice(0, 3).map((area) => area._id);

        await openEditor(page, 'Other Info', 'OtherInfo');
        await field(page, 'Awards and Recognitions').fill('Pro bono award 2024');
        await shoot(page, 'settings', 'lawyer-other-info');
        await scan(page, 'OtherInfo');
        await saveAndReturn(page, 'OtherInfo');
        expected.award = 'Pro bono award 2024';
        // Not edited above: it shows that saving the award leaves the mission statement alone.
        expected.missionStatement = 'Defending rights.';
      }
      if (kind === 'bondsman') {
        await openEditor(page, 'Organizational Info', 'OrganizationalInfo');
        await field(page, 'Agency').fill('Swift Bail Bonds');
        const place = await pickPlace(page, 'Agency Address', 'San Antonio', /^San Antonio, TX/);
        await shoot(page, 'settings', 'bondsman-organizational-info');
        await scan(page, 'OrganizationalInfo');
        await saveAndReturn(page, 'OrganizationalInfo');
        expected.organizationalDetails = expect.objectContaining({
          agency: 'Swift Bail Bonds',
          agencyLicenseNumber: 'LIC-42',
          address: place,
        });
      }
      // Lawyers and bondsmen share this editor; a simple user has no such row.
      if (kind !== 'simple') {
        await openEditor(page, 'Contact Info', 'ContactInfo');
        await field(page, 'Website').fill('Reyes.example.com');
        await field(page, 'Website').blur();
        await expect(page.getByText('Website address is invalid')).toBeVisible();
        await field(page, 'Website').fill('reyes-legal.com');
        await field(page, 'Fax').fill('713 555 0199');
        await shoot(page, 'settings', `${kind}-contact-info`);
        await scan(page, `${kind} ContactInfo`);
        await saveAndReturn(page, 'ContactInfo');
        // The fax is expected back exactly as typed, without the brackets and dash of the contact
        // number, which was not edited.
        expected.contactDetails = {
          contactNumber: '(713) 555-0101',
          fax: '713 555 0199',
          website: 'reyes-legal.com',
        };
      }
      // Read from the server and not from the page, so a form that merely keeps its values cannot
      // pass. Profile fields not listed in expected are ignored.
      expect(await profileOf(session)).toMatchObject(expected);
    });

    test('changes the photo through the file chooser', async ({ page }) => {
      const session = await signUpAs(kind);
      await openSettings(page, session);
      await openEditor(page, 'Personal Info', 'PersonalInfo');
      await button(page, 'Change profile photo').click();
      await expect(page.getByText('Change Profile photo')).toBeVisible();
      await shoot(page, 'settings', `${kind}-photo-box`);
      await scan(page, `${kind} photo box`);
      // The wait is started before the click and awaited after it; started later, it could miss
      // the chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Gallery').click();
      // The picture is 640 x 360. Scaled to 500 wide, its height is 360 * 500 / 640 = 281.25,
      // which gives the 281 checked in the stored file below.
      await (await chooser).setFiles(PICTURE);
      const photo = page.getByRole('img', { name: 'Profile photo' });
      await expect(photo).toBeVisible();
      // Before saving, the preview comes from the browser's own memory; the server's address
      // replaces it only after the update.
      await expect(photo).toHaveAttribute('src', /^blob:/);
      await shoot(page, 'settings', `${kind}-photo-picked`);
      await scan(page, `${kind} PersonalInfo with a picked photo`);
      await button(page, 'UPDATE').click();
      await bannerCameAndWent(page);

      const stored = (await profileOf(session)).profileImage;
      expect(stored).toMatch(/\/media\/profile-images\/[0-9a-f]{24}\.jpg$/);
      // Only the path of the stored address is kept and joined to the base address of the tests,
      // so the request reaches the server under test whatever host was stored.
      const served = await page.request.get(
        new URL(new URL(stored).pathname, baseURL()).toString(),
      );
      expect(served.status()).toBe(200);
      expect(served.headers()['content-type']).toBe('image/jpeg');
      // Brought down to 500 pixels on its longer side before it was sent.
      expect(jpegSize(await served.body())).toEqual({ width: 500, height: 281 });
      // Opened again, the editor shows the stored picture.
      await page.getByTestId('screen-PersonalInfo').getByRole('button', { name: 'Back' }).click();
      // The photo locator is looked up afresh on each use, so it finds the image of the reopened
      // editor.
      await openEditor(page, 'Personal Info', 'PersonalInfo');
      await expect(photo).toHaveAttribute('src', stored);
    });

    test('changes the password, logs off, and logs in with the new one only', async ({ page }) => {
      const session = await signUpAs(kind);
      await openSettings(page, session);
      await row(page, 'Change Password').click();
      await field(page, 'Current Password').fill(session.password ?? '');
      // The new password repeats the current one and the confirmation differs from both, so a
      // single press of UPDATE has to show both messages.
      await field(page, 'New Password').fill(session.password ?? '');
      await field(page, 'Confirm Password').fill('something-else');
      await button(page, 'UPDATE').click();
      await expect(page.getByText('New password and old password must not be same.')).toBeVisible();
      await expect(page.getByText("Confirm Password doesn't match")).toBeVisible();
      await shoot(page, 'settings', `${kind}-password-refused`);
      await scan(page, `${kind} UpdatePassword`);
      const renewed = `${session.password}-new`;
      // The current password is still in its field from the refused attempt, so only the other two
      // are filled again.
      await field(page, 'New Password').fill(renewed);
      await field(page, 'Confirm Password').fill(renewed);
      // Submits with the Enter key this time, which covers the keyboard path beside the button
      // pressed above.
      await field(page, 'Confirm Password').press('Enter');
      await expect(page.getByText('Password updated successfully.')).toBeVisible();
      // After a password change the app returns to the menu by itself; no Back is pressed.
      await expect(row(page, 'Log Off')).toBeVisible();

      await row(page, 'Log Off').click();
      await button(page, 'Log out').click();
      await expect(page.getByTestId('signed-out-app')).toBeVisible();
      // The server is asked directly: the old password must be refused as well as the new one
      // accepted.
      expect(await loginStatus(session.email ?? '', session.password ?? '')).toBe(401);
      expect(await loginStatus(session.email ?? '', renewed)).toBe(200);
    });

    test('writes to support; the mail carries the name, the address and the message', async ({
      page,
    }) => {
      const session = await signUpAs(kind);
      await openSettings(page, session);
      await row(page, 'Contact Support').click();
      const name = String(session.userData.name);
      await expect(field(page, 'name')).toHaveValue(name);
      await expect(field(page, 'Email')).toHaveValue(session.email ?? '');
      // Sent with an empty message first, to see the required-field check before any mail goes
      // out.
      await button(page, 'Submit').click();
      await expect(page.getByText('message is required')).toBeVisible();
      // The kind and the time make the text unique, so the search through the outbox finds this
      // test's mail and no other.
      const message = `The map stays blank on my phone, whatever I try to do with it, every single time (${kind} ${Date.now()}).`;
      await field(page, 'Message').fill(message);
      await shoot(page, 'settings', `${kind}-contact-support`);
      await scan(page, `${kind} ContactSupport`);
      await button(page, 'Submit').click();
      await expect(page.getByText('Information has been submitted.')).toBeVisible();
      await expect(field(page, 'Message')).toHaveValue(message);
      // The mail may reach the outbox after the banner shows, hence the polling; a count of
      // exactly one also rules out a mail sent twice.
      await expect.poll(() => outboxMailsWith(message).length).toBe(1);
      const [mail] = outboxMailsWith(message);
      // The dots of the address are escaped to match literally, and the m flag lets ^ match at the
      // start of the To line inside the mail.
      expect(mail).toMatch(new RegExp(`^To: .*${E2E_SUPPORT_EMAIL.replace(/\./g, '\\.')}`, 'm'));
      expect(mail).toContain(name);
      expect(mail).toContain(session.email ?? '');
    });

    test('reads the terms, and "Rate this App" opens the store listing', async ({
      page,
      context,
    }) => {
      const session = await signUpAs(kind);
      await openSettings(page, session);
      await row(page, 'Terms and Conditions').click();
      await expect(page.getByRole('heading', { name: 'Accounts and membership' })).toBeVisible();
      await shoot(page, 'settings', `${kind}-terms-top`);
      await scan(page, `${kind} TermsConditions`);
      // The terms name the address the server sends support messages to.
      const contact = page.getByText(`writing to us at ${E2E_SUPPORT_EMAIL}`, { exact: false });
      await contact.scrollIntoViewIfNeeded();
      await expect(contact).toBeVisible();
      await expect(page.getByText(/^This document was last updated on/)).toBeVisible();
      await shoot(page, 'settings', `${kind}-terms-end`);
      await page
        .getByTestId('screen-TermsConditions')
        .getByRole('button', { name: 'Back' })
        .click();

      // The store is outside this machine: its listing answers from here.
      await context.route(`${new URL(E2E_PLAYSTORE_URL).origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>VEL</title>Store listing' }),
      );
      // The listing opens as a new page of the same context, so the wait starts before the click,
      // and the route above is set on the context so that it covers that page too.
      const opened = context.waitForEvent('page');
      await row(page, 'Rate this App').click();
      const listing = await opened;
      // A new page can start out blank before it navigates, so its address is polled.
      await expect.poll(() => listing.url()).toBe(E2E_PLAYSTORE_URL);
      await listing.close();
      await expect(row(page, 'Log Off')).toBeVisible();
    });

    test('log off: the box closes three ways, then "Log out" lands on Welcome and ends the token on the server', async ({
      page,
    }) => {
      const session = await signUpAs(kind);
      await openSettings(page, session);
      const question = page.getByText('Are you sure you want to log out?');
      // Each closer is a function, so it acts only when the loop calls it, after the box has been
      // opened again.
      const closers: Array<[string, () => Promise<void>]> = [
        ['Cancel', () => button(page, 'Cancel').click()],
        ['a tap outside', () => page.mouse.click(10, 10)],
        ['the back request', () => page.keyboard.press('Escape')],
      ];
      // The box takes keys once it is the active dialog, a moment after its text shows.
      const box = page.getByRole('dialog', { name: 'Are you sure you want to log out?' });
      for (const [, close] of closers) {
        await row(page, 'Log Off').click();
        await expect(box).toBeVisible();
        await close();
        await expect(question).toBeHidden();
      }
      await row(page, 'Log Off').click();
      await shoot(page, 'settings', `${kind}-log-off-box`);
      await scan(page, `${kind} log-off box`);
      // Recording starts with the box already open, so the requests that loaded the menu are not
      // counted.
      const sent: Array<{ path: string; token: string | null }> = [];
      // Reading the full headers is asynchronous, so an entry is added slightly after its request
      // was sent.
      page.on('request', async (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/'))
          sent.push({ path: pathname, token: (await request.allHeaders()).token ?? null });
      });
      await button(page, 'Log out').click();
      await expect(page.getByTestId('signed-out-app')).toBeVisible();
      // There is no event to wait for when checking that nothing else is sent; the pause gives
      // late requests, and their headers, time to be recorded.
      await page.waitForTimeout(500);
      // Logging off sends one revoke request with the session's token; the signed-out screens reload only the
      // practice-area catalogue (as every start of a route group does), and without the token.
      expect(sent.filter((request) => request.path === '/api/auth/logout')).toEqual([
        { path: '/api/auth/logout', token: session.token },
      ]);
      // Passes when no other request was made, and allows repeated catalogue loads, but any other
      // path or a token fails.
      for (const request of sent.filter((request) => request.path !== '/api/auth/logout')) {
        expect(request).toEqual({ path: '/api/service/get-practice-areas', token: null });
      }
      // A copy of the token no longer works.
      expect(await profileStatus(session.token)).toBe(401);
      await shoot(page, 'settings', `${kind}-after-log-off`);
      // The saved state must have lost the token as well, or a reload could bring the session
      // back. With nothing stored, authData would be undefined and the check fails.
      const stored = await page.evaluate(() => window.localStorage.getItem('auth'));
      expect(JSON.parse(stored ?? '{}').authData).toEqual({ isLoggedIn: false, token: null });
    });

    test('deletes the account: a wrong password first, then the right one', async ({ page }) => {
      const session = await signUpAs(kind);
      // A second user who stays, so that the feed and comments can still be read after the first
      // account is gone.
      const viewer = await signUp({ name: 'Vera Viewer' });
      const post = await approvedPost(session);
      const own = `Under my own post (${kind} ${Date.now()})`;
      const elsewhere = `Under someone else's post (${kind} ${Date.now()})`;
      await comment(session, post, own);
      const viewersPost = await approvedPost(viewer);
      await comment(session, viewersPost, elsewhere);
      await comment(viewer, viewersPost, 'The viewer stays.');
      // The post and the comment must be seen before the deletion; otherwise their absence
      // afterwards would prove nothing.
      expect(await feedIds(viewer)).toContain(post);
      expect(await commentTexts(viewer, viewersPost)).toContain(elsewhere);

      await openSettings(page, session);
      await row(page, 'Delete Account').click();
      await field(page, 'Password').fill('not-my-password');
      await shoot(page, 'settings', `${kind}-delete-box`);
      await scan(page, `${kind} delete box`);
      await button(page, 'Delete').click();
      await expect(page.getByText('The password is not correct.')).toBeVisible();
      // The box steps aside for the banner; the account is still there.
      await expect(field(page, 'Password')).toBeHidden();
      // A ratio of 1 asks for the whole banner on screen, not just an edge of it.
      await expect(page.getByText('The password is not correct.')).toBeInViewport({ ratio: 1 });
      await shoot(page, 'settings', `${kind}-delete-refused`);
      await scan(page, `${kind} settings after a refused deletion`);
      // A refused deletion must change nothing: the post is still in the feed and the session's
      // token still reads the profile.
      expect(await feedIds(viewer)).toContain(post);
      expect((await profileOf(session)).name).toBeTruthy();

      await row(page, 'Delete Account').click();
      await field(page, 'Password').fill(session.password ?? '');
      await button(page, 'Delete').click();
      await expect(page.getByTestId('signed-out-app')).toBeVisible();
      await expect(page.getByText('Your account has been deleted.')).toBeVisible();
      await shoot(page, 'settings', `${kind}-deleted`);
      // Its post goes with its comment under it, and so does its comment under the viewer's post.
      expect(await feedIds(viewer)).not.toContain(post);
      // The viewer's own post and comment stay, which shows that the deletion reaches only what
      // belonged to the deleted user.
      expect(await feedIds(viewer)).toContain(viewersPost);
      expect(await commentTexts(viewer, viewersPost)).toEqual(['The viewer stays.']);
      // Both ways in are closed: the password no longer logs in, and the token issued earlier is
      // refused with 401.
      expect(await loginStatus(session.email ?? '', session.password ?? '')).toBe(401);
      await expect(profileOf(session)).rejects.toThrow(/401/);
    });
  });
}

test('on a 320 x 568 phone the menu and a long name lay out without sideways scrolling', async ({
  page,
}) => {
  // Set before the app opens, so that the first layout is already made for the small screen.
  await page.setViewportSize({ width: 320, height: 568 });
  const session = await signUpAs(
    'lawyer',
    'Maximiliana Alexandrina Bartholomew-Castellanos de la Cruz',
  );
  await openSettings(page, session);
  // The page scrolls sideways when its content is wider than the window: a content width of 340 in
  // a window of 320 gives true.
  const sideways = () =>
    page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(await sideways()).toBe(false);
  await shoot(page, 'settings', 'small-phone-menu');
  await openEditor(page, 'Personal Info', 'PersonalInfo');
  await expect(field(page, 'Name')).toHaveValue(/^Maximiliana/);
  expect(await sideways()).toBe(false);
  await shoot(page, 'settings', 'small-phone-personal-info');
  await page.getByTestId('screen-PersonalInfo').getByRole('button', { name: 'Back' }).click();
  await row(page, 'Delete Account').click();
  await expect(field(page, 'Password')).toBeVisible();
  // The Delete button must fit entirely within the 568 pixels of height, without scrolling to it.
  await expect(button(page, 'Delete')).toBeInViewport({ ratio: 1 });
  await shoot(page, 'settings', 'small-phone-delete-box');
});
