/*
 * Collects an optional bio and picture and submits them with the major and campus ids. Both
 * buttons call submitProfile with whatever has been entered, so skipping does not discard a bio or
 * picture. A picked picture is uploaded on its own first, and the submit carries only its URL. On
 * success the details are merged into the user provider, the user is fetched again and navigation
 * moves on; a failure is shown in the form and as a transient message.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthButton } from '@/components/auth_button';
import { FormColumn, FormIntro } from '@/components/auth/form_column';
import { PageHeader } from '@/components/common/page_header';
import { TextButton } from '@/components/common/text_button';
import { MaterialIcons } from '@/components/material_icon';
import { BioField } from '@/components/profile/bio_field';
import { ProfilePicturePicker } from '@/components/profile/profile_picture_picker';
import { completeUserProfile, type OptionalProfileData } from '@/api/auth/complete_profile';
import { debugLog } from '@/platform/debug_log';
import { go, goAfterSignIn } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { useUserProvider } from '@/stores/app_services';
import { usePictureUpload } from '@/screens/profile/use_picture_upload';
import { colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

/**
 * Both ids are forwarded as they are, with no check for an empty string.
 */
interface ProfileOptionalInfoProps {
  majorId: string;
  campusId: string;
}

/** The last step of a new profile: an optional picture and bio, submitted with the choices. */
export function ProfileOptionalInfo({ majorId, campusId }: ProfileOptionalInfoProps) {
  const userProvider = useUserProvider();
  // Asked again after each await, since the user may have left the screen while a request was
  // running.
  const isShown = useStillShown();
  const [bio, setBio] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const { pictureUrl, uploading, pickPicture } = usePictureUpload(undefined, isShown);

  const submitProfile = async () => {
    // pictureUrl is set only once the upload is done, so submitting earlier would send the profile
    // without the picture.
    if (uploading) {
      showTransientMessage('Please wait for image upload to complete');
      return;
    }
    setSubmitting(true);
    setErrorMessage(undefined);
    try {
      // Holds only what was given: with no bio and no picture it stays {}, and neither key is
      // sent.
      const optionalData: OptionalProfileData = {};
      if (bio !== '') optionalData.bio = bio;
      if (pictureUrl !== undefined) {
        optionalData.profilePicture = pictureUrl;
        debugLog(`Profile picture: ${pictureUrl}`);
      }
      const result = await completeUserProfile(majorId, campusId, optionalData);
      // A refusal arrives as a result with success false, while anything thrown goes to the catch
      // below.
      if (!result.success) {
        if (isShown()) setErrorMessage(result.message);
        showTransientMessage(result.message);
      } else {
        // Merged before the fetch, so the new bio is kept even if the refresh fails. This also
        // runs when the screen has been left, because the backend has already accepted the
        // details.
        await userProvider.updateUserData(optionalData, ['bio', 'profilePicture']);
        // Once the user has gone elsewhere, a late reply must not pull them away from there.
        if (isShown()) {
          await userProvider.fetchUserFromAPI();
          showTransientMessage(result.message);
          goAfterSignIn();
        }
      }
    } catch (failure) {
      const description = readableFailure(failure);
      if (isShown()) setErrorMessage(description);
      showTransientMessage(`Error: ${description}`);
    } finally {
      // Runs after success, refusal and exception alike, so the buttons do not stay disabled on a
      // screen still shown.
      if (isShown()) setSubmitting(false);
    }
  };

  // Disables both submit buttons during an upload as well as during a submit, which also prevents
  // a second post.
  const idle = !uploading && !submitting;
  return (
    <View style={styles.page}>
      {/* A fresh profile completion, which has no address to greet. */}
      <PageHeader title="Profile Details" onBack={() => go('/complete-profile')} />
      <FormColumn>
        <FormIntro
          icon="person"
          iconSize={64}
          heading="Optional Profile Information"
          headingSize={24}
          text="Add more details to complete your profile"
          level={2}
        />
        {errorMessage !== undefined && (
          <Text style={styles.error} role="alert">
            {errorMessage}
          </Text>
        )}
        <ProfilePicturePicker
          pictureUrl={pictureUrl}
          uploading={uploading}
          placeholder={
            <MaterialIcons name="add-a-photo" size={40} color={colors.accent} aria-hidden />
          }
          buttonLabel="Choose Profile Picture"
          onPick={() => void pickPicture()}
        />
        <Text style={styles.label}>Bio</Text>
        <BioField value={bio} onChangeText={setBio} hint="Tell us about yourself..." />
        <AuthButton
          label="COMPLETE PROFILE"
          busy={submitting}
          onPress={idle ? () => void submitProfile() : undefined}
        />
        <TextButton label="SKIP FOR NOW" onPress={() => void submitProfile()} disabled={!idle} />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  error: { color: colors.fieldErrorText, textAlign: 'center' },
  label: { color: colors.onSurface, fontWeight: '700' },
});
