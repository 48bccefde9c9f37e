/*
 * Lays out a whole profile from one model object, top to bottom, without state or requests. Small
 * functions first turn the profile into label and value pairs, and one shared component then draws
 * any such list with dividers. Fallback texts are filled in here, so the row component always
 * receives a string.
 */
import { Fragment } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Divider } from 'react-native-paper';

import { Avatar } from '@/components/common/avatar';
import type { UserProfile } from '@/models/user_profile';
import { colors } from '@/theme/app_theme';
import { utcDayMonthYear } from '@/utils/dates';

import { ProfileInfoRow } from './profile_info_row';
import { ProfileSectionCard } from './profile_section_card';

const NOT_SPECIFIED = 'Not specified';
const NO_PICTURE_DISC = '#455A64';

/** Day first, without leading zeros: 5 January 2024 gives "5/1/2024". */
export function memberSinceText(createdAt: Date | undefined): string {
  // Counts the day in UTC, so the result is the same in every device zone: 23:30 UTC on 5 January
  // stays the 5th.
  return createdAt === undefined ? 'Unknown' : utcDayMonthYear(createdAt);
}

interface Row {
  label: string;
  value: string;
}

/**
 * Picks the education rows by account kind. The nullish fallback replaces only null and undefined;
 * an empty string would be shown as it is.
 */
function educationRows(profile: UserProfile): Row[] {
  const university = { label: 'University', value: profile.universityName ?? NOT_SPECIFIED };
  // Only an explicit true counts as a student. An absent flag takes this branch too, in step with
  // the account type below, so such a profile reads as an instructor in both sections.
  if (profile.isStudent !== true) return [university];
  return [
    university,
    { label: 'Campus', value: profile.campusName ?? NOT_SPECIFIED },
    { label: 'Major', value: profile.majorName ?? NOT_SPECIFIED },
  ];
}

function accountRows(profile: UserProfile): Row[] {
  return [
    { label: 'Account Type', value: profile.isStudent === true ? 'Student' : 'Instructor' },
    { label: 'Member Since', value: memberSinceText(profile.createdAt) },
  ];
}

/** Rows with a divider between each two. */
function RowsWithDividers({ rows }: { rows: Row[] }) {
  // The label serves as key, so labels must be unique within one section. The divider comes before
  // each row but the first: two rows get one divider, three get two, and a single row none.
  return rows.map((row, index) => (
    <Fragment key={row.label}>
      {index > 0 && <Divider />}
      <ProfileInfoRow label={row.label} value={row.value} />
    </Fragment>
  ));
}

/** Everything a profile shows: picture, name, e-mail, bio, education and account. */
export function ProfileDetails({ profile }: { profile: UserProfile }) {
  // A fragment rather than a view, so these parts become direct children of the caller's container
  // and take their arrangement from it.
  return (
    <>
      <Avatar
        size="large"
        name={profile.username}
        picture={profile.profilePicture}
        color={NO_PICTURE_DISC}
        pictureLabel="Profile picture"
        style={styles.avatar}
      />
      <Text style={styles.username}>{profile.username ?? 'No Username'}</Text>
      <Text style={styles.email}>{profile.email ?? 'No Email'}</Text>
      <ProfileSectionCard title="Bio">
        <Text style={styles.bio}>{profile.bio ?? 'No bio information available.'}</Text>
      </ProfileSectionCard>
      <ProfileSectionCard title="Education">
        <RowsWithDividers rows={educationRows(profile)} />
      </ProfileSectionCard>
      <ProfileSectionCard title="Account Status">
        <RowsWithDividers rows={accountRows(profile)} />
      </ProfileSectionCard>
    </>
  );
}

const styles = StyleSheet.create({
  avatar: { alignSelf: 'center' },
  username: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
    color: colors.onSurface,
  },
  email: {
    marginTop: 4,
    marginBottom: 16,
    textAlign: 'center',
    fontSize: 16,
    color: colors.mutedText,
  },
  bio: { fontSize: 16, color: colors.onSurface },
});
