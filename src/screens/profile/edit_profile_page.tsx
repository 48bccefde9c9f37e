/*
 * Holds the edit form's values as page state, sends the differences on save and passes the
 * accepted result to the user provider. A student's page first loads the campus and major lists,
 * and the same loading flag later covers the save. A picture upload runs apart from both and,
 * while it lasts, blocks saving, leaving and opening the delete dialog. Account deletion keeps its
 * own state in a hook and ends by signing out. Since these steps can finish after the page has
 * gone, they check isShown before setting state.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { initialOf } from '@/components/common/avatar';
import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { PlaceSelector } from '@/components/auth/place_selector';
import { FormFrame } from '@/components/common/form_frame';
import { PageHeader } from '@/components/common/page_header';
import { FormInput } from '@/components/form_input';
import { TextButton } from '@/components/common/text_button';
import { BioField } from '@/components/profile/bio_field';
import { DeleteAccountDialog } from '@/components/profile/delete_account_dialog';
import { ProfilePicturePicker } from '@/components/profile/profile_picture_picker';
import {
  editedProfile,
  loadPlaceChoices,
  placeEntries,
  saveProfileChanges,
  type PlaceChoices,
} from '@/api/user/edit_profile';
import { deleteAccount } from '@/api/user/delete_account';
import type { UserProfile } from '@/models/user_profile';
import { pop, useRefuseLeaving } from '@/platform/navigation';
import { signOutToLogin } from '@/screens/auth/launch_decision';
import { showTransientMessage } from '@/platform/transient_messages';
import { useUserProvider } from '@/stores/app_services';
import { colors, touchTarget } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

import { usePictureUpload } from './use_picture_upload';

const WAIT_FOR_UPLOAD = 'Please wait for image upload to complete';

/**
 * The state before the lists arrive and after a failed load: empty lists draw no selector, and the
 * absent ids go into a save as undefined.
 */
const NO_PLACES: PlaceChoices = { campuses: [], majors: [] };

/**
 * Edits the signed-in user's name, bio and picture, and a student's campus and major. Closes
 * with true after a save, with false when nothing changed, and without a result from Back.
 */
export function EditProfilePage({ profile }: { profile: UserProfile }) {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  const isStudent = profile.isStudent === true;
  // Only students choose places, so only their page starts by loading the lists.
  const [loading, setLoading] = useState(isStudent);
  const [error, setError] = useState<string | undefined>();
  const [username, setUsername] = useState(profile.username ?? '');
  const [usernameProblem, setUsernameProblem] = useState('');
  const [bio, setBio] = useState(profile.bio ?? '');
  const [places, setPlaces] = useState(NO_PLACES);
  // The || also turns an empty picture string into undefined, which ?? would let through.
  const { pictureUrl, uploading, pickPicture } = usePictureUpload(
    profile.profilePicture || undefined,
    isShown,
  );

  // Covers the ways out other than the header's Back, which is removed during an upload.
  useRefuseLeaving(uploading, () => showTransientMessage(WAIT_FOR_UPLOAD));
  const deletion = useAccountDeletion(isShown);

  const showPlaces = (loaded: PlaceChoices) => {
    if (!isShown()) return;
    setPlaces(loaded);
    setLoading(false);
  };
  // Loading ends here too, so name, bio and picture can still be edited and saved beneath the
  // error.
  const showLoadFailure = (failure: unknown) => {
    if (!isShown()) return;
    setError(readableFailure(failure, 'Failed to load campus or major data: '));
    setLoading(false);
  };
  // An effect event reads the current profile without being a dependency, so a new profile object
  // does not load the lists again and overwrite a choice already made.
  const loadCampusesAndMajors = useEffectEvent(() =>
    loadPlaceChoices(profile).then(showPlaces, showLoadFailure),
  );
  useEffect(() => {
    if (isStudent) void loadCampusesAndMajors();
  }, [isStudent]);

  const saveProfile = async () => {
    // The Save button is disabled during an upload, but the username field's done key also leads
    // here, so the check is repeated.
    if (uploading) {
      showTransientMessage(WAIT_FOR_UPLOAD);
      return;
    }
    const problem = username === '' ? 'Please enter a username' : '';
    // Set even when there is no problem, which clears the message left by an earlier attempt.
    setUsernameProblem(problem);
    if (problem !== '') return;
    setLoading(true);
    setError(undefined);
    try {
      const edits = {
        username,
        bio,
        pictureUrl,
        campusId: places.campusId,
        majorId: places.majorId,
      };
      // An undefined answer means nothing differed from the profile, and the page closes with
      // false. A refusal is thrown and leaves the page open with the input kept.
      const changes = await saveProfileChanges(profile, edits);
      if (changes === undefined) {
        pop(false);
        return;
      }
      // Only reached once the server has accepted the changes, so a refused save leaves the held
      // and stored user as they were. The held user takes the whole edited profile, the stored one
      // just the three fields named.
      userProvider.updateUserProfile(editedProfile(profile, edits, places));
      await userProvider.updateUserData(changes, ['username', 'bio', 'profilePicture']);
      showTransientMessage('Profile updated successfully');
      pop(true);
    } catch (failure) {
      if (isShown()) setError(readableFailure(failure));
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  // Shared by the Save button and the keyboard's done key; a press while the lists load or a save
  // is running is dropped.
  const save = () => {
    if (!loading) void saveProfile();
  };

  // Loading takes the whole form off the screen, and typed values return with it because they live
  // in this component. The delete dialog sits outside that switch. A selector reports only its own
  // id, so onChange merges it over the latest places instead of replacing them.
  return (
    <View style={styles.page}>
      <PageHeader title="Edit Profile" onBack={uploading ? undefined : () => pop()}>
        <Button
          icon="save"
          // Named by its caption alone: the icon's glyph is no part of the name.
          accessibilityLabel="Save"
          mode="text"
          textColor={colors.onSurface}
          onPress={save}
          disabled={loading || uploading}
          contentStyle={styles.saveTarget}
        >
          Save
        </Button>
      </PageHeader>
      {loading ? (
        <LoadingState label="Loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {error !== undefined && <ErrorState banner message={error} />}
          <ProfilePicturePicker
            pictureUrl={pictureUrl}
            uploading={uploading}
            placeholder={<Text style={styles.initial}>{initialOf(username)}</Text>}
            buttonLabel="Change Profile Picture"
            onPick={() => void pickPicture()}
          />
          <FormFrame style={styles.form}>
            <FormInput
              value={username}
              onChangeText={setUsername}
              label="Username"
              icon="person"
              keyboard="name"
              errorText={usernameProblem}
              onSubmitEditing={save}
              returnKeyType="done"
            />
            <BioField value={bio} onChangeText={setBio} label="Bio" />
            {isStudent && (
              <PlaceSelectors
                places={places}
                onChange={(chosen) => setPlaces((shown) => ({ ...shown, ...chosen }))}
              />
            )}
          </FormFrame>
          <TextButton
            label="Delete Account"
            color={colors.fieldErrorText}
            disabled={uploading}
            onPress={deletion.open}
            style={styles.delete}
          />
        </ScrollView>
      )}
      {deletion.dialogShown && (
        <DeleteAccountDialog
          busy={deletion.busy}
          error={deletion.error}
          onCancel={deletion.close}
          onConfirm={(password) => void deletion.confirm(password)}
        />
      )}
    </View>
  );
}

/** The delete-account dialog's state: open, sending, and the answer to show in it. */
function useAccountDeletion(isShown: () => boolean) {
  const userProvider = useUserProvider();
  const [dialogShown, setDialogShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const confirm = async (password: string) => {
    setBusy(true);
    setError('');
    try {
      const result = await deleteAccount(password);
      // A rejected password comes back as a value and other failures are thrown; both end up as
      // the dialog's error. The finally block runs after this early return as well, so the dialog
      // can be used again.
      if ('passwordError' in result) {
        if (isShown()) setError(result.passwordError);
        return;
      }
      // Not tied to isShown, since the account is deleted whether or not the page is still open.
      showTransientMessage('Your account has been deleted');
      await signOutToLogin(userProvider, isShown);
    } catch (failure) {
      if (isShown()) setError(readableFailure(failure));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return {
    dialogShown,
    busy,
    error,
    open: () => {
      // Removes the answer to an earlier attempt, which closing the dialog leaves in place.
      setError('');
      setDialogShown(true);
    },
    close: () => setDialogShown(false),
    confirm,
  };
}

/**
 * The chosen object carries just the id that changed, so the receiver has to merge it.
 */
interface PlaceSelectorsProps {
  places: PlaceChoices;
  onChange: (chosen: Pick<PlaceChoices, 'campusId' | 'majorId'>) => void;
}

/**
 * Pairs each list in PlaceChoices with the field holding its chosen id. The const assertion keeps
 * kind and held as literal types, so both can index places below.
 */
const SELECTORS = [
  {
    kind: 'campuses',
    held: 'campusId',
    heading: 'Campus',
    hint: 'Select your campus',
    icon: 'location-on',
  },
  { kind: 'majors', held: 'majorId', heading: 'Major', hint: 'Select your major', icon: 'school' },
] as const;

/** A selector for each list that has items; the held id shows only when an item has it. */
function PlaceSelectors({ places, onChange }: PlaceSelectorsProps) {
  return SELECTORS.filter(({ kind }) => places[kind].length > 0).map(
    ({ kind, held, ...labels }) => {
      const entries = placeEntries(kind, places[kind]);
      // An id that no entry has is merely not displayed; it stays in places and is still handed to
      // saveProfileChanges.
      const id = places[held];
      return (
        <PlaceSelector
          key={kind}
          {...labels}
          selectedValue={entries.some((entry) => entry.value === id) ? id : undefined}
          entries={entries}
          onChange={(chosen) => onChange({ [held]: chosen })}
        />
      );
    },
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  saveTarget: { minHeight: touchTarget },
  content: { padding: 16, gap: 16 },
  form: { gap: 16 },
  delete: { alignSelf: 'center', marginTop: 16 },
  initial: { fontSize: 40, fontWeight: '700', color: 'rgba(0, 0, 0, 0.54)' },
});
