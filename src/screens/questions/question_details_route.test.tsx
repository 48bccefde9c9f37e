/*
 * Tests the route around the question page: one opening with a question handed over in memory, and
 * one opening with nothing. A recorder bound as the router captures the navigation calls, while
 * the testing router renders the address.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import QuestionDetailsRoute from '../../../app/question-details';
import { Question } from '@/models/question';
import { bindRouter, push } from '@/platform/navigation';
import { AppServices, AppServicesProvider } from '@/stores/app_services';
import { elementAt } from '@/test/elements';
import { NavigationRecorder } from '@/test/render_screen';
import { AppTheme } from '@/theme/app_theme';
import '@/test/signed_in_screens';

/**
 * Stands in for the app's root by giving the route the theme and the shared services it reads from
 * context.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.darkTheme()}>
      <AppServicesProvider value={new AppServices()}>{children}</AppServicesProvider>
    </PaperProvider>
  );
}

const openAt = (initialUrl: string) =>
  renderRouter(
    { index: () => null, 'question-details': () => <QuestionDetailsRoute /> },
    { initialUrl, wrapper: Frame },
  );

describe('the question details route', () => {
  it('shows the question it was pushed with, and puts no record in the URL', async () => {
    const recorder = new NavigationRecorder();
    // The spy still calls the real method; it is there to read the address that push produced.
    const recordPush = jest.spyOn(recorder, 'push');
    bindRouter(recorder);
    void push('/question-details', Question.fromJson({ title: 'When is the final?' }));
    const [pushedHref] = elementAt(recordPush.mock.calls, 0);
    // The address carries only a number, such as /question-details?nav=7, so the title can reach
    // the page only through memory.
    expect(pushedHref).toMatch(/^\/question-details\?nav=\d+$/);
    await openAt(pushedHref);
    expect(await screen.findByText('When is the final?')).toBeOnTheScreen();
    expect(screen.getByText('Question Details')).toBeOnTheScreen();
  });

  it('offers the way home when opened without one, as after a reload', async () => {
    const navigation = new NavigationRecorder();
    bindRouter(navigation);
    // With no number in the address there is no question to find, so the page must offer a way
    // out.
    await openAt('/question-details');
    expect(await screen.findByText('This page is no longer open')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/home' });
  });
});
