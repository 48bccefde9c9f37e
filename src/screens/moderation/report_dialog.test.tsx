/*
 * Takes the report dialog from choosing a reason to the backend's answer, on a small host page
 * that owns whether it is open. Each test sets the answer to the report before rendering, then
 * checks the words on screen and the bodies that reached the server. A received report closes the
 * dialog, and a refused one leaves it open.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ReportDialog, type ReportSubject } from './report_dialog';

const loopback = backendForEachTest();

/** A page with the dialog open on answer 5 until it closes itself. */
function Reporting() {
  // The subject decides whether the dialog shows: onClose sets it to undefined, and the dialog
  // must then disappear.
  const [subject, setSubject] = useState<ReportSubject | undefined>({ type: 'answer', id: '5' });
  return <ReportDialog subject={subject} onClose={() => setSubject(undefined)} />;
}

/**
 * Gives the parsed bodies of the reports in the order sent, so an empty array proves that nothing
 * went out.
 */
const reports = () =>
  loopback.server.requests
    .filter((request) => request.path === '/reports/addReport')
    .map((request) => JSON.parse(request.body) as unknown);

const RECEIVED = 'Thanks — a moderator will look at it.';

describe('the report dialog', () => {
  it('sends the chosen reason and closes with the word that it was received', async () => {
    loopback.answer({ 'POST /reports/addReport': json(200, { message: RECEIVED }) });
    await renderScreen(<Reporting />);
    expect(screen.getByRole('heading', { name: 'Report answer' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('radio', { name: 'Harassment' }));
    await userEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText(RECEIVED)).toBeOnTheScreen();
    // The label "Harassment" is sent as the value "harassment", and a ready-made reason carries no
    // detail.
    expect(reports()).toEqual([{ targetType: 'answer', targetId: '5', reason: 'harassment' }]);
    // The dialog may still be on screen when the message appears, so its closing is waited for.
    await waitFor(() => expect(screen.queryByText('Report answer')).not.toBeOnTheScreen());
  });

  it('asks for words with "Other" before sending anything, then sends them', async () => {
    loopback.answer({ 'POST /reports/addReport': json(200, { message: RECEIVED }) });
    await renderScreen(<Reporting />);
    await userEvent.press(screen.getByRole('radio', { name: 'Other' }));
    await userEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(screen.getByText('Please say what is wrong')).toBeOnTheScreen();
    // The missing words are caught in the dialog, before a request is made.
    expect(reports()).toEqual([]);
    await userEvent.type(screen.getByLabelText('What is wrong?'), ' Off topic ');
    await userEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText(RECEIVED)).toBeOnTheScreen();
    // The typed " Off topic " arrives without its outer spaces. The single entry also shows that
    // the first press sent nothing.
    expect(reports()).toEqual([
      { targetType: 'answer', targetId: '5', reason: 'other', detail: 'Off topic' },
    ]);
  });

  it('stays open and says why when the report is refused', async () => {
    loopback.answer({
      'POST /reports/addReport': json(429, {
        message: 'You have sent many reports. Try again in 10 minutes.',
      }),
    });
    await renderScreen(<Reporting />);
    // No reason is pressed here, so the dialog must be ready to send as it opens.
    await userEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(
      await screen.findByText('You have sent many reports. Try again in 10 minutes.'),
    ).toBeOnTheScreen();
    // The heading is still there, so the user can send again without opening the dialog anew.
    expect(screen.getByRole('heading', { name: 'Report answer' })).toBeOnTheScreen();
  });
});
