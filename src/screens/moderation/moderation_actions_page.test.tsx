/*
 * Checks the moderators' record at two levels: the sentence made for a single action, and the page
 * that lists such sentences from a loopback backend. Both start from the backend's own JSON field
 * names, so the parsing is covered too.
 */
import { screen } from '@testing-library/react-native';

import { describeAction } from '@/components/moderation/moderation_action_row';
import { moderationActionFromJson } from '@/models/moderation';
import { json } from '@/test/http_server';
import { backendForEachTest, routeHandler } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ModerationActionsPage } from './moderation_actions_page';

/**
 * The given fields are spread last, so each case states only what differs from Maya acting on the
 * user Sara.
 */
const entry = (fields: object) =>
  moderationActionFromJson({
    actionid: '1',
    moderatorname: 'Maya',
    targettype: 'user',
    targetname: 'Sara',
    created_at: '2026-12-20T10:00:00Z',
    ...fields,
  });

// The last case has no target name: the sentence then says the message is since deleted, and
// remove_message is read as "remove message".
it.each([
  [{ action: 'ban' }, 'Maya banned Sara'],
  [{ action: 'unban' }, 'Maya unbanned Sara'],
  [
    { action: 'approve_club', targettype: 'club', targetname: 'Chess' },
    'Maya approved the club Chess',
  ],
  [
    { action: 'decline_club', targettype: 'club', targetname: 'Chess' },
    'Maya declined the club Chess',
  ],
  [
    { action: 'remove_message', targettype: 'message', targetname: null },
    'Maya: remove message (a message since deleted)',
  ],
])('reads %j as "%s"', (fields, text) => {
  expect(describeAction(entry(fields))).toBe(text);
});

const loopback = backendForEachTest('tok-1');

// The backend sends action 2 before action 1, and the page has to keep that order.
it('lists the record newest first as the backend sends it, with the reasons given', async () => {
  loopback.server.answer(
    routeHandler({
      'GET /moderation/actions': json(200, [
        {
          actionid: '2',
          moderatorname: 'Maya',
          action: 'decline_club',
          targettype: 'club',
          targetname: 'Drones',
          detail: 'Not at night.',
        },
        {
          actionid: '1',
          moderatorname: 'Maya',
          action: 'ban',
          targettype: 'user',
          targetname: 'Sara',
        },
      ]),
    }),
  );
  await renderScreen(<ModerationActionsPage />);
  // The pattern matches text that starts with the word Maya, so it picks the sentences and leaves
  // the reason out. Each sentence must be a single string child for the comparison below to hold.
  const rows = await screen.findAllByText(/^Maya\b/);
  expect(rows.map((row) => row.props.children)).toEqual([
    'Maya declined the club Drones',
    'Maya banned Sara',
  ]);
  // The quotation marks are added on screen; the detail arrives without them.
  expect(screen.getByText('“Not at night.”')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
});
