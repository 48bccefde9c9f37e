/*
 * Checks the frame around the app's features: page loads, browser history, keyboard use, headings,
 * touch targets and the wide layout. Most tests log in as the demo student through the session
 * helpers, move by tab, and wait for a control that belongs to the loaded content before they
 * judge the screen. The heading and touch checks come from shared helpers, so each screen is held
 * to the same rules. Tests that listen to or hold back page traffic set that up before the page is
 * opened.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectOneMainHeading, expectTouchTargets } from './checks.ts';
import { logIn, logInToHome } from './session.ts';

const logInHeading = (page: Page) => page.getByRole('heading', { name: 'Log In' });

/**
 * Returns only once the log-in heading is visible, so a step back in the history right after it
 * starts from a finished sign-out.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(logInHeading(page)).toBeVisible();
}

test.describe('page loads and history', () => {
  test('a page load shows the loading view before the script arrives, then only the first screen', async ({
    page,
  }) => {
    // A placeholder until the promise below is built. A promise runs its executor at once, so by
    // the next statement this variable already holds the real resolver.
    let releaseScript = () => {};
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    // Set up before the page is opened, since a script requested earlier would slip past the hold.
    await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // By default goto waits for the load event, which cannot come while the entry script is held,
    // so the test would block itself. "commit" returns as soon as the response has started.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('Loading...')).toBeVisible();
    releaseScript();
    // Past the gate's second, nothing of the loading view covers the log-in form.
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByText('Loading...')).toHaveCount(0);
  });

  test('a route behind sign-in opened while signed out leads to log-in', async ({ page }) => {
    for (const path of ['/home', '/profile/1', '/news-details']) {
      await page.goto(path);
      await expect(logInHeading(page)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    }
  });

  test('reloading the home shell keeps the signed-in user', async ({ page }) => {
    await logInToHome(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Me' }).click();
    await expect(page.getByText('student@campusnest.test')).toBeVisible();
    await expect(page.getByText(/not found/)).toHaveCount(0);
  });

  test('a reloaded details page shows its item again; one whose address names none offers the way home', async ({
    page,
  }) => {
    await logInToHome(page);
    await page.getByRole('tab', { name: 'News' }).click();
    await page
      .getByRole('button', { name: /^Read More/ })
      .first()
      .click();
    await expect(page.getByText('News Details')).toBeVisible();
    // Read before the reload and looked for after it, so the page must bring back the same item
    // and not merely some item.
    const title = await page.getByRole('heading', { level: 2 }).first().textContent();
    await page.reload();
    await expect(page.getByRole('heading', { name: title!, level: 2 })).toBeVisible();
    // The bare path carries nothing that says which item to show.
    await page.goto('/news-details');
    await expect(page.getByRole('heading', { name: 'This page is no longer open' })).toBeVisible();
    await page.getByRole('button', { name: 'Back to home' }).click();
    await expect(page).toHaveURL(/\/home/);
    await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  });

  test('Back after log-in leaves the app instead of showing the log-in form', async ({ page }) => {
    await logInToHome(page);
    await page.goBack();
    await expect(logInHeading(page)).toHaveCount(0);
  });

  test('Back after sign-out shows none of the signed-out user’s pages', async ({ page }) => {
    await logInToHome(page);
    await page.getByRole('tab', { name: 'Q/A' }).click();
    // Waiting for a question's upvote control makes sure the user's own content was really on the
    // page before sign-out, so going back has something it could wrongly show.
    await page
      .getByRole('button', { name: /^Upvote: / })
      .first()
      .waitFor();
    await signOut(page);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Me' })).toHaveCount(0);
    // Forward is tried as well, because the history entries can be reached from either side.
    await page.goForward();
    await expect(page.getByRole('tab', { name: 'Me' })).toHaveCount(0);
  });

  test('another user’s profile has a back control to the page that opened it', async ({ page }) => {
    await logInToHome(page);
    await page.getByRole('tab', { name: 'Q/A' }).click();
    await page.getByRole('link').first().click();
    await expectOneMainHeading(page, 'Profile');
    await page.getByRole('button', { name: 'Back' }).click();
    // The way back must lead to the Q/A tab the profile was opened from, not to Chats, the tab a
    // log-in starts on.
    await expectOneMainHeading(page, 'Questions');
  });
});

test.describe('keyboard', () => {
  test('Enter in the password field logs in', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Email').fill('student@campusnest.test');
    await page.getByLabel('Password', { exact: true }).fill('campusnest123');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/home/);
  });

  test('Escape closes dialogs and sheets like Cancel', async ({ page }) => {
    await logInToHome(page);
    await page.getByRole('tab', { name: 'Q/A' }).click();
    // Each case pairs the button that opens a layer with a text that is visible only while the
    // layer is open.
    const cases = [
      { open: 'Add Question', shown: page.getByText('Ask a Question') },
      { open: 'Filter Questions', shown: page.getByText('Most Upvoted') },
    ];
    for (const { open, shown } of cases) {
      await page.getByRole('button', { name: open }).click();
      await expect(shown).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(shown).toBeHidden();
    }
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const question = page.getByText('Are you sure you want to sign out?');
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    // The address on the Me tab shows that Escape only closed the question and the user is still
    // signed in.
    await expect(page.getByText('student@campusnest.test')).toBeVisible();
  });

  test('the log-in fields sit in a form, so the browser has no password warning', async ({
    page,
  }) => {
    const warnings: string[] = [];
    // Attached before the page opens, because the browser may log its warning while the page is
    // still loading.
    page.on('console', (message) => {
      if (/password field/i.test(message.text())) warnings.push(message.text());
    });
    await page.goto('/login');
    // The selector needs the password field to have a form as an ancestor; a field outside any
    // form would give a count of zero.
    await expect(page.locator('form input[type=password]')).toHaveCount(1);
    await page.getByLabel('Password', { exact: true }).fill('x');
    expect(warnings).toEqual([]);
  });
});

test.describe('the main screens as people meet them', () => {
  // The ready entry names a button that comes with the tab's content. Waiting for it keeps the
  // later checks from measuring a screen that is still loading.
  const tabs = [
    { tab: 'Q/A', heading: 'Questions', ready: /^Upvote: / },
    { tab: 'News', heading: 'University News', ready: /^Read More/ },
    { tab: 'Me', heading: 'My Profile', ready: 'Edit Profile' },
  ];

  test('log-in: one heading, every control touchable', async ({ page }) => {
    await page.goto('/login');
    await expect(logInHeading(page)).toBeVisible();
    await expectOneMainHeading(page, 'Log In');
    await expectTouchTargets(page);
  });

  test('home tabs and question details: one heading, every control touchable', async ({ page }) => {
    await logInToHome(page);
    for (const { tab, heading, ready } of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('button', { name: ready }).first().waitFor();
      await expectOneMainHeading(page, heading);
      await expectTouchTargets(page);
    }
    await page.getByRole('tab', { name: 'Q/A' }).click();
    const upvote = page.getByRole('button', { name: /^Upvote: / }).first();
    // The question's title is taken from the control's label: "Upvote: Where to print?" gives
    // "Where to print?". The title then finds the card to open, whatever the demo data holds.
    const title = (await upvote.getAttribute('aria-label'))?.replace('Upvote: ', '') ?? '';
    // The card's body shows the title; its upvote control only names it.
    await page.getByRole('button').filter({ hasText: title }).first().click();
    await expectOneMainHeading(page, 'Question Details');
    await expectTouchTargets(page);
  });

  test('on a wide window the content sits in a centred column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await logIn(page, 'student@campusnest.test');
    await page.getByRole('tab', { name: 'News' }).click();
    const card = page.getByRole('button', { name: /^Read More/ }).first();
    await card.waitFor();
    const box = await card.boundingBox();
    // A box is null when the element is not visible. The assertion reports that case, and the
    // return below only tells TypeScript that the box exists from there on.
    expect(box).not.toBeNull();
    if (!box) return;
    // The two 640s mean different things: here it is the widest the card may be, below it is the
    // middle of the 1280 pixel window. A card 600 wide at x 340 has its centre at 340 + 300 = 640
    // and passes; up to two pixels are left for rounding.
    expect(box.width).toBeLessThanOrEqual(640);
    const centre = box.x + box.width / 2;
    expect(Math.abs(centre - 640)).toBeLessThan(2);
  });
});
