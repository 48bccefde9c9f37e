/*
 * Checks what a profile shows for students, instructors and incomplete data, then the date text on
 * its own. The profiles are parsed from JSON, so absent fields reach the component just as the
 * model leaves them.
 */
import { screen } from '@testing-library/react-native';

import type { JsonObject } from '@/models/json_fields';
import { UserProfile } from '@/models/user_profile';
import { renderScreen } from '@/test/render_screen';

import { memberSinceText, ProfileDetails } from './profile_details';

const showProfile = (json: JsonObject) =>
  renderScreen(<ProfileDetails profile={UserProfile.fromJson(json)} />);

/**
 * Returns the education labels in screen order, or an empty array when there are none. The pattern
 * is anchored at both ends, so longer texts containing one of these words do not count.
 */
const labels = () =>
  screen.queryAllByText(/^(University|Campus|Major)$/).map((row) => row.props.children);

describe('ProfileDetails', () => {
  it("shows a student's education in full", async () => {
    await showProfile({
      isstudent: true,
      universityname: 'North',
      campusname: 'City',
      majorname: 'Law',
    });
    expect(labels()).toEqual(['University', 'Campus', 'Major']);
    expect(screen.getByText('City')).toBeOnTheScreen();
    expect(screen.getByText('Law')).toBeOnTheScreen();
    expect(screen.getByText('Student')).toBeOnTheScreen();
  });

  it.each([
    ['an instructor', { isstudent: false }],
    ['a profile without "isStudent"', {}],
  ])('shows only the university for %s, as an instructor', async (_, json) => {
    // Campus and major are supplied on purpose: their absence on screen then follows from the
    // account kind, not from missing data.
    await showProfile({ ...json, universityname: 'North', campusname: 'City', majorname: 'Law' });
    expect(labels()).toEqual(['University']);
    expect(screen.queryByText('City')).not.toBeOnTheScreen();
    expect(screen.getByText('Instructor')).toBeOnTheScreen();
  });

  it('fills every missing value with its placeholder', async () => {
    // Only the student flag is given, since a student has the most rows that can lack a value.
    await showProfile({ isstudent: true });
    // The question mark is the disc's initial without a name, and "Unknown" is the date of
    // joining.
    for (const text of [
      '?',
      'No Username',
      'No Email',
      'No bio information available.',
      'Unknown',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // One each for university, campus and major.
    expect(screen.getAllByText('Not specified')).toHaveLength(3);
  });

  it.each([
    ['bella', 'B'],
    ['Émile', 'É'],
    ['', '?'],
  ])('puts the initial of %j on the disc when there is no picture', async (username, initial) => {
    // The empty picture address must count as no picture, or an image would be drawn instead of
    // the letter.
    await showProfile({ username, profilepicture: '' });
    expect(screen.getByText(initial)).toBeOnTheScreen();
    expect(screen.queryByRole('image')).not.toBeOnTheScreen();
  });

  it('shows the picture instead of the initial when there is one', async () => {
    await showProfile({ username: 'bella', profilepicture: 'https://cdn.example.edu/b.png' });
    const picture = screen.getByRole('image', { name: 'Profile picture' });
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example.edu/b.png' }),
    ]);
    // The initial must be gone, not merely covered by the picture.
    expect(screen.queryByText('B')).not.toBeOnTheScreen();
  });
});

describe('memberSinceText', () => {
  // The last case has an offset: 08:00 at +02:00 is 06:00 UTC, still 9 November, and neither day
  // nor month gains a zero.
  it.each([
    // Late and early in the UTC day, so a device zone on either side of UTC would shift one.
    ['2024-01-05T23:30:00Z', '5/1/2024'],
    ['2024-01-05T00:15:00Z', '5/1/2024'],
    ['2023-12-31T12:00:00.000Z', '31/12/2023'],
    ['2024-11-09T08:00:00+02:00', '9/11/2024'],
  ])('%s gives %s', (createdAt, text) => {
    expect(memberSinceText(new Date(createdAt))).toBe(text);
  });

  it('is "Unknown" without a date', () => {
    expect(memberSinceText(undefined)).toBe('Unknown');
  });
});
