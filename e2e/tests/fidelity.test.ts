// What a screen shows is what the server holds, every field knows its limit, every control can be reached:
// likes and saves that hold in every list, the support form of the account signed in, a place taken at the
// pick, the posted comment in view, keyboard seeking, touch targets on a small phone and a desktop window.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import {
  baseURL,
  holdRequests,
  openSignedIn,
  openSignedOut,
  signUp,
  type Session,
} from '../support/app';
import { approvedPost, comment, profileOf, signUpAs } from '../support/settings';
import { shoot } from '../support/shots';
import { card, postOf, scrollToCard } from '../support/videos';
import { ROOT } from '../support/globalSetup';

/**
 * The base is asked for at each call, not once at load. The route is given without a leading
 * slash: 'auth/login' becomes the base followed by /api/auth/login.
 */
const api = (route: string) => `${baseURL()}/api/${route}`;

/** The table of field limits the server and the app read. */
const limits = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'shared', 'field-limits.json'), 'utf8'),
) as Record<string, number>;

/**
 * Saves the post through the API instead of the app's buttons, so a test can start with a saved
 * post before any screen is open. The session's token decides whose list it goes to.
 */
async function save(page: Page, session: Session, post: string): Promise<void> {
  const answer = await page.request.post(api(`admin/videos/bookmark/${post}`), {
    headers: { token: session.token },
    data: { bookmark: true },
  });
  // The answer's text is the assertion's message, so a failed run prints what the server said.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The Back button of the screen shown. */
const visibleBack = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/** Posts the video file as `author` and approves it as the administrator; answers the post's id. */
async function approvedVideo(page: Page, author: Session): Promise<string> {
  const file = path.join(ROOT, 'server', 'content', 'feed', 'small-claims.mp4');
  const posted = await page.request.post(api('admin/videos'), {
    headers: { token: author.token },
    multipart: {
      video: { name: 'e2e-fidelity.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(file) },
    },
  });
  expect(posted.status(), await posted.text()).toBe(201);
  // The upload wraps its answer in a data object, while the login below answers with the token
  // itself as a bare JSON string.
  const id = ((await posted.json()) as { data: { _id: string } }).data._id;
  // The password is read from the environment of the process that runs the tests, so it has to be
  // set there before they start.
  const login = await page.request.post(api('auth/login'), {
    data: { email: 'admin@vellora.local', password: process.env.E2E_ADMIN_PASSWORD },
  });
  const admin = (await login.json()) as string;
  // Approval needs the administrator's token; the author's own is used for the upload alone.
  const approved = await page.request.post(api(`admin/review/videos/${id}/approve`), {
    headers: { token: admin },
  });
  expect(approved.ok(), await approved.text()).toBe(true);
  return id;
}

/** Scrolls the feed by `steps` wheel turns of `delta` pixels over the list. */
async function wheel(page: Page, steps: number, delta: number): Promise<void> {
  // Wheel turns go to whatever lies under the pointer, so it is put over the list first. The point
  // has to stay inside the list if the viewport changes.
  await page.mouse.move(195, 600);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, delta);
    // A wheel call returns without waiting for the scroll to finish; the pause gives the list time
    // to move and draw its cards before the next turn.
    await page.waitForTimeout(80);
  }
}

test.describe('likes and saves hold in every list', () => {
  test('a like holds on a card drawn anew after scrolling far and back', async ({ page }) => {
    // The two scrolling loops below may take 30 s each, 60 s together, which leaves 30 s for
    // signing up, loading and the checks.
    test.setTimeout(90_000);
    const author = await signUp({ name: 'Far Scroller' });
    const liked = await approvedPost(author);
    // The feed's first page is padded with stand-in posts before the server's own, so that the list is long
    // enough for the liked card to be drawn away, whatever else the shared server holds; the like itself goes
    // to the server and the card drawn anew reads the list the app keeps.
    await page.route('**/api/admin/videos?*', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch();
      if (url.searchParams.get('approved') !== 'true' || url.searchParams.get('page') !== '0') {
        await route.fulfill({ response });
        return;
      }
      const body = (await response.json()) as { data: Array<Record<string, unknown>> };
      const model = body.data.find((post) => post._id === liked) ?? body.data[0];
      const padding = Array.from({ length: 12 }, (_, i) => ({
        ...model,
        _id: `stand-in-${i}`,
        username: `Stand-in ${i}`,
        isLiked: false,
        numLikes: 0,
        topComments: [],
      }));
      // Ahead of the server's posts: the list never draws away its first cards.
      await route.fulfill({ response, json: { data: [...padding, ...body.data] } });
    });
    // Opened after the route is in place, because the feed's first load has to meet the padding.
    const viewer = await openSignedIn(page);

    const shown = await scrollToCard(page, liked);
    // The count is read before the click and later checks are relative to it: a post with 0 likes
    // must show 1, both now and when its card is drawn anew.
    const likes = Number(await shown.getByTestId('like-count').textContent());
    // Names match by part and without regard to case unless exact is set, so 'Like' would also
    // find the 'Unlike' button.
    await shown.getByRole('button', { name: 'Like', exact: true }).click();
    await expect(shown.getByTestId('like-count')).toHaveText(String(likes + 1));
    // The count on the screen does not prove that the server holds the like, so the post is read
    // from the server until it says so. Only then is the card scrolled away.
    await expect.poll(async () => (await postOf(page.request, viewer, liked))?.isLiked).toBe(true);

    // Far up: the card is no longer drawn (the list keeps the cell that last held the focus, so the focus
    // moves to the first card).
    await expect(async () => {
      // Each attempt moves up to 5 x 900 = 4500 pixels further up, so the loop does not depend on
      // how far down the card was.
      await wheel(page, 5, -900);
      await card(page, 'stand-in-0')
        .getByRole('button', { name: /^Comments/ })
        .focus();
      // The short wait makes a failed attempt end soon, and the next one scrolls on instead of
      // watching a list that stands still.
      await expect(card(page, liked)).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // And back down: the card drawn anew shows what the server holds.
    await expect(async () => {
      await wheel(page, 5, 900);
      await expect(card(page, liked)).toHaveCount(1, { timeout: 500 });
    }).toPass({ timeout: 30_000 });
    const again = card(page, liked);
    // A count of one says that the card is in the document, not that it is on the screen, since a
    // list may draw cards outside the view.
    await again.scrollIntoViewIfNeeded();
    await expect(again.getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
    await expect(again.getByTestId('like-count')).toHaveText(String(likes + 1));
    await shoot(page, 'videos', 'fidelity-like-after-scrolling-back');
    await expectAccessible(page, 'Videos, a liked card drawn anew');
  });

  test('a post removed in "Saved Videos" shows as not saved in the feed', async ({ page }) => {
    const author = await signUp({ name: 'Saved Author' });
    const post = await approvedPost(author);
    const viewer = await signUp({ name: 'Saved Viewer' });
    // Saved before the app opens, so the feed's first load already brings the post as saved.
    await save(page, viewer, post);
    await openSignedIn(page, viewer);
    // The feed is shown before the unsave and the page is not loaded again afterwards, so the last
    // check follows the change from one screen to the other within the running app.
    const inFeed = await scrollToCard(page, post);
    await expect(inFeed.getByRole('button', { name: 'Remove from saved videos' })).toBeVisible();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Saved Videos', exact: true }).click();
    // The card of one post has the same test id in the feed and in the saved list, and both
    // screens can be in the document at once. Searching inside the named screen keeps the two
    // apart.
    const saved = page.getByTestId('screen-BookmarkedVideos').getByTestId(`video-card-${post}`);
    await saved.getByRole('button', { name: 'Remove from saved videos' }).click();
    await expect(saved.getByRole('button', { name: 'Save video' })).toBeVisible();
    // The card stays in the list until the next load.
    await expect(saved).toBeVisible();
    await shoot(page, 'videos', 'fidelity-unsaved-in-saved-videos');
    await expectAccessible(page, 'BookmarkedVideos after an unsave');
    // The button can change before the request has ended, so the server is polled until it no
    // longer holds the save.
    await expect
      .poll(async () => (await postOf(page.request, viewer, post))?.isBookMarked)
      .toBe(false);

    await visibleBack(page).click();
    await page.getByRole('tab', { name: 'Videos' }).click();
    const back = page.getByTestId('screen-Videos').getByTestId(`video-card-${post}`);
    await expect(back.getByRole('button', { name: 'Save video' })).toBeVisible();
    await shoot(page, 'videos', 'fidelity-feed-after-unsave');
    await expectAccessible(page, 'Videos after an unsave in Saved Videos');
  });
});

test('Contact Support after a log-off shows and sends the second account only', async ({
  page,
}) => {
  // Both accounts are made up front, so nothing but the log-off and the login lies between the two
  // visits to the form.
  const first = await signUp({ name: 'First Account' });
  const second = await signUp({ name: 'Second Account' });
  await openSignedIn(page, first);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Contact Support', exact: true }).click();
  // The form has to have shown the first account once; without that, there would be no earlier
  // details for the second visit to keep by mistake.
  await expect(page.getByRole('textbox', { name: 'name', exact: true })).toHaveValue(
    'First Account',
  );
  await visibleBack(page).click();
  await page.getByRole('button', { name: 'Log Off', exact: true }).click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();

  // The second account's profile answers slowly.
  const release = await holdRequests(page, '**/api/user/profile');
  // Goes on from the view after the log-off to the login form. A click that fails does not end the
  // test, because the fields filled next wait for the form themselves.
  await page
    .getByRole('button', { name: 'LOG IN' })
    .first()
    .click()
    .catch(() => undefined);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(second.email ?? '');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(second.password ?? '');
  await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Contact Support', exact: true }).click();
  const support = page.getByTestId('screen-ContactSupport');
  // This check comes first because the two after it look for absence, which would also hold on a
  // screen that has not opened yet. With the profile still held back, the waiting state stays put
  // while they run.
  await expect(support.getByLabel('Loading')).toBeVisible();
  await expect(page.getByText('First Account')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'name', exact: true })).toHaveCount(0);
  await shoot(page, 'settings', 'fidelity-support-waiting-for-own-profile');
  await expectAccessible(page, 'ContactSupport waiting for the own profile');

  // Lets the held profile requests go on; from here the form can fill with the second account's
  // details.
  release();
  await expect(page.getByRole('textbox', { name: 'name', exact: true })).toHaveValue(
    'Second Account',
  );
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(
    second.email ?? '',
  );
  // The wait begins before the click, since a request sent earlier than the wait would be missed.
  // Its promise is awaited after Submit.
  const sent = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/admin/contact-support') && request.method() === 'POST',
  );
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Who am I?');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // The whole body is compared, so an extra field fails the test as a wrong name or address does.
  expect((await sent).postDataJSON()).toEqual({
    name: 'Second Account',
    email: second.email,
    message: 'Who am I?',
  });
  await expect(page.getByText('Information has been submitted.')).toBeVisible();
  await shoot(page, 'settings', 'fidelity-support-second-account');
  await expectAccessible(page, 'ContactSupport of the second account');
});

test('a place picked and UPDATE at once saves the picked place', async ({ page }) => {
  const lawyer = await signUpAs('lawyer', 'Placed Lawyer');
  // The place's details never answer: the pick alone must be enough.
  await page.route('**/maps/api/place/details/**', () => undefined);
  // The route above has to be set by now, so that no request for place details can slip through.
  await openSignedIn(page, lawyer);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Occupational Info', exact: true }).click();
  const location = page.getByRole('textbox', { name: 'Job Location', exact: true });
  const suggestion = page.getByRole('button', { name: /^Austin, TX/ }).first();
  // Typed again when the suggestions did not come (the place service answers every journey at once).
  await expect(async () => {
    // Emptied first, so that typing the same word on a later attempt is a change of the field and
    // can ask for suggestions again.
    await location.fill('');
    await location.fill('Austin');
    // Each attempt waits up to 4 s within 20 s in all, which gives about five attempts.
    await expect(suggestion).toBeVisible({ timeout: 4_000 });
  }).toPass({ timeout: 20_000 });
  // Read before the click, as the suggestion may vanish once picked. The full label is what has to
  // be saved, not the typed 'Austin'.
  const picked = (await suggestion.getAttribute('aria-label')) ?? '';
  await suggestion.click();
  await page.getByTestId('screen-OccupationalInfo').getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Profile updated successfully.')).toBeVisible();
  // Read from the server after the success message, so the comparison concerns the stored profile
  // and not the text in the field.
  const profile = await profileOf(lawyer);
  expect((profile.occupationalDetails as { jobLocation?: string }).jobLocation).toBe(picked);
  await shoot(page, 'settings', 'fidelity-place-saved-at-the-pick');
  await expectAccessible(page, 'OccupationalInfo after a pick and UPDATE');
});

test("one's own comment is in view after sending, and the field knows its limit", async ({
  page,
}) => {
  const author = await signUp({ name: 'Long Thread' });
  const post = await approvedPost(author);
  // Posted one after another, so their order is fixed and number 25 is the latest. They make the
  // thread long enough for a new comment to land out of view if the list did not follow it.
  for (let i = 0; i < 25; i += 1) await comment(author, post, `Earlier remark number ${i + 1}`);
  const viewer = await openSignedIn(page, undefined, `/videos/${post}/comments`);
  // Asks only that the last remark is in the document; where the list stands at this moment does
  // not matter.
  await expect(page.getByText('Earlier remark number 25')).toBeAttached();
  const field = page.getByRole('textbox', { name: 'Write a comment...' });
  await expect(field).toHaveAttribute('maxlength', String(limits.comment));
  // Twenty characters too many: with a limit of 100, the field would be given 120 and have to keep
  // 100. The numbers come from the shared table, so the test follows a changed limit.
  await field.fill('x'.repeat(limits.comment + 20));
  await expect(field).toHaveValue('x'.repeat(limits.comment));
  await expect(
    page.getByText(`${limits.comment} / ${limits.comment}: the limit is reached`),
  ).toBeVisible();

  // The viewer's name sets this text apart from the earlier remarks, and filling replaces the long
  // row of letters.
  const mine = `Sent by ${String(viewer.userData.name)} just now`;
  await field.fill(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Stricter than a visibility check, which an element scrolled out of view would also pass.
  await expect(page.getByText(mine)).toBeInViewport();
  await shoot(page, 'videos', 'fidelity-own-comment-in-view');
  await expectAccessible(page, 'ChatList with the own comment in view');
});

test('a thread opened from "Saved Videos" returns there', async ({ page }) => {
  const author = await signUp({ name: 'Saved Thread' });
  const post = await approvedPost(author);
  const viewer = await signUp({ name: 'Saved Thread Viewer' });
  await save(page, viewer, post);
  await openSignedIn(page, viewer);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Saved Videos', exact: true }).click();
  const saved = page.getByTestId('screen-BookmarkedVideos').getByTestId(`video-card-${post}`);
  await saved.getByRole('button', { name: /^Comments/ }).click();
  // The thread's address lies under the saved videos, which is what Back has to return to.
  await expect(page).toHaveURL(new RegExp(`/profile/saved-videos/${post}/comments$`));
  await visibleBack(page).click();
  await expect(page.getByTestId('screen-BookmarkedVideos')).toBeVisible();
  // The closing anchor matters: without it the thread's own address, which goes on with the post's
  // id, would match as well.
  await expect(page).toHaveURL(/\/profile\/saved-videos$/);
});

test('the seek bar is a keyboard slider, full at the end', async ({ page }) => {
  const author = await signUp({ name: 'Seek Author' });
  // Seeking needs a file that really plays, hence the uploaded video here.
  const post = await approvedVideo(page, author);
  await openSignedIn(page);
  const shown = await scrollToCard(page, post);
  await shown.getByRole('button', { name: 'Play video' }).click();
  const play = shown.getByRole('button', { name: 'Play', exact: true });
  // Focus is set on Play and moved on with Tab, which shows that the bar is reached by keyboard
  // right after that button.
  await play.focus();
  await page.keyboard.press('Tab');
  const slider = shown.getByRole('slider', { name: 'Seek' });
  await expect(slider).toBeFocused();
  // A missing maximum reads as 0 through Number(null), so this waits until the length is known.
  // The expected values below are worked out from it.
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuemax')))
    .toBeGreaterThan(0);
  const duration = Number(await slider.getAttribute('aria-valuemax'));
  // Reads the position from the video element itself, so the bar's number is checked against what
  // is really played.
  const time = () => shown.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime);

  await page.keyboard.press('ArrowRight');
  // One press moves ten seconds on, or to the end of a shorter video: a length of 30 gives 10, a
  // length of 8 gives 8.
  await expect(slider).toHaveAttribute('aria-valuenow', String(Math.min(10, duration)));
  // Zero digits allow a difference of less than half a second, as a seek need not land on the
  // exact second.
  await expect.poll(time).toBeCloseTo(Math.min(10, duration), 0);
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', String(duration));
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect.poll(time).toBeCloseTo(0, 0);
  await shoot(page, 'videos', 'fidelity-seek-by-keyboard');
  await expectAccessible(page, 'Videos with the seek bar focused');

  // At its end the bar is full (a seek to the end may have ended the video already).
  const replay = shown.getByRole('button', { name: 'Replay' });
  // isVisible answers at once without waiting. If Replay is not showing, the video is started so
  // that it can run to its end.
  if (!(await replay.isVisible())) {
    await shown.getByRole('button', { name: 'Play', exact: true }).click();
  }
  // The click may have moved the focus to the button, and the End key reaches the bar only while
  // the bar holds it.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(replay).toBeVisible({ timeout: 15_000 });
  await expect(slider).toHaveAttribute('aria-valuenow', String(duration));
  // Measures the drawn fill, not the announced value: a fill of 300 pixels in a rail of 300 gives
  // 1. It relies on the rail being the bar's first child and the fill the rail's first child.
  const fill = await slider.evaluate((bar) => {
    const rail = bar.firstElementChild as HTMLElement;
    const inner = rail.firstElementChild as HTMLElement;
    return inner.getBoundingClientRect().width / rail.getBoundingClientRect().width;
  });
  // Two digits allow a difference below 0.005, which is 1.5 pixels on a rail of 300.
  expect(fill).toBeCloseTo(1, 2);
});

test('return keys hand on to the next field and the last one submits', async ({ page }) => {
  await openSignedIn(page, await signUpAs('lawyer', 'Keyed Lawyer'));
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();
  const named = (name: string) => page.getByRole('textbox', { name, exact: true });
  await named('Current Password').fill('one-password');
  await page.keyboard.press('Enter');
  await expect(named('New Password')).toBeFocused();
  // Typed keys go to whatever holds the focus, so each focus check has to pass before the next
  // text is typed.
  await page.keyboard.type('same-password');
  await page.keyboard.press('Enter');
  await expect(named('Confirm Password')).toBeFocused();
  // Differs from the new password on purpose: the mismatch message then proves that Enter
  // submitted the form, and the account keeps its password.
  await page.keyboard.type('other-password');
  await page.keyboard.press('Enter');
  // Submitted: the rules speak.
  await expect(page.getByText("Confirm Password doesn't match")).toBeVisible();
  await visibleBack(page).click();

  await page.getByRole('button', { name: 'Other Info', exact: true }).click();
  await named('Mission Statement').focus();
  await page.keyboard.press('Enter');
  await expect(named('Awards and Recognitions')).toBeFocused();
  await expect(named('Awards and Recognitions')).toHaveAttribute(
    'maxlength',
    String(limits.longProfileText),
  );
});

/**
 * Every control and field shown whose touch area is smaller than 44 x 44. A control's touch area is its own box
 * together with the boxes inside it (a control drawn small reaches further through a transparent area of its
 * own).
 */
async function smallControls(page: Page) {
  // The function runs inside the page and can use nothing from this module. Elements without an
  // offsetParent, such as those under display: none, and those in an inert part are left out.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'a[href], button, [role="button"], [role="link"], [role="tab"], [role="slider"], input, textarea',
      ),
    ]
      .filter(
        (element) => (element as HTMLElement).offsetParent !== null && !element.closest('[inert]'),
      )
      .map((element) => {
        const boxes = [element, ...element.querySelectorAll('*')].map((e) =>
          e.getBoundingClientRect(),
        );
        const own = boxes[0];
        // Empty boxes are dropped because an undrawn child reports 0, 0, 0, 0. Counted in, it
        // would stretch a 24 pixel button at x = 200 back to the page's edge and make it 224 wide.
        const inner = boxes.filter((box) => box.width > 0 && box.height > 0);
        // The area runs from the outermost edges of all boxes: a button from 100 to 124 with a
        // transparent child from 90 to 134 counts as 44 wide.
        const left = Math.min(own.left, ...inner.map((b) => b.left));
        const right = Math.max(own.right, ...inner.map((b) => b.right));
        const top = Math.min(own.top, ...inner.map((b) => b.top));
        const bottom = Math.max(own.bottom, ...inner.map((b) => b.bottom));
        // Role and name tell which control is meant when a test prints the list. Sizes are rounded
        // before the comparison, so 43.6 counts as 44 and 43.4 as 43.
        return {
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          name:
            element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '',
          width: Math.round(right - left),
          height: Math.round(bottom - top),
        };
      })
      .filter((target) => target.width < 44 || target.height < 44),
  );
}

test.describe('at 320 x 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every control offers at least 44 x 44', async ({ page }) => {
    test.setTimeout(60_000);
    await openSignedOut(page, '/login');
    // A soft expectation records the failure and lets the test go on, so one run lists the small
    // controls of all the screens visited.
    expect.soft(await smallControls(page)).toEqual([]);
    await openSignedOut(page, '/signup');
    expect.soft(await smallControls(page)).toEqual([]);
    await shoot(page, 'ui', 'fidelity-320-signup');

    const lawyer = await signUpAs('lawyer', 'Small Phone Lawyer');
    // With a post and a comment of its own, the feed and the thread have real content to measure.
    const post = await approvedPost(lawyer);
    await comment(lawyer, post, 'A first word');
    await openSignedIn(page, lawyer);
    const first = await scrollToCard(page, post);
    await expect(first).toBeVisible();
    expect.soft(await smallControls(page)).toEqual([]);
    await shoot(page, 'ui', 'fidelity-320-feed');
    await first.getByRole('button', { name: /^More options/ }).click();
    expect.soft(await smallControls(page)).toEqual([]);
    // The menu is closed again, so that the walk through the screens starts from the plain feed.
    await page.getByRole('button', { name: 'Close the menu' }).click();

    // Within this loop, path is the screen's address and hides the imported path module. The
    // second entry only names the screen in a failure.
    for (const [path, name] of [
      ['/home', 'Home'],
      ['/profile', 'Settings'],
      ['/profile/educational', 'EducationalInfo'],
      ['/profile/practice-areas', 'PracticeAreas'],
      ['/profile/password', 'UpdatePassword'],
      ['/profile/support', 'ContactSupport'],
      [`/videos/${post}/comments`, 'ChatList'],
      ['/lawyers', 'Attornies'],
    ] as const) {
      await page.goto(new URL(path, baseURL()).toString());
      await expect(page.locator('[data-testid="signed-in-app"]')).toBeVisible();
      // The sizes are measured once without a retry, so the screen gets a moment to settle first.
      await page.waitForTimeout(300);
      expect.soft(await smallControls(page), name).toEqual([]);
    }
    await page.goto(new URL('/profile', baseURL()).toString());
    await page.getByRole('button', { name: 'Log Off', exact: true }).click();
    // The question is opened and measured but not confirmed, so the session is still signed in at
    // the end.
    expect.soft(await smallControls(page), 'the log-off question').toEqual([]);
    await shoot(page, 'ui', 'fidelity-320-log-off');
    await expectAccessible(page, 'Settings log-off question at 320');
  });
});

test.describe('in a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the app is a centred column of a phone's width, sized as on a phone", async ({ page }) => {
    await openSignedIn(page, undefined, '/home');
    const column = page.getByTestId('phone-column');
    const box = (await column.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(430);
    // The middle of the 1280 pixel window is 640: a column 430 wide starting at 425 gives 425 +
    // 215 = 640. One pixel of difference is allowed for rounding.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    const laws = page.getByRole('button', { name: /^Laws, / });
    const cardBox = (await laws.boundingBox())!;
    expect(cardBox.width).toBeLessThanOrEqual(box.width);
    // Together with the title's size below, this catches a layout that scales with the window's
    // width instead of the column's.
    expect(cardBox.height).toBeLessThan(200);
    // The computed size is text such as '28px'; parseFloat takes the number from it.
    const titleSize = await laws
      .getByText('Laws', { exact: true })
      .evaluate((title) => parseFloat(getComputedStyle(title).fontSize));
    expect(titleSize).toBeLessThanOrEqual(40);
    await shoot(page, 'ui', 'fidelity-1280-home');
    await expectAccessible(page, 'Home in a 1280 x 800 window');
    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect(page.getByTestId('screen-Videos')).toBeVisible();
    await shoot(page, 'ui', 'fidelity-1280-videos');
    await expectAccessible(page, 'Videos in a 1280 x 800 window');
  });
});
