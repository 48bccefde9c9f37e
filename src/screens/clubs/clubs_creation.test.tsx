/*
 * Drives the dialog that asks for a new club, from opening it to the message after the reply. The
 * tests hold replies back with heldReply, which lets them look at the screen between two steps
 * that would otherwise run together: submitted but unanswered, then answered but not yet reloaded.
 * requestClub performs the shared opening steps and returns once Submit has been pressed, so each
 * test decides when and how the server answers.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { json, type Reply } from '@/test/http_server';
import { heldReply } from '@/test/routes';

import {
  backend,
  loopback,
  PENDING,
  requested,
  showClubs,
  STUDENT_LISTS,
  tab,
  type Routes,
} from './clubs_fixtures';

describe('the club creation request', () => {
  const MAKE = 'POST /clubs/makeClubRequest';

  async function requestClub(routes: Routes, signedOut = false) {
    backend(routes);
    await showClubs();
    await screen.findByText('You are not a member of any clubs yet.');
    // The token goes only after the lists have loaded, so that the submission is what fails, not
    // the page load before it.
    if (signedOut) await removePreference('authToken');
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    // Pasted, not typed: over the whole page, each key would cost a render of it.
    await userEvent.paste(screen.getByLabelText('Club Name'), ' Chess Club ');
    await userEvent.paste(screen.getByLabelText('Description'), 'Games.');
    await userEvent.press(screen.getByRole('button', { name: 'Submit Request' }));
  }

  // Recognises the dialog by its title, and returns a boolean so that it can be polled in waitFor.
  const dialogShown = () => screen.queryByText('Create Club Request') !== null;

  it('sends the trimmed texts, closes once answered, reloads, and only then tells', async () => {
    const made = heldReply();
    const lists = heldReply();
    await requestClub({ [MAKE]: made.reply });
    expect(loopback.server.requests.at(-1)).toMatchObject({
      path: '/clubs/makeClubRequest',
      body: '{"name":"Chess Club","description":"Games."}',
    });
    // While the reply is held, the dialog stays open and its button is disabled, which prevents a
    // second submission.
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Submit Request' })).toBeDisabled();

    const before = loopback.server.requests.length;
    // The held list reply must be in place before the creation is answered, because the answer
    // sets off the reload. Holding one list of the three keeps that reload unfinished for the
    // checks below.
    backend({ [PENDING]: lists.reply });
    made.release(json(200, { message: 'ok' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(screen.getByLabelText('Loading clubs')).toBeOnTheScreen();
    // The dialog has closed but the reload is still waiting, so a success message at this point
    // would be too early.
    expect(screen.queryByText('Club creation request sent successfully')).not.toBeOnTheScreen();
    await waitFor(() => expect(requested().slice(before).sort()).toEqual(STUDENT_LISTS));

    lists.release(json(200, [{ clubid: '9', name: 'Chess Club' }]));
    expect(await screen.findByText('Club creation request sent successfully')).toBeOnTheScreen();
    await userEvent.press(tab('Pending'));
    expect(screen.getByText('Chess Club')).toBeOnTheScreen();
  });

  // Only a 200 counts as success: a 201 gives the same message as a 409. Without a token the
  // request fails before a reply matters, so nothing is released in that case.
  it.each<[string, Reply | 'no token', string]>([
    ['a 201 reply', json(201, {}), 'Failed to send club creation request'],
    ['a 409 reply', { status: 409, body: 'taken' }, 'Failed to send club creation request'],
    [
      'no stored token',
      'no token',
      'Error: Failed to create club request: No authentication token found',
    ],
  ])('on %s closes the dialog, tells why and does not reload', async (_, reply, message) => {
    const held = heldReply();
    await requestClub({ [MAKE]: held.reply }, reply === 'no token');
    // Counted while the reply is still held, so the creation request is already included and any
    // later entry would be a reload.
    const before = loopback.server.requests.length;
    if (reply !== 'no token') held.release(reply);
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(requested().slice(before)).toEqual([]);
  });

  it('a late reply to a cancelled dialog closes nothing else', async () => {
    const held = heldReply();
    await requestClub({ [MAKE]: held.reply });
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    // The draft belongs to a second dialog, opened while the first one's request is still
    // unanswered. The late failure may show its message but must leave this dialog and its text
    // alone.
    await userEvent.paste(screen.getByLabelText('Club Name'), 'Draft');

    held.release(json(201, {}));
    expect(await screen.findByText('Failed to send club creation request')).toBeOnTheScreen();
    expect(dialogShown()).toBe(true);
    expect(screen.getByLabelText('Club Name').props.value).toBe('Draft');
  });

  it('opens empty every time', async () => {
    backend({});
    await showClubs();
    await screen.findByText('You are not a member of any clubs yet.');
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    await userEvent.paste(screen.getByLabelText('Club Name'), 'Draft');
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    expect(screen.getByLabelText('Club Name').props.value).toBe('');
    // Cancelling sends nothing, so no POST has reached the server by the end.
    expect(loopback.server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});
