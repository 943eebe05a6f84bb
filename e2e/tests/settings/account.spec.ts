/*
 * Drives the account and feedback screens and compares what the user sees with what the server
 * holds. Each case creates a user, opens the shell and enters a settings row; leaving the account
 * ends at the login screen, from where a new sign-in shows which state was kept. Database values
 * are read and written with server rights, so the checks do not depend on the user still being
 * signed in.
 */
import { chatUser, openShell } from '../../fixtures/chat';
import { readAsServer, writeAsServer } from '../../fixtures/records';
import { screens } from '../../fixtures/screens';
import {
  closeScreen,
  confirmAccountRow,
  openSettingsRow,
  overlayMessage,
  signInWithGoogle,
} from '../../fixtures/settings';
import { topicsOf } from '../../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The account screen in Chromium: signing out, disabling and removing, each
// followed by a new sign-in; a database that cannot be reached keeps the
// user signed in, and a server-set state survives a disable.

test('sign-out leaves for the login screen with the topics gone; the next sign-in opens the shell', async ({
  openUser,
  request,
  baseURL,
}) => {
  const ann = await chatUser(request, baseURL as string, 'Ann');
  const a = await openShell(openUser, request, ann);
  await openSettingsRow(a.page, 'Account');
  await a.page.getByRole('button', { name: 'Log out', exact: true }).click();
  // "No" changes nothing.
  await a.page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
  // The dialog must be gone before the row is used again, or the next step could act on the old
  // one.
  await expect(a.page.getByRole('alertdialog')).toHaveCount(0);
  await confirmAccountRow(a.page, 'Log out');
  await expect(screens.login(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(screens.shell(a.page)).toHaveCount(0);
  // Polled, as the topics may be removed a little after the login screen appears.
  await expect.poll(() => topicsOf(request, ann.uid)).toEqual([]);

  await signInWithGoogle(a.page, ann);
  await expect(screens.shell(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  // A full set of nine topics is expected again after the new sign-in, starting from the empty
  // list checked above.
  await expect.poll(() => topicsOf(request, ann.uid), { timeout: LOAD_TIMEOUT }).toHaveLength(9);
});

test('a disabled account is active again at its next sign-in; a removed one goes to the first profile form', async ({
  openUser,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const ann = await chatUser(request, base, 'Ann');
  const a = await openShell(openUser, request, ann);
  await openSettingsRow(a.page, 'Account');
  await confirmAccountRow(a.page, 'Disable your account');
  await expect(screens.login(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  // Read once without polling: the value must already be stored by the time the login screen
  // shows.
  expect(await readAsServer(request, `Users/${ann.uid}/meta/isActive`)).toBe(0);
  await signInWithGoogle(a.page, ann);
  await expect(screens.shell(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect.poll(() => readAsServer(request, `Users/${ann.uid}/meta/isActive`)).toBe(1);

  await openSettingsRow(a.page, 'Account');
  await confirmAccountRow(a.page, 'Remove your account');
  await expect(screens.login(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  // Removal keeps the record: the step goes back to 0 and the account becomes inactive, but the
  // name stays. The next sign-in therefore leads to the first form and not to the shell.
  expect(await readAsServer(request, `Users/${ann.uid}/profileStep`)).toBe(0);
  expect(await readAsServer(request, `Users/${ann.uid}/meta/isActive`)).toBe(0);
  expect(await readAsServer(request, `Users/${ann.uid}/meta/name`)).toBe('Ann');
  await signInWithGoogle(a.page, ann);
  await expect(screens.firstInput(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
});

test('offline, disabling fails and the user stays; a server-set state survives a disable', async ({
  openUser,
  request,
  baseURL,
}) => {
  const ann = await chatUser(request, baseURL as string, 'Ann');
  const a = await openShell(openUser, request, ann);
  await openSettingsRow(a.page, 'Account');

  // The connection is cut only after the account screen is open, so the failure falls on the
  // disable itself.
  await a.context.setOffline(true);
  await confirmAccountRow(a.page, 'Disable your account');
  // The longer limit leaves the app time to give up on the write before it reports the error.
  await expect(overlayMessage(a.page, 'Something went wrong')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByRole('button', { name: 'Disable your account' })).toBeVisible();
  await a.context.setOffline(false);
  // Back online, whatever the given-up write left is put back.
  await a.page.waitForTimeout(3500);
  // A poll ends at its first match, so without the pause above it could pass before a late write
  // of 0 arrived.
  await expect.poll(() => readAsServer(request, `Users/${ann.uid}/meta/isActive`)).toBe(1);
  await expect(screens.login(a.page)).toHaveCount(0);

  // Set while the user is signed in. A normal disable stores 0, as the earlier case shows, whereas
  // this 2 must still be there after it.
  await writeAsServer(request, `Users/${ann.uid}/meta/isActive`, 2);
  await confirmAccountRow(a.page, 'Disable your account');
  await expect(screens.login(a.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  expect(await readAsServer(request, `Users/${ann.uid}/meta/isActive`)).toBe(2);
});

test('feedback is stored trimmed under a push key, with the time', async ({
  openUser,
  request,
  baseURL,
}) => {
  const ann = await chatUser(request, baseURL as string, 'Ann');
  const a = await openShell(openUser, request, ann);
  await openSettingsRow(a.page, 'Feedback');
  const field = a.page.getByRole('textbox', { name: 'Feedback' });
  // Spaces at both ends and a line break inside: the stored text must lose the former and keep the
  // latter.
  await field.fill('  Lovely app!\nMore filters, please.  ');
  // Taken before sending, as the lower bound for the stored time.
  const before = Date.now() / 1000;
  await a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(a.page.getByRole('dialog')).toContainText('Thank you for your feedback!');
  await expect(field).toHaveValue('');
  await expect
    .poll(async () =>
      Object.keys((await readAsServer(request, `AndroidFeedback/${ann.uid}`)) ?? {}),
    )
    .toHaveLength(1);
  const records = (await readAsServer(request, `AndroidFeedback/${ann.uid}`)) as Record<
    string,
    { feedback: string; createDate: number }
  >;
  const [[key, record]] = Object.entries(records);
  // A push key has 20 characters; here a leading dash and 19 more from its alphabet.
  expect(key).toMatch(/^-[0-9A-Za-z_-]{19}$/);
  expect(record.feedback).toBe('Lovely app!\nMore filters, please.');
  // Rounding down admits a time stored in whole seconds: sent at 100.7, a stored 100 still passes.
  expect(record.createDate).toBeGreaterThanOrEqual(Math.floor(before));
  // The thank-you dialog is dismissed first, so that it does not cover the screen being closed.
  await a.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await closeScreen(a.page);
  await expect(field).toHaveCount(0);
});
