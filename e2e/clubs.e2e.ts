/*
 * Follows club membership and club creation through the browser, from a student's request to the
 * instructor's decision and back. The first test alternates between a student's page and an
 * instructor's page in separate contexts, with the backend as the link between them. Club lists
 * count as fresh for a while after loading, so the student's page runs on a controllable clock and
 * revisitClubs moves it forward before looking again. The second test covers the creation form:
 * cancelling, the required fields and a submitted request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectOneMainHeading, expectTouchTargets } from './checks.ts';
import { logInToHome } from './session.ts';

const visible = { visible: true } as const;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter(visible);

async function openClubs(page: Page, email: string) {
  await logInToHome(page, email);
  await page.getByRole('tab', { name: 'Clubs' }).click();
  await expect(page.getByRole('heading', { name: 'Clubs', level: 1 })).toBeVisible();
}

/** Back to the tab a while later: within 30 s of its load a list is shown as it was. */
async function revisitClubs(page: Page) {
  // Jumps 31 seconds, one past the 30 for which a list is reused, so that returning to the tab
  // loads it again. The page's clock must have been installed before; the backend and other
  // contexts keep real time.
  await page.clock.fastForward('00:31');
  await page.getByRole('tab', { name: 'News' }).click();
  await page.getByRole('tab', { name: 'Clubs' }).click();
}

/**
 * Filters on visibility because the same text may also stand in an element that is not shown, and
 * two matches would fail the check.
 */
async function expectMessage(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true }).filter(visible)).toBeVisible();
}

/**
 * A person's row is a link named exactly after them, which sets it apart from buttons that merely
 * contain the name, such as "Accept request: Marco Rossi".
 */
const rowOf = (list: Locator, name: string) => list.getByRole('link', { name, exact: true });

// Relies on Photography Club starting with one member, Lina, and a waiting request from Alex.
// Marco is added and removed again, so the count goes from 2 back to 1 and he ends up able to ask
// once more.
test('a join request from asking to membership, the club page, and removal', async ({
  page,
  browser,
}) => {
  // The student: asks to join, changes their mind, and asks again.
  await page.clock.install();
  await openClubs(page, 'marco@campusnest.test');
  await page.getByRole('tab', { name: 'Available' }).click();
  await expect(button(page, 'Request to Join: Photography Club')).toBeVisible();
  await expectOneMainHeading(page, 'Clubs');
  await expectTouchTargets(page);
  await button(page, 'Request to Join: Photography Club').click();
  // The button changes its name with the state, and pressing "Requested" withdraws the request.
  // Each click waits for the name the previous one brings about, so the three presses cannot
  // overtake each other.
  await button(page, 'Requested: Photography Club').click();
  await button(page, 'Request to Join: Photography Club').click();
  await expect(button(page, 'Requested: Photography Club')).toBeVisible();

  // The instructor, in a browser of their own, accepts it.
  const instructorContext = await browser.newContext();
  const instructor = await instructorContext.newPage();
  await openClubs(instructor, 'instructor@campusnest.test');
  await button(instructor, 'View Join Requests: Photography Club').click();
  await expect(
    instructor.getByRole('heading', { name: 'Photography Club - Join Requests' }),
  ).toBeVisible();
  await expectTouchTargets(instructor);
  await button(instructor, 'Accept request: Marco Rossi').click();
  await expectMessage(instructor, 'Request accepted successfully');
  await expect(rowOf(instructor.locator('body'), 'Marco Rossi').filter(visible)).toBeHidden();
  // Alex's request must still be there: it shows that accepting removed one row, not that the list
  // merely went blank.
  await expect(button(instructor, 'Accept request: Alex Morgan')).toBeVisible();

  // The student finds the club among their own, with its instructor and members.
  await revisitClubs(page);
  // A fresh visit to the tab starts on its first list.
  await expect(page.getByRole('tab', { name: 'My Clubs' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await button(page, 'Club Details: Photography Club').click();
  await expect(page.getByRole('heading', { name: 'Photography Club', level: 1 })).toBeVisible();
  await expect(
    page.getByRole('link', { name: 'Instructor: Dr. Dana Lee (instructor@campusnest.test)' }),
  ).toBeVisible();
  // Marco and Lina make two; the instructor is shown separately and is not counted.
  await expect(page.getByText('Members (2)')).toBeVisible();
  await expect(page.getByText('marco@campusnest.test')).toBeVisible();
  await expectOneMainHeading(page, 'Photography Club');
  await expectTouchTargets(page);
  await page.getByRole('link', { name: 'Lina Novak', exact: true }).click();
  await expect(page).toHaveURL(/\/profile\/\d+/);
  await expect(page.getByText('lina@campusnest.test').filter(visible)).toBeVisible();
  await button(page, 'Back').click();
  // Back from a profile must return to the club's page, not to the list of clubs.
  await expect(page.getByText('Members (2)')).toBeVisible();

  // The instructor removes the new member, after a cancelled first attempt.
  await button(instructor, 'Back').click();
  await button(instructor, 'Club Details & Members: Photography Club').click();
  await expect(instructor.getByText('Members (2)')).toBeVisible();
  await expectTouchTargets(instructor);
  await button(instructor, 'Remove member: Marco Rossi').click();
  await expect(instructor.getByText('Remove Member')).toBeVisible();
  // Cancelling must leave the member in place; the next step needs the same remove button again.
  await instructor.keyboard.press('Escape');
  await expect(instructor.getByText('Remove Member')).toBeHidden();
  await button(instructor, 'Remove member: Marco Rossi').click();
  // Confirms in the dialog; the exact name keeps this apart from the "Remove member: ..." buttons
  // behind it.
  await button(instructor, 'Remove').click();
  await expectMessage(instructor, 'Member removed successfully');
  await expect(instructor.getByText('Members (1)')).toBeVisible();
  await expect(button(instructor, 'Remove member: Marco Rossi')).toBeHidden();
  await instructorContext.close();

  // Back on the clubs page the student can ask to join again.
  await button(page, 'Back').click();
  // The student's lists were loaded before the removal, so the clock has to pass the 30 seconds
  // once more.
  await revisitClubs(page);
  await page.getByRole('tab', { name: 'Available' }).click();
  await expect(button(page, 'Request to Join: Photography Club')).toBeVisible();
});

test('a club creation request appears under Pending', async ({ page }) => {
  await openClubs(page, 'student@campusnest.test');
  // The timestamp makes the name unique, so the match under Pending at the end cannot be a request
  // from an earlier run.
  const name = `Astronomy Club ${Date.now()}`;

  await button(page, 'Request New Club').click();
  // Typed and then abandoned with Escape, to check below that the form opens empty the next time.
  await page.getByLabel('Club Name', { exact: true }).fill('Draft');
  await page.getByLabel('Club Name', { exact: true }).press('Escape');
  await expect(page.getByText('Create Club Request')).toBeHidden();

  await button(page, 'Request New Club').click();
  await expect(page.getByLabel('Club Name', { exact: true })).toHaveValue('');
  // Submitting the empty form must report both missing fields at once and keep it open for the
  // filling that follows.
  await button(page, 'Submit Request').click();
  await expect(page.getByText('Please enter a club name')).toBeVisible();
  await expect(page.getByText('Please enter a description')).toBeVisible();

  // Spaces around the name must not stop the request from being accepted.
  await page.getByLabel('Club Name', { exact: true }).fill(`  ${name} `);
  await page.getByLabel('Description', { exact: true }).fill('Night sky walks.');
  await page.getByLabel('Description', { exact: true }).press('Enter');
  await expectMessage(page, 'Club creation request sent successfully');
  await expect(page.getByText('Create Club Request')).toBeHidden();

  await page.getByRole('tab', { name: 'Pending' }).click();
  await expect(page.getByText(name, { exact: true }).filter(visible)).toBeVisible();
  await expect(page.getByText('Night sky walks.').filter(visible)).toBeVisible();
});
