/*
 * Takes a shopper through signing in by password or by OTP, registering and asking for a password
 * reset, using the real forms in a browser. Each test starts from the sign-in options, and a
 * successful one ends on the home screen, with the session kept in the browser's local storage
 * under 'loginuser'. Screens are pushed over one another and a covered one can stay in the page,
 * so several checks count matching elements or ask what is in the viewport. Screenshots are saved
 * along the way, often after waiting for the screen to come to rest.
 */
import type { Page } from '@playwright/test';
import { demoShopper, expect, readOutbox, saveScreenshot, test } from './support/fixtures';
import { framesDrawn, holdsAtScrollRest, screenSettled, watchScrolling } from './support/settle';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * This text is what the tests take as proof that a shopper is signed in.
 */
const signedInHome = (page: Page) => page.getByText('Product Category', { exact: true });

/**
 * Returns as soon as the options can be seen, which may be before the screen has stopped moving. A
 * test that needs it at rest calls screenSettled itself.
 */
async function openSignInOptions(page: Page, url: string) {
  await page.goto(url);
  await expect(button(page, 'Login with Password')).toBeVisible({ timeout: 8000 });
}

test('sign in with the demo account, stay signed in across a reload, and not come back by going back', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await screenSettled(page.getByTestId('login-options'));
  await saveScreenshot(page, 'account-login-options');

  await button(page, 'Login with Password').tap();
  await field(page, 'Please enter email').fill(demoShopper.email);
  await field(page, 'Please enter Password').fill(demoShopper.password);
  await expect(field(page, 'Please enter Password')).toHaveAttribute('type', 'password');
  await screenSettled(button(page, 'LOGIN'));
  await saveScreenshot(page, 'account-login');
  await button(page, 'LOGIN').tap();

  await expect(signedInHome(page)).toBeVisible();
  // With no stored session, getItem gives null, the fallback text parses to null, and the match
  // below fails.
  const session = JSON.parse((await page.evaluate(() => window.localStorage.getItem('loginuser'))) ?? 'null') as Record<string, unknown>;
  // The code is stored as text and the status as a number, and both types must match. Other keys
  // in the session are ignored.
  expect(session).toMatchObject({ code: '200', status_code: 200, result: { email: demoShopper.email } });
  expect(typeof (session.result as { token?: unknown }).token).toBe('string');

  await page.goBack();
  // Once the page has answered the history step, the home rests alone in view: no sign-in
  // screen slides back over it.
  await framesDrawn(page);
  await expect(page).toHaveURL(`${shop.url}/`);
  await screenSettled(signedInHome(page));
  // A count of zero means the login form has left the page altogether, not merely that it is
  // hidden.
  await expect(field(page, 'Please enter email')).toHaveCount(0);

  // A reload drops everything held in memory, so reaching the home again without a form shows that
  // the stored session is enough.
  await page.reload();
  await expect(signedInHome(page)).toBeVisible({ timeout: 8000 });
});

test('a wrong password shows the server\'s refusal in the red bar and keeps the form', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with Password').tap();
  await field(page, 'Please enter email').fill(demoShopper.email);
  await field(page, 'Please enter Password').fill('not-the-password');
  await button(page, 'LOGIN').tap();

  const bar = page.getByTestId('message-error');
  await expect(bar).toHaveText('Wrong e-mail address or password');
  // toHaveCSS compares the computed style, which browsers report in rgb() form, so the colour has
  // to be written that way here.
  await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await saveScreenshot(page, 'account-login-refused');
  // The refused password stays in its field, so the shopper can correct it instead of typing it
  // again.
  await expect(field(page, 'Please enter Password')).toHaveValue('not-the-password');
});

test('the keyboard bar walks through the fields and closes the keyboard', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with Password').tap();
  await screenSettled(button(page, 'LOGIN'));
  const bar = page.getByTestId('keyboard-bar');
  // The bar is not in the page at all until a field has focus, and the last steps check that it
  // goes away again.
  await expect(bar).toHaveCount(0);

  await field(page, 'Please enter email').tap();
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  // The focused field's label and icon take the theme colour.
  await expect(page.getByText('Please enter email', { exact: true }).first()).toHaveCSS('color', 'rgb(0, 190, 116)');
  await saveScreenshot(page, 'account-keyboard-bar');

  // Tapping a button in the bar must hand focus to the neighbouring field and not leave it on the
  // button.
  await bar.getByRole('button', { name: 'Next field' }).tap();
  await expect(field(page, 'Please enter Password')).toBeFocused();
  await bar.getByRole('button', { name: 'Previous field' }).tap();
  await expect(field(page, 'Please enter email')).toBeFocused();
  // Done has two effects to check: the bar is removed and the field loses focus.
  await bar.getByRole('button', { name: 'Done' }).tap();
  await expect(bar).toHaveCount(0);
  await expect(field(page, 'Please enter email')).not.toBeFocused();
});

test('on a short screen the keyboard bar keeps the focused field in view above it', async ({ page, shop }) => {
  // The size is set before the page opens, so the form is laid out for the short screen from the
  // start.
  await page.setViewportSize({ width: 390, height: 560 });
  await openSignInOptions(page, shop.url);
  await button(page, 'Register').tap();
  // Started before the first field is tapped, since that tap and the moves after it are what can
  // scroll the form.
  await watchScrolling(page);
  await field(page, 'Please enter first name').tap();
  const bar = page.getByTestId('keyboard-bar');
  // Four moves lead from first name through last name, mobile number and email to the password.
  // That is the last field, so Next field must then be disabled.
  for (let i = 0; i < 4; i++) await bar.getByRole('button', { name: 'Next field' }).tap();
  const password = field(page, 'Please enter Password');
  await expect(password).toBeFocused();
  await expect(bar.getByRole('button', { name: 'Next field' })).toBeDisabled();
  // The form scrolls the field up from under the bar; read it where the scroll ends.
  await holdsAtScrollRest(
    page,
    async () => {
      // A box that cannot be read counts as not yet in place. A field at y 420 and 56 high ends at
      // 476, which passes for a bar starting at 480 and fails for one at 470.
      const [barTop, fieldBox] = [(await bar.boundingBox())?.y, await password.boundingBox()];
      return barTop !== undefined && fieldBox !== null && fieldBox.y + fieldBox.height <= barTop;
    },
    'the password field rests above the keyboard bar',
  );
  const barBox = await bar.boundingBox();
  const fieldBox = await password.boundingBox();
  // If either box is missing the expression yields null, and toBe(true) rejects that too.
  expect(barBox && fieldBox && fieldBox.y + fieldBox.height <= barBox.y).toBe(true);
  // The other limit: a field scrolled too far up also fails. A top edge at 56 passes and one at 50
  // does not.
  expect(fieldBox && fieldBox.y >= 56).toBe(true);
  await saveScreenshot(page, 'account-register-short-screen');
});

test('the browser\'s back pops a pushed account screen', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with Password').tap();
  await button(page, 'FORGOT PASSWORD?').tap();
  // Two email fields show that the login form stays in the page beneath the reset screen pushed
  // over it.
  await expect(field(page, 'Please enter email')).toHaveCount(2);
  await page.goBack();
  // Being in the page proves little when covered screens remain there, so the check is that the
  // button has come back into the viewport.
  await expect(button(page, 'FORGOT PASSWORD?')).toBeInViewport();
  await page.goBack();
  await expect(button(page, 'Login with Password')).toBeInViewport();
});

test('register a new shopper and land signed in', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Register').tap();
  // Submitting the untouched form asks for all the messages at once.
  await button(page, 'REGISTER').tap();
  for (const message of [
    'Please enter your first name',
    'Please enter your last name',
    'Please enter mobile number',
    'Please enter your password',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  // The email message reads the same as the field's label, so it cannot be found by its text alone
  // as the four above are. Two matches mean label and message together; after the field is filled,
  // one match means only the label is left.
  await expect(page.getByText('Please enter email', { exact: true })).toHaveCount(2);
  await screenSettled(button(page, 'REGISTER'));
  await saveScreenshot(page, 'account-register-errors');

  await field(page, 'Please enter first name').fill('Mira');
  await field(page, 'Please enter last name').fill('Sen');
  await field(page, 'Please enter Mobile No.').fill('91234567801234');
  // Fourteen digits were entered and the field keeps the first ten, which the 10/10 counter
  // confirms.
  await expect(field(page, 'Please enter Mobile No.')).toHaveValue('9123456780');
  await expect(page.getByText('10/10', { exact: true })).toBeVisible();
  await field(page, 'Please enter email').fill('mira.sen@example.com');
  await field(page, 'Please enter Password').fill('mira-secret-1');
  // Each edited field has lost its message.
  await expect(page.getByText('Please enter your first name', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Please enter email', { exact: true })).toHaveCount(1);
  // The title and the button carry the same word, so first() picks the title; tapping the button
  // here would submit the form too early.
  await page.getByText('REGISTER', { exact: true }).first().tap(); // the title: closes the keyboard
  await saveScreenshot(page, 'account-register');
  await button(page, 'REGISTER').tap();

  await expect(signedInHome(page)).toBeVisible();
  const session = JSON.parse((await page.evaluate(() => window.localStorage.getItem('loginuser'))) ?? 'null') as unknown;
  // The session must belong to the shopper just registered, so registering signs in without a
  // separate login.
  expect(session).toMatchObject({ code: '200', status_code: 200, result: { email: 'mira.sen@example.com' } });
});

test('OTP sign-in with the code from the outbox', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with OTP').tap();
  await screenSettled(button(page, 'SEND OTP'));
  await saveScreenshot(page, 'account-login-with-otp');
  await field(page, 'Please enter Mobile No.').fill(demoShopper.phone);
  await button(page, 'SEND OTP').tap();

  // The clock starts once the tap has gone through. The OTP field must take more than 4 seconds to
  // appear, which leaves time to read the message, and the wait for it gives up 9 seconds after
  // the message is seen.
  const sentAt = Date.now();
  await expect(page.getByTestId('message-success')).toHaveText('An OTP has been sent to your mobile number ending in 3210');
  await expect(field(page, 'Please enter OTP')).toBeVisible({ timeout: 9000 });
  expect(Date.now() - sentAt).toBeGreaterThan(4000);
  await screenSettled(field(page, 'Please enter OTP'));
  await saveScreenshot(page, 'account-verify-otp');

  // Keeps only text messages sent to this number and takes the first. With no match, message is
  // undefined and the pattern check below fails, so the fallback in the fill is never typed.
  const [message] = (await readOutbox(shop)).filter((m) => m.to === demoShopper.phone && m.kind === 'sms');
  expect(message?.code).toMatch(/^\d{6}$/);
  await field(page, 'Please enter OTP').fill(message?.code ?? '');
  await button(page, 'SUBMIT').tap();
  await expect(signedInHome(page)).toBeVisible();
});

test('the reset request shows the server\'s answer in the green bar and keeps the address', async ({ page, shop }) => {
  await openSignInOptions(page, shop.url);
  await button(page, 'Login with Password').tap();
  await button(page, 'FORGOT PASSWORD?').tap();
  // The exact match tells this title from the button on the login form, whose text ends in a
  // question mark.
  await expect(page.getByText('FORGOT PASSWORD', { exact: true })).toBeVisible();
  // The login form beneath has an email field with the same label and comes earlier in the page,
  // so last() picks the one on the reset screen.
  const email = field(page, 'Please enter email').last();
  await button(page, 'SEND').tap();
  await expect(page.getByText('Please enter email', { exact: true })).toHaveCount(3); // two labels and the message
  await email.fill(demoShopper.email);
  await button(page, 'SEND').tap();

  const bar = page.getByTestId('message-success');
  await expect(bar).toContainText('we have sent it a link to choose a new password');
  await expect(bar).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await screenSettled(button(page, 'SEND'));
  await saveScreenshot(page, 'account-forgot-password');
  // The locator is looked up afresh here, so this reads the field as it stands after the server's
  // answer.
  await expect(email).toHaveValue(demoShopper.email);
});
