/*
 * Loads the majors and campuses, preselects the first of each and passes the user's choice on to
 * the next step, without sending it anywhere itself. `usePageLoad` runs `loadData` and decides
 * which of three views is drawn: the loading sign, the error with a way back to log-in, or the
 * form. The lists live in that hook, while the selection lives in `choice`, which `loadData` fills
 * first and the two selectors then change. NEXT runs the validators registered with the form
 * before it navigates.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { AuthButton } from '@/components/auth_button';
import { FormColumn, FormIntro } from '@/components/auth/form_column';
import { PageHeader } from '@/components/common/page_header';
import { PlaceSelector } from '@/components/auth/place_selector';
import type { DropdownEntry } from '@/components/custom_dropdown';
import { Form, useForm } from '@/components/form_validation';
import { getAuthToken } from '@/api/call_api';
import { fetchCampuses, fetchMajors } from '@/api/auth/complete_profile';
import { idField, type JsonObject } from '@/models/json_fields';
import { go, push } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';
import { useStillShown } from '@/utils/use_still_shown';

interface PlaceLists {
  majors: JsonObject[];
  campuses: JsonObject[];
}

/**
 * Stands in until the lists arrive, so `data` can be read without a check for undefined.
 */
const NO_LISTS: PlaceLists = { majors: [], campuses: [] };

// Ids and names may come as any JSON value; both are used in their text form.
const MAJOR_KEYS = { ids: ['majorid', 'id'], names: ['majorname', 'name'] };
const CAMPUS_KEYS = { ids: ['campusid', 'id'], names: ['campusname', 'name'] };

/**
 * Turns backend items into dropdown rows, reading each field under either of its key names. A
 * missing name gives an empty label instead of dropping the row.
 */
function entriesOf(items: JsonObject[], keys: typeof MAJOR_KEYS): DropdownEntry<string>[] {
  return items.map((item) => ({
    value: idField(item, ...keys.ids) ?? '',
    label: idField(item, ...keys.names) ?? '',
  }));
}

/**
 * Gives undefined both for an empty list and for a first item without an id; it does not search
 * further down. With `[{ name: 'Nameless' }]` nothing is preselected, and NEXT asks for a major.
 */
function firstId(items: JsonObject[], keys: typeof MAJOR_KEYS): string | undefined {
  const [first] = items;
  return first === undefined ? undefined : idField(first, ...keys.ids);
}

/** Without a token nothing is asked, and the screen says so in its own words. */
class MissingSignIn extends Error {
  constructor() {
    super('No authentication token found. Please login again.');
  }
}

/**
 * The missing sign-in is already a full sentence, so it goes without the "Failed to load data: "
 * lead-in that other failures get.
 */
const loadFailureText = (failure: unknown) =>
  failure instanceof MissingSignIn
    ? failure.message
    : readableFailure(failure, 'Failed to load data: ');

/**
 * The validators test for undefined alone, the value `choice` holds until something is preselected
 * or picked.
 */
const requireMajor = (id: string | undefined) =>
  id === undefined ? 'Please select your major' : undefined;
const requireCampus = (id: string | undefined) =>
  id === undefined ? 'Please select your campus' : undefined;

/**
 * Both fields are optional because either list may offer nothing to preselect.
 */
interface Choice {
  majorId?: string;
  campusId?: string;
}

/** The first step of a new profile: the major and campus, which the next step submits. */
export function CompleteProfile({ email }: { email: string }) {
  const isShown = useStillShown();
  const [choice, setChoice] = useState<Choice>({});
  const { registry, validate } = useForm();

  const loadData = async (): Promise<PlaceLists> => {
    // Thrown outside the `try`, so this failure appears in the error view alone, while a failed
    // request also shows a transient message.
    if (!(await getAuthToken())) throw new MissingSignIn();
    try {
      // One after the other: the campuses are not asked for when the majors fail.
      const majors = await fetchMajors();
      const campuses = await fetchCampuses();
      // The user may have left while the requests ran. The choice is set before the lists are
      // returned, so the form already has its preselection when it replaces the loading sign.
      if (isShown()) {
        setChoice({
          majorId: firstId(majors, MAJOR_KEYS),
          campusId: firstId(campuses, CAMPUS_KEYS),
        });
      }
      return { majors, campuses };
    } catch (failure) {
      if (isShown()) showTransientMessage(loadFailureText(failure));
      // Thrown on after the message so that `usePageLoad` learns of the failure and shows the
      // error view; returning here would draw a form without lists.
      throw failure;
    }
  };
  const { data, loading, error } = usePageLoad(NO_LISTS, loadData, loadFailureText);

  const navigateToOptionalInfo = () => {
    // The validators put their text under the fields, so a refusal needs no further message here.
    if (!validate()) return;
    // The ids are checked again because `validate` tells TypeScript nothing about them; inside the
    // branch both are plain strings, as the next step expects.
    const { majorId, campusId } = choice;
    if (majorId !== undefined && campusId !== undefined) {
      void push('/optional-profile-info', { email, majorId, campusId });
    } else {
      showTransientMessage('Please select a major and campus');
    }
  };

  return (
    <View style={styles.page}>
      <PageHeader title="Complete Profile" />
      {loading ? (
        <LoadingState label="Loading" />
      ) : error !== undefined ? (
        <View style={styles.centred}>
          <Text style={styles.error} role="alert">
            {error}
          </Text>
          <AuthButton label="Return to Login" busy={false} onPress={() => go('/login')} />
        </View>
      ) : (
        <FormColumn>
          <FormIntro
            icon="school"
            iconSize={64}
            heading="Complete Your Profile"
            headingSize={24}
            text={`Welcome to CampusNest, ${email}!`}
            level={2}
          />
          <Form registry={registry}>
            <PlaceSelector
              heading="Major*"
              selectedValue={choice.majorId}
              entries={entriesOf(data.majors, MAJOR_KEYS)}
              hint="Select your major"
              icon="school"
              onChange={(majorId) => setChoice((chosen) => ({ ...chosen, majorId }))}
              validator={requireMajor}
            />
            <PlaceSelector
              heading="Campus*"
              selectedValue={choice.campusId}
              entries={entriesOf(data.campuses, CAMPUS_KEYS)}
              hint="Select your campus"
              icon="location-on"
              onChange={(campusId) => setChoice((chosen) => ({ ...chosen, campusId }))}
              validator={requireCampus}
            />
          </Form>
          <AuthButton label="NEXT" busy={false} onPress={navigateToOptionalInfo} />
          <Text style={styles.note}>
            You&apos;ll be able to add optional information in the next step
          </Text>
        </FormColumn>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: colors.fieldErrorText, textAlign: 'center' },
  note: { color: colors.secondaryText, fontSize: 14, textAlign: 'center' },
});
