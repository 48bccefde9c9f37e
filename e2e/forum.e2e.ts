/*
 * Tests the questions and answers of the app as several users see them. Scenes are set up through
 * the backend's HTTP interface, which is quicker than clicking, and then checked in the browser.
 * Each test puts a fresh unique word into its texts and searches for it, so questions left by
 * other tests on the same backend don't disturb the counts. Where a second or third user has to
 * look, they get a browser context of their own.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';

import { E2E_API_PORT } from './ports.ts';
import { DEMO_PASSWORD, logInToHome } from './session.ts';

/**
 * Text and test-id locators also match elements that are in the page but not shown. This filter
 * drops those, so counts and positions concern what the user can see.
 */
const visible = { visible: true } as const;
const API = `http://127.0.0.1:${E2E_API_PORT}`;

const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';
const DANA = 'instructor@campusnest.test';

/** A word no other text holds, so a search finds only what the test wrote. */
const uniqueWord = () => `zq${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;

/** Writes through the backend as a user would through another device, to set a scene up. */
async function signedInApi(request: APIRequestContext, email: string) {
  const login = await request.post(`${API}/user/login`, {
    data: { email, password: DEMO_PASSWORD },
  });
  const { authToken } = (await login.json()) as { authToken: string };
  // The token is sent as it came from the login, with no scheme word before it.
  const headers = { Authorization: authToken };
  return {
    ask: async (title: string, content: string) => {
      const reply = await request.post(`${API}/questions/addQuestion`, {
        headers,
        data: { title, content, tags: ['e2e'] },
      });
      expect(reply.status()).toBe(201);
      // The reply spells the key questionid, while answerQuestion below takes questionId.
      return ((await reply.json()) as { questionid: string }).questionid;
    },
    answer: async (questionId: string, content: string) => {
      const reply = await request.post(`${API}/questions/answerQuestion`, {
        headers,
        data: { questionId, content },
      });
      expect(reply.status()).toBe(200);
    },
  };
}

/** A second person at their own browser, signed in on the Q/A tab. */
async function personOnQuestions(browser: Browser, email: string): Promise<Page> {
  // A new context has its own cookies and storage, so this user's sign-in doesn't replace that of
  // the test's own page.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openQuestions(page, email);
  return page;
}

async function openQuestions(page: Page, email: string) {
  await logInToHome(page, email);
  // Matches the start of the name only, since the tab also holds the unread badge, whose count can
  // become part of its name.
  await page.getByRole('tab', { name: /^Q\/A/ }).click();
  await expect(page.getByRole('button', { name: 'Add Question' })).toBeVisible();
}

/** Finds a question through the search field and opens it. */
async function openBySearch(page: Page, word: string, title: string) {
  await page.getByLabel('Search questions').fill(word);
  await page.getByLabel('Search questions').press('Enter');
  // The title may sit in more than one matching button, and a click needs exactly one, hence
  // first().
  await page.getByRole('button').filter({ hasText: title }).filter(visible).first().click();
  await expect(page.getByText('Question Details').filter(visible)).toBeVisible();
}

/**
 * Cards come in page order, so first() and nth() on this locator read the ranking of the answers.
 */
const answerCards = (page: Page) => page.getByTestId('answer-card').filter(visible);

test('a search finds a question by a word of its content and marks the word', async ({ page }) => {
  const word = uniqueWord();
  const sara = await signedInApi(page.request, SARA);
  // The word is in the content and not in the title, so a hit proves that contents are searched.
  // The second question lacks the word and must drop out of the list.
  await sara.ask('Where are the lockers?', `The sports hall ${word} lockers are full.`);
  await sara.ask('Something else entirely', 'Nothing to find here.');

  await openQuestions(page, ALEX);
  // Enter isn't pressed here, unlike in openBySearch: typing alone has to bring the results.
  await page.getByLabel('Search questions').fill(word);
  const card = page.getByRole('button').filter({ hasText: 'Where are the lockers?' });
  await expect(card.filter(visible)).toHaveCount(1);
  await expect(page.getByText('Something else entirely')).toBeHidden();
  const match = page.getByTestId('search-match').filter(visible);
  // A list of one text requires exactly one marked match, holding the word and nothing around it.
  await expect(match).toHaveText([word]);

  await page.getByLabel('Search questions').fill(`${word}nothing`);
  await expect(page.getByText('No matching questions')).toBeVisible();
});

test('the asker accepts one answer and an instructor endorses another: both show first to others', async ({
  page,
  browser,
}) => {
  const word = uniqueWord();
  const title = `Which textbook for ${word}?`;
  const alexApi = await signedInApi(page.request, ALEX);
  const saraApi = await signedInApi(page.request, SARA);
  const questionId = await alexApi.ask(title, 'The syllabus lists three.');
  // The answers are posted one after another, each awaited, so their order of creation is fixed:
  // one, two, three.
  for (const text of ['Answer one', 'Answer two', 'Answer three']) {
    await saraApi.answer(questionId, `${text} ${word}`);
  }

  await openQuestions(page, ALEX);
  await openBySearch(page, word, title);
  await answerCards(page)
    .filter({ hasText: 'Answer three' })
    .getByRole('button', { name: 'Accept answer' })
    .click();
  // This check retries until the accepted card has moved to the top.
  await expect(answerCards(page).first()).toContainText('Accepted answer');
  await expect(answerCards(page).first()).toContainText('Answer three');

  const dana = await personOnQuestions(browser, DANA);
  await openBySearch(dana, word, title);
  await answerCards(dana)
    .filter({ hasText: 'Answer two' })
    .getByRole('button', { name: 'Endorse answer' })
    .click();
  // Position 1 is the second card: the accepted answer keeps position 0, and the endorsed one
  // comes right after it.
  await expect(answerCards(dana).nth(1)).toContainText('Endorsed by Dr. Dana Lee');
  // Only the asker may accept, so the instructor is offered no such button.
  await expect(dana.getByRole('button', { name: 'Accept answer' })).toHaveCount(0);

  const sara = await personOnQuestions(browser, SARA);
  await openBySearch(sara, word, title);
  // Waits for all three cards before their positions are read. The expected order is three
  // (accepted), two (endorsed), one (neither).
  await expect(answerCards(sara)).toHaveCount(3);
  await expect(answerCards(sara).nth(0)).toContainText('Answer three');
  await expect(answerCards(sara).nth(0)).toContainText('Accepted answer');
  await expect(answerCards(sara).nth(1)).toContainText('Answer two');
  await expect(answerCards(sara).nth(1)).toContainText('Endorsed by Dr. Dana Lee');
  await expect(answerCards(sara).nth(2)).toContainText('Answer one');
  // Sara neither asked this question nor is the instructor, so she is offered neither action.
  await expect(sara.getByRole('button', { name: /Accept answer|Endorse answer/ })).toHaveCount(0);

  // Back in the list, the question's card must tell of the accepted answer too, without being
  // opened.
  await sara.getByRole('button', { name: 'Back' }).filter(visible).click();
  const card = sara.getByRole('button').filter({ hasText: title }).filter(visible);
  await expect(card).toContainText('Accepted answer');
});

test('the author edits a question and another user sees it edited', async ({ page, browser }) => {
  const word = uniqueWord();
  const alexApi = await signedInApi(page.request, ALEX);
  await alexApi.ask(`Parking permit ${word}`, 'How long does it take?');

  await openQuestions(page, ALEX);
  await openBySearch(page, word, `Parking permit ${word}`);
  await page.getByRole('button', { name: 'Edit question' }).click();
  await expect(page.getByText('Edit Question')).toBeVisible();
  await page.getByLabel('Question Title').fill(`Parking permit for students ${word}`);
  // Without exact, the name would match any button whose name contains "save".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(
    page.getByText(`Parking permit for students ${word}`).filter(visible).first(),
  ).toBeVisible();

  const sara = await personOnQuestions(browser, SARA);
  await sara.getByLabel('Search questions').fill(word);
  const card = sara.getByRole('button').filter({ hasText: 'Parking permit for students' });
  await expect(card.filter(visible)).toHaveCount(1);
  // An exact match keeps out longer texts that merely contain the word, such as a title or a
  // message.
  const edited = sara.getByText('edited', { exact: true }).filter(visible);
  await expect(edited).toHaveCount(1);
  await expect(sara.getByRole('button', { name: 'Edit question' })).toHaveCount(0);
});

test('a follower sees the mark of new answers until they open the question', async ({ page }) => {
  const word = uniqueWord();
  const title = `Lab hours ${word}`;
  const alexApi = await signedInApi(page.request, ALEX);
  const saraApi = await signedInApi(page.request, SARA);
  const questionId = await alexApi.ask(title, 'Is the lab open on Sundays?');
  // The answer is there before Alex signs in, so the badge has to come from the backend's record
  // and not from something seen live.
  await saraApi.answer(questionId, 'Yes, from noon.');

  await logInToHome(page, ALEX);
  const badge = page.getByRole('tab', { name: /^Q\/A/ }).getByTestId('unread-badge');
  // Accepts any count from 1 up, such as 1 or 12, but not 0 or an empty badge. The exact number is
  // left open because other tests also ask as Alex and may leave unread answers.
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  await page.getByRole('tab', { name: /^Q\/A/ }).click();
  await page.getByLabel('Search questions').fill(word);
  const card = page.getByRole('button').filter({ hasText: title }).filter(visible);
  await expect(card).toContainText('New answers');

  await card.click();
  await expect(page.getByText('Yes, from noon.')).toBeVisible();
  // Alex never pressed a follow button: asking the question made him its follower.
  await expect(page.getByRole('button', { name: 'Unfollow question' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter(visible).click();
  // The card must be on show again before the missing mark means anything.
  await expect(card).toBeVisible();
  await expect(card).not.toContainText('New answers');
});
