import { getAuthToken } from '@/api/call_api';
import { fetchCurrentUserData } from '@/api/user/current_user';
import { endAllSessions, endSession } from '@/api/user/session_end';
import { isJsonObject, type JsonObject } from '@/models/json_fields';
import { User } from '@/models/user';
import type { UserProfile } from '@/models/user_profile';
import { debugLog } from '@/platform/debug_log';
import {
  readPreference,
  removePreference,
  savedListsKey,
  writePreference,
} from '@/platform/preferences';
import { describeFailure } from '@/utils/failure';

import { ObservableStore } from '@/utils/observable_store';

/** The keys of the stored user record that profile edits write into it. */
export type StoredUserKey = 'username' | 'bio' | 'profilePicture';

/**
 * How far an account is through signing up. Only a ready one may use the app; the others belong
 * on the verification code or on profile completion.
 */
export type AccountStage = 'banned' | 'verifyEmail' | 'completeProfile' | 'ready';

export function accountStageOf(user: User): AccountStage {
  if (user.isBanned === true) return 'banned';
  if (user.isEmailVerified === false) return 'verifyEmail';
  // Students choose a major and a campus before anything else; instructors need neither.
  if (user.isStudent === true && (user.majorId === undefined || user.campusId === undefined)) {
    return 'completeProfile';
  }
  return 'ready';
}

/** Holds the signed-in user for every screen and keeps the stored copy in step. */
export class UserProvider extends ObservableStore {
  private heldUser: User | undefined;
  // A user loaded from the device may have been signed out elsewhere, banned or left unfinished;
  // it counts only once the backend has given it ready, or the launch check has accepted it.
  private signInAccepted = false;

  get user(): User | undefined {
    return this.heldUser;
  }

  /** True when the held user may use the screens behind sign-in without another check. */
  get isSignedIn(): boolean {
    return this.signInAccepted && this.heldUser !== undefined;
  }

  /** The launch check found the sign-in still good. */
  acceptSignIn(): void {
    this.signInAccepted = true;
  }

  async initializeUser(): Promise<void> {
    try {
      this.notifyListeners();
      const stored = await readPreference('userData');
      debugLog(
        `Initializing user provider. User data in prefs: ${stored === undefined ? 'not found' : 'exists'}`,
      );
      if (stored === undefined) {
        debugLog('No user data found in preferences, trying to fetch from API...');
        await this.fetchUserFromAPI();
      } else {
        const json: unknown = JSON.parse(stored);
        if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
        this.heldUser = User.fromJson(json);
        debugLog(`User loaded from prefs: ${this.heldUser.email}`);
      }
      this.notifyListeners();
    } catch (failure) {
      debugLog(`Error initializing user: ${describeFailure(failure)}`);
      this.notifyListeners();
    }
  }

  async fetchUserFromAPI(): Promise<boolean> {
    try {
      this.notifyListeners();
      const user = await fetchCurrentUserData();
      if (user === undefined) {
        debugLog('Could not fetch user from API');
        this.notifyListeners();
        return false;
      }
      this.holdFromBackend(user);
      await this.saveUserToPrefs(user);
      debugLog(`User fetched from API and saved: ${user.email}`);
      this.notifyListeners();
      return true;
    } catch (failure) {
      debugLog(`Error fetching user from API: ${describeFailure(failure)}`);
      this.notifyListeners();
      return false;
    }
  }

  async saveUserToPrefs(user: User): Promise<void> {
    try {
      const text = JSON.stringify(user.toJson());
      debugLog(`Saving user data to prefs: ${text}`);
      await writePreference('userData', text);
    } catch (failure) {
      debugLog(`Error saving user to preferences: ${describeFailure(failure)}`);
    }
  }

  /** Makes a user the backend has just returned current, stores it and notifies. */
  setUser(user: User): void {
    debugLog(`Setting user in provider: ${user.email}`);
    this.holdFromBackend(user);
    void this.saveUserToPrefs(user);
    this.notifyListeners();
  }

  private holdFromBackend(user: User): void {
    this.heldUser = user;
    this.signInAccepted = accountStageOf(user) === 'ready';
  }

  /**
   * The one way out: forgets the user at once, so no screen shows them any longer, then removes
   * the stored sign-in while telling the backend that the session is over. A backend that cannot
   * be reached does not stop it; a failed removal is passed on, since the next launch would sign
   * them in again.
   */
  async signOut(): Promise<void> {
    debugLog('Signing out');
    this.forgetUser();
    const token = await getAuthToken().catch((failure: unknown) => {
      debugLog(`Could not read the token to end its session: ${describeFailure(failure)}`);
      return undefined;
    });
    const endedOnServer = token ? endSession(token) : Promise.resolve(false);
    try {
      await this.removeStoredSignIn();
    } finally {
      await endedOnServer;
    }
  }

  /**
   * Ends every session of the user on the backend, then signs out here. When the backend has not
   * done it, that failure is passed on and the user stays signed in, so they can try again.
   */
  async signOutEverywhere(): Promise<void> {
    debugLog('Signing out of all devices');
    await endAllSessions();
    this.forgetUser();
    await this.removeStoredSignIn();
  }

  private forgetUser(): void {
    const userId = this.heldUser?.userId;
    this.heldUser = undefined;
    this.signInAccepted = false;
    this.notifyListeners();
    // The lists saved for reading offline belong to the user and leave with them; removed after
    // the listeners above have stopped saving them.
    if (userId) {
      removePreference(savedListsKey(userId)).catch((failure: unknown) =>
        debugLog(`Saved lists not removed: ${describeFailure(failure)}`),
      );
    }
  }

  private async removeStoredSignIn(): Promise<void> {
    // The token first: a user record left behind without it cannot sign anyone in.
    await removePreference('authToken');
    await removePreference('userData');
    debugLog('User data and authentication token removed from preferences');
  }

  /**
   * Copies the given keys of `changes`, where present, into the stored user record and keeps the
   * rest of it. The held user is not touched; nothing is written when no user is stored.
   */
  async updateUserData(changes: JsonObject, keys: readonly StoredUserKey[]): Promise<void> {
    try {
      const stored = await readPreference('userData');
      if (stored === undefined) return;
      const json: unknown = JSON.parse(stored);
      if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
      for (const key of keys) {
        const change = changes[key];
        if (change !== undefined) json[key] = change;
      }
      await writePreference('userData', JSON.stringify(json));
      debugLog('User data updated in preferences');
    } catch (failure) {
      debugLog(`Error updating user data in preferences: ${describeFailure(failure)}`);
    }
  }

  updateUserProfile(profile: UserProfile): void {
    if (this.heldUser === undefined) return;
    this.heldUser = new User({ ...this.heldUser, username: profile.username });
    this.notifyListeners();
  }
}
