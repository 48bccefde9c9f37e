/*
 * Follows a moderator's decision through to the member it concerns: a ban, an approved club
 * request and a declined one. moderatorOn signs the moderator in on a separate page and walks to
 * the wanted list, while the fixture's page plays the member. The club tests file the request
 * through a helper, let the moderator decide, and then log the requester in to see the outcome.
 * The ban test has both pages open together, since it checks what happens to a room that is
 * already open.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';

import { newStudent, requestClub } from './accounts.ts';
import { joinedRooms, seedRoom, signIn } from './chat-backend.ts';
import { expectOneMainHeading, expectTouchTargets } from './checks.ts';
import { logIn, logInToHome } from './session.ts';

/** The moderator, in a browser of their own, on one of the Moderation pages. */
async function moderatorOn(browser: Browser, entry: 'Users' | 'Club requests'): Promise<Page> {
  // browser.newPage() creates a context along with the page, so the moderator's session stays
  // apart from the member's. Closing the page closes that context too, and the callers do so once
  // they are done.
  const page = await browser.newPage();
  await logInToHome(page, 'moderator@campusnest.test');
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Moderation' }).click();
  await expect(page.getByRole('heading', { name: 'Moderation' })).toBeVisible();
  await expectTouchTargets(page);
  await page.getByRole('button', { name: entry }).click();
  await expectOneMainHeading(page, entry);
  return page;
}

test('a ban ends the open room at once, and the next log-in is refused as banned', async ({
  page,
  browser,
}) => {
  // The ban is not lifted in this test, so it is spent on an account made for it and not on a
  // seeded one that other tests sign in with.
  const student = await newStudent('Ban Watch');
  await seedRoom('Late Night Study', [student.email, 'sara@campusnest.test'], 3);
  await logInToHome(page, student.email);
  await page.getByRole('button', { name: 'Late Night Study' }).click();
  await expect(page.getByRole('heading', { name: 'Late Night Study', level: 1 })).toBeVisible();
  // The join has to be seen before the ban. Otherwise the empty list expected later could simply
  // mean that the room had not been joined yet.
  await expect.poll(() => joinedRooms(student.userId)).toHaveLength(1);

  const moderator = await moderatorOn(browser, 'Users');
  await moderator.getByLabel('Search users by name or e-mail').fill(student.email);
  await moderator.getByRole('button', { name: `Ban ${student.username}` }).click();
  const dialog = moderator.getByRole('dialog');
  await expect(dialog).toBeFocused();
  // Without exact, "Ban" would match any button in the dialog whose name merely contains those
  // letters.
  await dialog.getByRole('button', { name: 'Ban', exact: true }).click();
  const bannedAt = Date.now();
  await expect.poll(() => joinedRooms(student.userId), { timeout: 2_000 }).toEqual([]);
  // The poll has a limit of its own, but this measures the whole wait from just after the click,
  // including the last call's own duration. An empty list seen after 300 ms passes; one that
  // arrives after 2,000 ms does not.
  expect(Date.now() - bannedAt).toBeLessThan(2_000);
  await expect(moderator.getByRole('button', { name: `Unban ${student.username}` })).toBeVisible();
  await expectTouchTargets(moderator);

  await logIn(page, student.email);
  await expect(page.getByText('This account has been banned')).toBeVisible();
  // Matches an address ending in "/" or "/login", so "/home" fails: the refused log-in must not
  // have moved on into the app.
  await expect(page).toHaveURL(/\/(login)?$/);
  await moderator.close();
});

test('an approved club request opens the club, with its room, for its requester', async ({
  page,
  browser,
}) => {
  const sara = await signIn('sara@campusnest.test');
  await requestClub(sara.token, 'Stargazers');
  const moderator = await moderatorOn(browser, 'Club requests');
  // Other requests may be waiting in the list, and a strict locator would fail on several matches,
  // hence first().
  await expect(moderator.getByText('Requested by', { exact: false }).first()).toBeVisible();
  await expectTouchTargets(moderator);
  await moderator.getByRole('button', { name: 'Approve: Stargazers' }).click();
  await expect(moderator.getByText('Stargazers is approved')).toBeVisible();
  // The message alone would not show that the request has left the list; the vanished button does.
  await expect(moderator.getByRole('button', { name: 'Approve: Stargazers' })).toBeHidden();
  await moderator.close();

  await logInToHome(page, 'sara@campusnest.test');
  await page.getByRole('tab', { name: 'Clubs' }).click();
  await page.getByRole('tab', { name: 'My Clubs' }).click();
  await expect(page.getByText('Stargazers', { exact: true })).toBeVisible();
  // Approval has to produce two things: the club under My Clubs, checked above, and a chat room of
  // the same name, checked here.
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByRole('button', { name: 'Stargazers' })).toBeVisible();
});

test('a declined club request shows its reason where the requester listed it', async ({
  page,
  browser,
}) => {
  const sara = await signIn('sara@campusnest.test');
  await requestClub(sara.token, 'Rooftop Fireworks');
  const moderator = await moderatorOn(browser, 'Club requests');
  await moderator.getByRole('button', { name: 'Decline: Rooftop Fireworks' }).click();
  const dialog = moderator.getByRole('dialog');
  await dialog.getByLabel('Reason').fill('Fireworks are not allowed on campus buildings.');
  // The decline is sent with the Enter key from the Reason field, so this also covers submitting
  // the dialog without its button.
  await dialog.getByLabel('Reason').press('Enter');
  await expect(moderator.getByText('Rooftop Fireworks is declined')).toBeVisible();
  await moderator.close();

  await logInToHome(page, 'sara@campusnest.test');
  await page.getByRole('tab', { name: 'Clubs' }).click();
  await page.getByRole('tab', { name: 'Pending' }).click();
  // The moderator's words must come back unchanged behind the prefix, so this text and the reason
  // filled in above have to be edited together.
  await expect(
    page.getByText('Declined by a moderator: Fireworks are not allowed on campus buildings.'),
  ).toBeVisible();
});
