/*
 * Drives two club stories through the browser: an announcement and an event reaching a member, and
 * a member leaving a club. Controls are looked up by exact accessible name among the visible
 * elements, and assertions wait for a screen to settle before the test moves on. The first test
 * keeps two browser contexts open side by side, because what one user sees follows from what the
 * other did. The posts, the event and the lost membership stay in the backend afterwards; neither
 * test undoes its changes.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectTouchTargets } from './checks.ts';
import { logInToHome } from './session.ts';

const visible = { visible: true } as const;

/**
 * The exact match keeps apart names that begin alike, such as "Leave" and "Leave club" or "Post"
 * and "Post announcement"; a loose match could find both and fail as ambiguous.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter(visible);

async function openClubs(page: Page, email: string) {
  await logInToHome(page, email);
  await page.getByRole('tab', { name: 'Clubs' }).click();
  await expect(page.getByRole('heading', { name: 'Clubs', level: 1 })).toBeVisible();
}

/** Tomorrow in the browser's own calendar, as the event form asks for it. */
const tomorrow = () => {
  // Adds 24 hours and then reads the local date parts, not the UTC ones, so the day does not shift
  // near midnight. From 31 January it yields 1 February: getMonth() answers 1, which becomes "02",
  // and the day is padded to "01".
  const day = new Date(Date.now() + 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
};

test('the administrator announces and plans an event; a member sees it and answers going', async ({
  page,
  browser,
}) => {
  await openClubs(page, 'instructor@campusnest.test');
  await button(page, 'Club Details & Members: Robotics Club').click();
  await button(page, 'Post announcement').click();
  await page.getByLabel('Announcement', { exact: true }).fill('Bring your laptops on Friday');
  await button(page, 'Post').click();
  await expect(page.getByText('Bring your laptops on Friday')).toBeVisible();

  await button(page, 'Create event').click();
  await page.getByLabel('Title', { exact: true }).fill('Demo night');
  await page.getByLabel('Date (YYYY-MM-DD)', { exact: true }).fill(tomorrow());
  await page.getByLabel('Time (HH:MM)', { exact: true }).fill('18:30');
  await page.getByLabel('Place', { exact: true }).fill('ENG-110');
  // Enter in the last field submits the form, so no button is pressed here.
  await page.getByLabel('Place', { exact: true }).press('Enter');
  await expect(page.getByText('Demo night')).toBeVisible();
  await expect(page.getByText(/ENG-110 · 0 going/)).toBeVisible();
  await expectTouchTargets(page);

  // A context has its own storage, so the member's login leaves the administrator's session on the
  // first page intact.
  const memberContext = await browser.newContext();
  const member = await memberContext.newPage();
  await openClubs(member, 'sara@campusnest.test');
  // The 1 holds as long as no earlier announcement is still unseen by this member.
  await expect(member.getByText('1 new announcement').filter(visible)).toBeVisible();
  await button(member, 'Club Details: Robotics Club').click();
  await expect(member.getByText('Bring your laptops on Friday')).toBeVisible();
  await button(member, 'Going to Demo night').click();
  await expect(member.getByText(/ENG-110 · 1 going/)).toBeVisible();
  await expect(member.getByText('✓ Going').filter(visible)).toBeVisible();

  // Seen once: back on the list the mark is gone.
  await button(member, 'Back').click();
  await member.getByRole('tab', { name: 'News' }).click();
  await member.getByRole('tab', { name: 'Clubs' }).click();
  // Waits for the list first: the check for the missing mark would also pass on a screen that has
  // not been drawn yet.
  await expect(button(member, 'Club Details: Robotics Club')).toBeVisible();
  await expect(member.getByText('1 new announcement').filter(visible)).toBeHidden();
  await memberContext.close();

  // The administrator's page was opened before the member answered, so it is left and opened again
  // to show the new count.
  await button(page, 'Back').click();
  await button(page, 'Club Details & Members: Robotics Club').click();
  await expect(page.getByText(/ENG-110 · 1 going/)).toBeVisible();
});

// Uses up the membership: run again on the same data, the first check for the club's room would
// fail.
test('a member leaves a club after confirming, and it is gone from their clubs and chats', async ({
  page,
}) => {
  await logInToHome(page, 'lina@campusnest.test');
  // Matches by the start of the name, as the button may carry more text than the club's name. The
  // locator is resolved anew at each use, so it serves both the check before leaving and the one
  // after.
  const clubRoom = page.getByRole('button', { name: /^Hiking Club/ }).filter(visible);
  await expect(clubRoom).toBeVisible();
  await page.getByRole('tab', { name: 'Clubs' }).click();
  await expect(page.getByRole('heading', { name: 'Clubs', level: 1 })).toBeVisible();
  await button(page, 'Club Details: Hiking Club').click();
  await button(page, 'Leave club').click();
  // Escape backs out of the confirmation first; the second "Leave club" below works only if the
  // membership survived that.
  await page.keyboard.press('Escape');
  await expect(button(page, 'Leave')).toBeHidden();
  await button(page, 'Leave club').click();
  await button(page, 'Leave').click();
  await expect(page.getByText('You left Hiking Club').filter(visible)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Clubs', level: 1 })).toBeVisible();
  await expect(button(page, 'Club Details: Hiking Club')).toBeHidden();
  await page.getByRole('tab', { name: 'Available' }).click();
  await expect(button(page, 'Request to Join: Hiking Club')).toBeVisible();
  await page.getByRole('tab', { name: /^Chats/ }).click();
  // The heading comes first so that the room's absence is checked on the chats screen, not on the
  // one being left.
  await expect(page.getByRole('heading', { name: 'Chatrooms' })).toBeVisible();
  await expect(clubRoom).toHaveCount(0);
});
