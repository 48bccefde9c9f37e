/*
 * These tests follow one user's saved question list across app starts on one device. Before each
 * test, the page loads a question as u-ann online, waits until her stored preferences hold it, and
 * unmounts. The tests then start again offline as her or as u-bob, or sign her out. What carries
 * over between starts is the device's preferences, since each start builds new AppServices.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { AppServices } from '@/stores/app_services';
import { sharedSavedLists } from '@/stores/use_saved_lists';
import { setNetworkAvailable, storePreferences, storedPreferences } from '@/test/device';
import { renderScreen } from '@/test/render_screen';

import { questionJson, questionsPage, forum } from './questions_fixtures';
import { QuestionsPage } from './questions_page';

const LIST = 'GET /questions/getQuestions/recent';
const OFFLINE_BAR = /^Offline: showing what was saved at /;

/** A fresh start of the app on this device, signed in as the user, their saved lists restored. */
async function startAs(userId: string) {
  // These are written before the services exist, so initializeUser finds a signed-in user in them.
  await storePreferences({
    authToken: 'tok',
    userData: JSON.stringify({ userId, username: userId }),
  });
  const services = new AppServices();
  await services.userProvider.initializeUser();
  // QuestionsPage is rendered here without the withSavedLists wrapper that waits for the restore,
  // so it has to finish before rendering.
  await sharedSavedLists(services).restoreFor(userId);
  return services;
}

/** Once the user's saved lists on the device hold the text. */
const savedFor = (userId: string, text: string) =>
  waitFor(async () => expect((await storedPreferences())[`savedLists:${userId}`]).toContain(text));

describe('the questions saved on the device', () => {
  beforeEach(async () => {
    forum({ [LIST]: questionsPage([questionJson('q1', { title: 'Saved question' })]) });
    await renderScreen(<QuestionsPage />, await startAs('u-ann'));
    await screen.findByText('Saved question');
    // Unmounting before the list reaches the device would leave the next start with nothing to
    // restore.
    await savedFor('u-ann', 'Saved question');
    await screen.unmount();
  });

  it('show offline with the bar instead of a failure, and refresh when the network returns', async () => {
    setNetworkAvailable(false);
    await renderScreen(<QuestionsPage />, await startAs('u-ann'));
    expect(await screen.findByText('Saved question')).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_BAR)).toBeOnTheScreen();
    expect(screen.queryByText('Error loading questions')).not.toBeOnTheScreen();

    // The server now answers with q2, so its title can appear only through a new request, and the
    // test presses nothing to cause one.
    forum({ [LIST]: questionsPage([questionJson('q2', { title: 'Asked meanwhile' })]) });
    setNetworkAvailable(true);
    expect(await screen.findByText('Asked meanwhile')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_BAR)).not.toBeOnTheScreen();
  });

  it('are never shown to another account signing in on the device', async () => {
    // Ann's entry is still on the device, but it is kept under her user id, so Bob's restore
    // brings nothing to show and the page falls back to its error state.
    setNetworkAvailable(false);
    await renderScreen(<QuestionsPage />, await startAs('u-bob'));
    expect(await screen.findByText('Error loading questions')).toBeOnTheScreen();
    expect(screen.queryByText('Saved question')).not.toBeOnTheScreen();
  });

  it('leave the device when their user signs out', async () => {
    const services = await startAs('u-ann');
    await services.userProvider.signOut();
    // The whole entry must be gone, not merely emptied.
    await waitFor(async () =>
      expect(await storedPreferences()).not.toHaveProperty('savedLists:u-ann'),
    );
  });
});
