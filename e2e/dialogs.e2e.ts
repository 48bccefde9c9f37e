/*
 * Checks that dialogs can be worked from the keyboard: focus moves in on opening, Tab stays
 * inside, and closing returns focus to the control that opened the dialog. The question and
 * sign-out dialogs are followed field by field, while the table-driven tests at the end apply a
 * looser check to three more. Openers are focused or clicked first, because that is where focus
 * has to come back to.
 */
import { expect, test, type Page } from '@playwright/test';

import { logInToHome } from './session.ts';

/**
 * Answers the "+" button, whose accessible name is "Add Question", so that callers can open the
 * dialog from it and later check that focus returned.
 */
async function openQuestions(page: Page) {
  await logInToHome(page);
  await page.getByRole('tab', { name: 'Q/A' }).click();
  const plus = page.getByRole('button', { name: 'Add Question' });
  await expect(plus).toBeVisible();
  return plus;
}

test('the question dialog takes the focus from "+", holds Tab and gives it back on Escape', async ({
  page,
}) => {
  const plus = await openQuestions(page);
  await plus.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Ask a Question' });
  await expect(dialog).toBeFocused();

  const title = page.getByLabel('Question Title');
  await page.keyboard.press('Tab');
  await expect(title).toBeFocused();
  // Going back from the first field must wrap to the last control, "Post", and the next Tab must
  // wrap forward to the title again.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(title).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(plus).toBeFocused();
});

test('a question asked with the keyboard alone is posted on Enter in its last field', async ({
  page,
}) => {
  const plus = await openQuestions(page);
  // The timestamp keeps the final check from matching a question asked in an earlier run.
  const question = `Where is the exam timetable? ${Date.now()}`;
  await plus.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.type(question);
  // Enter in the title is no submit (the details are still empty) and keeps the focus there.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Question Title')).toBeFocused();
  await expect(page.getByText('Please enter question details')).toBeHidden();
  // Focus goes from the title to the details and then to the last field, where Enter posts the
  // question.
  await page.keyboard.press('Tab');
  await page.keyboard.type('It moved from the faculty page.');
  await page.keyboard.press('Tab');
  await page.keyboard.type('exams');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Ask a Question' })).toBeHidden();
  await expect(plus).toBeFocused();
  await expect(page.getByText(question)).toBeVisible();
});

test('the sign-out dialog keeps Tab on its two buttons and returns the focus on Escape', async ({
  page,
}) => {
  await logInToHome(page);
  await page.getByRole('tab', { name: 'Me' }).click();
  const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
  await signOut.click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toBeFocused();
  const cancel = dialog.getByRole('button', { name: 'Cancel' });
  const confirm = dialog.getByRole('button', { name: 'Sign Out' });
  // The third press is the real test: with two buttons, focus can be on Cancel again only if Tab
  // wrapped round inside the dialog.
  for (const expected of [cancel, confirm, cancel]) {
    await page.keyboard.press('Tab');
    await expect(expected).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(signOut).toBeFocused();
  // Escape must cancel, so the user is still signed in and on the profile.
  await expect(page.getByText('My Profile')).toBeVisible();
});

/**
 * The room is set only for the upload dialog, whose opener sits inside a chat room and not on the
 * tab itself.
 */
const SHEETS = [
  { where: 'Q/A', opener: 'Filter Questions', dialog: 'Filter Questions', room: undefined },
  { where: 'Clubs', opener: 'Request New Club', dialog: 'Create Club Request', room: undefined },
  {
    where: 'Chats',
    opener: 'Attach a file',
    dialog: 'Upload File',
    room: 'CS 201 · Data Structures',
  },
] as const;

// Registers a separate test for each entry, so one failing dialog does not hide the results of the
// others.
for (const { where, opener, dialog, room } of SHEETS) {
  test(`"${dialog}" opened from the keyboard holds the focus until Escape`, async ({ page }) => {
    await logInToHome(page);
    await page.getByRole('tab', { name: where }).click();
    if (room !== undefined) await page.getByRole('button', { name: room }).click();
    const button = page.getByRole('button', { name: opener });
    // Opened by focus and Enter instead of a click, so the opener surely holds the focus that
    // Escape must give back.
    await button.focus();
    await page.keyboard.press('Enter');
    const frame = page.getByRole('dialog', { name: dialog });
    await expect(frame).toBeFocused();
    // However far Tab goes, it stays inside.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      // Looks for the focused element among the frame's descendants, so focus on the page behind,
      // or on the frame itself, gives a count of 0 and fails.
      await expect(frame.locator(':focus')).toHaveCount(1);
    }
    await page.keyboard.press('Escape');
    await expect(frame).toBeHidden();
    await expect(button).toBeFocused();
  });
}
