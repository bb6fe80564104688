// Account journeys through the web build against the real server: sign-up of the three kinds, log-in, password
// recovery with the code from the server's outbox, the server's refusals, and the offline log-in.
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import {
  bannerSettled,
  codeFromOutbox,
  expectOnVideos,
  freshEmail,
  freshPassword,
  ownProfile,
  pageRequests,
  practiceAreas,
  storedToken,
} from '../support/accounts';
import { baseURL, openSignedOut, signUp } from '../support/app';
import { shoot } from '../support/shots';

/**
 * Folder of these journeys' pictures under artifacts/. The number that opens each picture name
 * groups the pictures by journey: 0x simple user, 1x lawyer, 2x bondsman, 3x recovery, 4x
 * refusals, 5x offline, 6x small phone.
 */
const SUBSYSTEM = 'accounts';

// Screens below the one shown stay in the page, hidden from assistive technology: only the shown field counts.
const field = (page: Page, placeholder: string) =>
  page.locator(
    ['input', 'textarea']
      .map((tag) => `${tag}[placeholder="${placeholder}"]:not([aria-hidden="true"] *)`)
      .join(', '),
  );
/**
 * The exact option makes the match case-sensitive and whole. Labels the tests know only in part,
 * such as suggestions that begin with a city, are looked up with getByRole directly instead.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens a screen's picture and scan under one name. */
async function look(page: Page, name: string): Promise<void> {
  // The picture comes before the scan, so a screen that fails the scan is already attached to the
  // report.
  await shoot(page, SUBSYSTEM, name);
  await expectAccessible(page, name);
}

/**
 * Fills the four fields shared by the simple form and by the first step of both wizards. It
 * presses nothing: the caller goes on with SIGN UP or NEXT, depending on the kind of account.
 */
async function fillPersonal(
  page: Page,
  values: { name: string; email: string; password: string },
): Promise<void> {
  await field(page, 'Name').fill(values.name);
  await field(page, 'Email').fill(values.email);
  // The selector compares the whole placeholder, so "Password" does not also match the "Confirm
  // Password" field. Both get the same value, which keeps the two in agreement.
  await field(page, 'Password').fill(values.password);
  await field(page, 'Confirm Password').fill(values.password);
}

/**
 * Returns right after the press without waiting for an outcome, so the caller must check for
 * either the videos or a refusal. Since fill replaces what a field held, it can be called again on
 * the same screen after a refused attempt.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'LOG IN').click();
}

test.describe('sign-up and log-in', () => {
  test('a simple user signs up, stays signed in over a reload, and logs in again after the storage is cleared', async ({
    page,
  }) => {
    await openSignedOut(page);
    await expect(button(page, 'LOG IN')).toBeVisible();
    await look(page, '01-welcome');

    await button(page, 'SIGN UP').click();
    await expect(page).toHaveURL(/\/signup$/);
    // Without the exact option the text match ignores case and would also find the SIGN UP button,
    // and an assertion on two elements fails in strict mode.
    await expect(page.getByText('Sign up', { exact: true })).toBeVisible();
    await look(page, '02-signup-simple');

    // The form's own rules first: everything empty.
    await button(page, 'SIGN UP').click();
    // One press on the empty form has to bring up all four messages together, not just the first.
    for (const message of [
      'Name is required',
      'Email is required',
      'Password is required',
      'Confirm Password is required',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    await look(page, '03-signup-simple-messages');

    const email = freshEmail('simple');
    const password = freshPassword();
    await fillPersonal(page, { name: 'Simone Simple', email, password });
    // Filling the fields must clear the messages by itself, before SIGN UP is pressed a second
    // time.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await button(page, 'SIGN UP').click();
    await expectOnVideos(page);
    await shoot(page, SUBSYSTEM, '04-signed-up-videos');

    await page.reload();
    await expectOnVideos(page);

    // The running page still holds its state in memory, so the reload is what makes the app start
    // from the emptied storage.
    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await expect(button(page, 'SIGN UP')).toBeVisible();
    // The pattern is anchored at both ends: only the bare base address, with or without a slash,
    // passes. A signed-out start that stayed on the videos' address would fail here.
    await expect(page).toHaveURL(new RegExp(`^${baseURL()}/?$`));

    await button(page, 'LOG IN').click();
    await expect(page.getByText('Welcome back!')).toBeVisible();
    await look(page, '05-login');
    // With the browser's storage emptied, this log-in can only succeed from what the server kept
    // at sign-up.
    await logIn(page, email, password);
    await expectOnVideos(page);
  });

  test('a lawyer signs up through the six steps and the server keeps what was typed', async ({
    page,
  }) => {
    const areas = await practiceAreas();
    expect(areas.length).toBeGreaterThanOrEqual(6);
    // Picked out of list order: positions 4, 0, 2. The profile check at the end expects them back
    // as 0, 2, 4.
    const chosen = [areas[4], areas[0], areas[2]];

    // Opened from Welcome, so that the browser's history holds the screen below.
    await openSignedOut(page);
    await button(page, 'SIGN UP').click();
    await page.getByRole('button', { name: 'Lawyer /Attorney' }).click();
    await expect(page.getByText('Personal Details')).toBeVisible();
    await expect(page.getByText('1/6')).toBeVisible();
    await look(page, '10-lawyer-step1');

    const email = freshEmail('lawyer');
    const password = freshPassword();
    await fillPersonal(page, { name: 'Laura Lawyer', email, password });
    await button(page, 'NEXT').click();

    await expect(page.getByText('Educational Details')).toBeVisible();
    // Past the first step the kind is fixed.
    await expect(page.getByRole('button', { name: 'Simple User' })).toBeDisabled();
    await field(page, 'Degree Title').fill('Juris Doctor');
    await field(page, 'College / University').fill('University of Texas School of Law');
    await field(page, 'Year').fill('2011');
    await look(page, '11-lawyer-step2');
    await button(page, 'NEXT').click();

    await expect(page.getByText('Occupational Details')).toBeVisible();
    // These two texts are typed but not confirmed with NEXT before going back, so nothing is
    // expected of them afterwards and they are typed again on the return to this step.
    await field(page, 'Firm').fill('Lone Star Legal');
    await field(page, 'Job Title').fill('Senior Partner');

    // The system back request goes one step back and keeps the stored values.
    await page.goBack();
    await expect(page.getByText('Educational Details')).toBeVisible();
    // The address stays the same because the wizard's steps share it. Going back must move between
    // steps and not leave for the Welcome screen in the history below.
    await expect(page).toHaveURL(/\/signup$/);
    await expect(field(page, 'Degree Title')).toHaveValue('Juris Doctor');
    await expect(field(page, 'Year')).toHaveValue('2011');
    await button(page, 'NEXT').click();

    await expect(page.getByText('Occupational Details')).toBeVisible();
    await field(page, 'Firm').fill('Lone Star Legal');
    await field(page, 'Job Title').fill('Senior Partner');
    await field(page, 'Job Location').fill('Austin');
    const suggestion = page.getByRole('button', { name: /^Austin, TX/ });
    await expect(suggestion).toBeVisible();
    await look(page, '12-lawyer-step3-suggestions');
    // The list is set up before the click, so that a request sent at the very moment of the pick
    // is counted too.
    const details = pageRequests(page, '/maps/api/place/details/json');
    await suggestion.click();
    // The typed "Austin" has no comma or state, so this pattern passes only once the picked
    // suggestion's text has replaced it.
    await expect(field(page, 'Job Location')).toHaveValue(/^Austin, TX/);
    // One details request per pick.
    await expect.poll(() => details.length).toBe(1);
    await button(page, 'NEXT').click();

    await expect(page.getByText('Practice Areas (Select)')).toBeVisible();
    // With no area chosen the step cannot be left. This is the counterpart of the check after
    // PREVIOUS, where NEXT must be enabled at once.
    await expect(button(page, 'NEXT')).toBeDisabled();
    for (const area of chosen) await button(page, area.title).click();
    await look(page, '13-lawyer-step4');

    // PREVIOUS on the way: step 3 shows its stored texts; the place stays in effect without a message.
    await button(page, 'PREVIOUS').click();
    await expect(page.getByText('Occupational Details')).toBeVisible();
    await expect(field(page, 'Firm')).toHaveValue('Lone Star Legal');
    await expect(field(page, 'Job Title')).toHaveValue('Senior Partner');
    // Job Location is not picked again here. Reaching the practice areas shows that the earlier
    // pick still counts.
    await button(page, 'NEXT').click();
    await expect(page.getByText('Practice Areas (Select)')).toBeVisible();
    // An enabled NEXT without a new pick means the chosen areas outlived the trip to step 3 and
    // back.
    await expect(button(page, 'NEXT')).toBeEnabled();
    await button(page, 'NEXT').click();

    await expect(page.getByText('Contact Information')).toBeVisible();
    // Five digits are too few: the step stays, shows its message and accepts a corrected number in
    // the same field.
    await field(page, 'Contact Number').fill('51255');
    await button(page, 'NEXT').click();
    await expect(page.getByText('Contact Number is invalid', { exact: true })).toBeVisible();
    await field(page, 'Contact Number').fill('512-555-0142');
    await field(page, 'Website').fill('https://lonestarlegal.com');
    await look(page, '14-lawyer-step5');
    await button(page, 'NEXT').click();

    await expect(page.getByText('Others')).toBeVisible();
    await field(page, 'Mission Statement').fill('Plain answers for hard questions.');
    await field(page, 'Awards and Recognitions').fill('Texas Super Lawyers 2020');
    await look(page, '15-lawyer-step6');
    await button(page, 'Register').click();
    await expectOnVideos(page);

    // Read from the server with the token the page itself stored, so the comparison covers what
    // was kept for this very account and not what the screens display.
    const profile = await ownProfile(await storedToken(page));
    // Sorts the chosen ids by their place in the full list. For picks at 4, 0, 2 the comparator
    // subtracts those positions, which gives 0, 2, 4.
    const byOrder = chosen
      .map((area) => area._id)
      .sort((a, b) => areas.findIndex((x) => x._id === a) - areas.findIndex((x) => x._id === b));
    // Properties not named here are ignored, but arrays are compared in full: practiceAreas must
    // hold exactly these three ids in this order. The address is expected in lower case whatever
    // was typed.
    expect(profile).toMatchObject({
      name: 'Laura Lawyer',
      email: email.toLowerCase(),
      isLawyer: true,
      isBondsman: false,
      educationalDetails: {
        degree: 'Juris Doctor',
        institution: 'University of Texas School of Law',
        year: '2011',
      },
      occupationalDetails: {
        firm: 'Lone Star Legal',
        jobTitle: 'Senior Partner',
        jobLocation: expect.stringMatching(/^Austin, TX/),
      },
      practiceAreas: byOrder,
      contactDetails: { contactNumber: '512-555-0142', website: 'https://lonestarlegal.com' },
      missionStatement: 'Plain answers for hard questions.',
      award: 'Texas Super Lawyers 2020',
    });
    // Longitude first, then latitude: Austin lies near 97.7 W, 30.3 N.
    const [lng, lat] = (profile.occupationalDetails as { geoLocation: { coordinates: number[] } })
      .geoLocation.coordinates;
    // Zero digits of precision means a difference below 0.5, so any longitude between -98.2 and
    // -97.2 passes. Swapped coordinates would put about 30 here and fail.
    expect(lng).toBeCloseTo(-97.7, 0);
    expect(lat).toBeCloseTo(30.3, 0);
  });

  test('a bail bondsman signs up through the three steps with the mission statement at the top level', async ({
    page,
  }) => {
    // Opened directly on the form, as this journey never uses the browser's history, unlike the
    // lawyer's.
    await openSignedOut(page, '/signup');
    await page.getByRole('button', { name: 'Bail Bondsman' }).click();
    await expect(page.getByText('1/3')).toBeVisible();
    const email = freshEmail('bondsman');
    const password = freshPassword();
    await fillPersonal(page, { name: 'Bobby Bondsman', email, password });
    await button(page, 'NEXT').click();

    await expect(page.getByText('Organizational Details')).toBeVisible();
    await field(page, 'Agency').fill('Freedom Bail Bonds');
    await field(page, 'Agency License Number').fill('TX-BB-20931');
    await field(page, 'Agency Address').fill('Houston');
    await field(page, 'Mission Statement').fill('Home tonight, court tomorrow.');
    await button(page, 'NEXT').click();
    // Typed but not picked: the address is still missing.
    await expect(page.getByText('Agency Address is required', { exact: true })).toBeVisible();
    // The suggestion is still on offer after the refused NEXT, and picking it must remove the
    // message without another press.
    await page.getByRole('button', { name: /^Houston, TX/ }).click();
    await expect(page.getByText('Agency Address is required', { exact: true })).toHaveCount(0);
    await look(page, '20-bondsman-step2');
    await button(page, 'NEXT').click();

    await expect(page.getByText('Contact Details')).toBeVisible();
    // Again five digits, but here the number is on the last step, so Register is the button that
    // has to refuse it. The wording of the message also differs from the lawyer's.
    await field(page, 'Contact Number').fill('71355');
    await button(page, 'Register').click();
    await expect(page.getByText('Contact number is not valid', { exact: true })).toBeVisible();
    await look(page, '21-bondsman-step3-message');
    await field(page, 'Contact Number').fill('(713) 555-0199');
    // Counting starts only after the refused press, so the one request expected below belongs to
    // the valid press.
    const signups = pageRequests(page, '/api/auth/signup');
    await button(page, 'Register').click();
    await expectOnVideos(page);
    expect(signups).toHaveLength(1);

    const profile = await ownProfile(await storedToken(page));
    expect(profile).toMatchObject({
      isBondsman: true,
      isLawyer: false,
      missionStatement: 'Home tonight, court tomorrow.',
      organizationalDetails: {
        agency: 'Freedom Bail Bonds',
        agencyLicenseNumber: 'TX-BB-20931',
        address: expect.stringMatching(/^Houston, TX/),
      },
      contactDetails: { contactNumber: '(713) 555-0199' },
    });
    // The object match above tolerates extra properties, so a second copy of the statement inside
    // the organizational details would pass unnoticed without this check.
    expect(profile.organizationalDetails).not.toHaveProperty('missionStatement');
    const [lng, lat] = (profile.organizationalDetails as { geoLocation: { coordinates: number[] } })
      .geoLocation.coordinates;
    // The same tolerance of half a degree as for the lawyer: -95.9 to -94.9 here, 29.3 to 30.3 for
    // the latitude.
    expect(lng).toBeCloseTo(-95.4, 0);
    expect(lat).toBeCloseTo(29.8, 0);
  });
});

test.describe('password recovery', () => {
  test('a wrong code is refused with the server text, the right one leads to a new password', async ({
    page,
  }) => {
    // The account is made without the page, so the browser starts this journey knowing nothing of
    // it.
    const account = await signUp({ name: 'Rita Recovery' });
    const email = account.email!;
    const oldPassword = account.password!;
    const newPassword = freshPassword();

    await openSignedOut(page, '/login');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('Enter the registered email address.')).toBeVisible();
    await look(page, '30-forgot-password');
    await field(page, 'Email').fill(email);
    await button(page, 'Send').click();

    await expect(page.getByText('Enter the verfication code.')).toBeVisible();
    // Read only after the code screen is shown, that is, once the press on Send has had its
    // effect.
    const code = await codeFromOutbox(email);
    // Text that is not a number gets its own message on the field. A well-formed code that is
    // merely wrong gets the server's refusal further down.
    await field(page, 'Verification Code').fill('12ab');
    await button(page, 'Verify').click();
    await expect(
      page.getByText('Verification code must be a number', { exact: true }),
    ).toBeVisible();
    await look(page, '31-verification-message');

    // The wrong code must differ from the real one. If the outbox happens to hold 000000, then
    // 000001 is typed; for any other code, 000000 is.
    const wrong = code === '000000' ? '000001' : '000000';
    await field(page, 'Verification Code').fill(wrong);
    await button(page, 'Verify').click();
    await expect(
      page.getByText('The verification code is not valid. Please check it or request a new one.'),
    ).toBeVisible();
    await bannerSettled(page);
    await look(page, '32-verification-refused');
    // The refusal must leave the user on the code screen, where the right code is then typed into
    // the same field.
    await expect(page.getByText('Enter the verfication code.')).toBeVisible();

    // The return key of the code field is "done": Enter submits.
    await field(page, 'Verification Code').fill(code);
    await field(page, 'Verification Code').press('Enter');
    await expect(page.getByText('Kindly reset your password.')).toBeVisible();
    // Five characters, under the minimum of eight. Confirm Password is left empty until the valid
    // attempt.
    await field(page, 'New Password').fill('short');
    await button(page, 'Reset Password').click();
    await expect(
      page.getByText('Password is too short - should be 8 chars minimum.', { exact: true }),
    ).toBeVisible();
    await look(page, '33-reset-password-message');
    await field(page, 'New Password').fill(newPassword);
    await field(page, 'Confirm Password').fill(newPassword);
    await button(page, 'Reset Password').click();

    await expect(page.getByText('Password reset successfully.')).toBeVisible();
    // The reset ends on the log-in screen and does not sign the user in. The two log-ins below
    // depend on that.
    await expect(page.getByText('Welcome back!')).toBeVisible();
    await bannerSettled(page);
    await look(page, '34-password-reset');

    // The old password goes first: once the new one is accepted the log-in screen is gone and the
    // refusal could no longer be tried.
    await logIn(page, email, oldPassword);
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await logIn(page, email, newPassword);
    await expectOnVideos(page);
  });

  test('opened directly, the recovery screen has Welcome beneath it', async ({ page }) => {
    await openSignedOut(page, '/password/forgot');
    await expect(page.getByText('Enter the registered email address.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(button(page, 'SIGN UP')).toBeVisible();
    // The count includes elements that are hidden, so the log-in screen may not even lie beneath
    // Welcome.
    await expect(page.getByText('Welcome back!')).toHaveCount(0);
  });
});

test.describe('refusals and connectivity', () => {
  test("the server's own texts: an address already taken, a wrong password", async ({ page }) => {
    // Made beforehand so that its address is occupied. The form below repeats only the email, with
    // another name and password, so the email alone causes the refusal.
    const taken = await signUp({ name: 'Tara Taken' });

    await openSignedOut(page, '/signup');
    await fillPersonal(page, {
      name: 'Tara Again',
      email: taken.email!,
      password: freshPassword(),
    });
    await button(page, 'SIGN UP').click();
    await expect(page.getByText('An account with this email already exists.')).toBeVisible();
    await bannerSettled(page);
    await look(page, '40-signup-refused');
    // The form keeps its values.
    await expect(field(page, 'Name')).toHaveValue('Tara Again');
    // The button must be usable again after the refusal, or the user could not correct the address
    // and retry.
    await expect(button(page, 'SIGN UP')).toBeEnabled();

    // A full page load, which drops the sign-up form and its banner before the log-in refusal is
    // tried.
    await page.goto(new URL('/login', baseURL()).toString());
    await logIn(page, taken.email!, 'not-the-password');
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await bannerSettled(page);
    await look(page, '41-login-refused');
    await expect(field(page, 'Email')).toHaveValue(taken.email!);
  });

  test('offline, a valid LOG IN sends nothing, shows nothing and stays idle', async ({
    page,
    context,
  }) => {
    const account = await signUp({ name: 'Otto Offline' });
    await openSignedOut(page, '/login');
    // The fields are filled here rather than through logIn because the connection has to be cut
    // between the typing and the press. The page must also be loaded while still online.
    await field(page, 'Email').fill(account.email!);
    await field(page, 'Password').fill(account.password!);

    await context.setOffline(true);
    // The app hears of the lost connection through the browser's offline event.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    const logins = pageRequests(page, '/api/auth/login');
    await button(page, 'LOG IN').click();
    // That nothing happens cannot be polled for, so a fixed half second gives a stray request or
    // message time to appear before the checks.
    await page.waitForTimeout(500);
    await expect(button(page, 'LOG IN')).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
    await shoot(page, SUBSYSTEM, '50-login-offline');
    // Checked before the connection returns, since the next press is meant to send a log-in
    // request.
    expect(logins).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // The fields are not filled again: what was typed before the connection was lost must still be
    // there for this press to succeed.
    await button(page, 'LOG IN').click();
    await expectOnVideos(page);
  });
});

test.describe('layout', () => {
  test('a 320 x 568 phone: the cards, a wizard step and a 60-character name fit without sideways scrolling', async ({
    page,
  }) => {
    // Set before the page opens, so the first layout is already made at this size.
    await page.setViewportSize({ width: 320, height: 568 });
    await openSignedOut(page);
    await button(page, 'SIGN UP').click();
    const name = 'Maximiliana Theodora Wilhelmina Fitzgerald-Montgomery Junior';
    // Guards the test's own data: an edited name of another length would no longer check the
    // 60-character case.
    expect(name).toHaveLength(60);
    await field(page, 'Name').fill(name);
    // Only the name is filled, so the width is measured with the messages on display as well as
    // the long name.
    await button(page, 'SIGN UP').click();
    await expect(page.getByText('Email is required', { exact: true })).toBeVisible();
    // Pixels by which the content is wider than the visible area: content of 340 in a window of
    // 320 gives 20, and content that fits gives 0.
    const sideways = () =>
      page.evaluate(() => {
        const root = document.scrollingElement ?? document.documentElement;
        return root.scrollWidth - root.clientWidth;
      });
    expect(await sideways()).toBe(0);
    await shoot(page, SUBSYSTEM, '60-small-phone-simple');

    await page.getByRole('button', { name: 'Lawyer /Attorney' }).click();
    await fillPersonal(page, { name, email: freshEmail('small'), password: freshPassword() });
    await button(page, 'NEXT').click();
    await expect(page.getByText('Educational Details')).toBeVisible();
    // The step title and its counter share one row.
    const title = await page.getByText('Educational Details').boundingBox();
    const counter = await page.getByText('2/6').boundingBox();
    // A box is null when its element is not visible, and then the expression is not true and the
    // check fails. With a title at x 16 and 200 wide, the counter must start at 216 or further
    // right.
    expect(title && counter && counter.x >= title.x + title.width).toBe(true);
    expect(await sideways()).toBe(0);
    await shoot(page, SUBSYSTEM, '61-small-phone-lawyer-step2');
    await expectAccessible(page, '61-small-phone-lawyer-step2');
  });

  test('Tab moves through the log-in fields in reading order and Enter in the password logs in', async ({
    page,
  }) => {
    const account = await signUp({ name: 'Tabitha Keys' });
    await openSignedOut(page, '/login');
    // Only the starting field is focused by hand. Everything after it goes to whatever holds the
    // focus, so a wrong Tab order would send the password elsewhere.
    await field(page, 'Email').focus();
    await page.keyboard.type(account.email!);
    await page.keyboard.press('Tab');
    await expect(field(page, 'Password')).toBeFocused();
    await page.keyboard.type(account.password!);
    await page.keyboard.press('Enter');
    await expectOnVideos(page);
  });
});
